// The vehicle markers of one map, each with its info window, kept by vehicle id.
import { ArrayUtils } from '../../core/array-utils';
import { looseEquals, Received } from '../../core/loose';
import { Coordinate } from '../../core/records';
import type { Vehicle } from '../../core/records';
import { IconUtils } from '../../map/icon-utils';
import type { LatLngLiteral, MapInfoWindow, MapMarker, MapService, MapView } from '../../map/map-service';
import { MapUtils } from '../../map/map-utils';
import { MarkerMover } from '../../map/marker-mover';
import { readPoint } from './route-points';
import { buildInfoContent } from './vehicle-text';

const BUS_ICON_SIZE = 40;
const PROJECTED_OPACITY = 0.3;
const TOP_Z_INDEX = 9999;

export interface VehicleMarkerEntry {
  id: Received;
  marker: MapMarker;
}

export interface VehicleInfoWindowEntry {
  id: Received;
  infoWindow: MapInfoWindow;
}

export interface PlacedVehicle {
  latLng: LatLngLiteral;
  marker: MapMarker;
  infoWindow: MapInfoWindow;
}

/** A projected position (not one the bus reported) is drawn faint. */
export function isProjected(vehicle: Pick<Vehicle, 'projecao'>): boolean {
  return looseEquals(vehicle.projecao, '1');
}

export function markerOpacity(vehicle: Pick<Vehicle, 'projecao'>): number {
  return isProjected(vehicle) ? PROJECTED_OPACITY : 1;
}

export class VehicleMarkers {
  vehiclesMarkers: VehicleMarkerEntry[] = [];
  vehiclesInfoWindows: VehicleInfoWindowEntry[] = [];
  /** The next stacking order to hand out: 9999 down to 1, then round again. */
  infoWindowZIndex = TOP_Z_INDEX;

  constructor(
    private readonly maps: MapService,
    private readonly map: MapView,
  ) {}

  getNextZIndex(): number {
    if (this.infoWindowZIndex <= 0) this.infoWindowZIndex = TOP_Z_INDEX;
    return this.infoWindowZIndex--;
  }

  /** The vehicle's marker and closed info window; null when its position does not read as numbers. */
  createMarkerWithInfo(vehicle: Vehicle, zIndex = 0): PlacedVehicle | null {
    const latLng = readPoint(vehicle.coordinateCar);
    if (!latLng) return null;
    const { maps, map } = this;
    const marker = MapUtils.createMarker(maps, map, new maps.LatLng(latLng.lat, latLng.lng), false);
    marker.setIcon({
      url: IconUtils.getMapIconUrlDirecao(vehicle.direcao as string),
      scaledSize: new maps.Size(BUS_ICON_SIZE, BUS_ICON_SIZE),
    });
    marker.setOpacity(markerOpacity(vehicle));
    const infoWindow = new maps.InfoWindow({ content: buildInfoContent(vehicle) });
    if (zIndex > 0) infoWindow.setZIndex(zIndex);
    marker.addListener('click', () => infoWindow.open(map, marker));
    return { latLng, marker, infoWindow };
  }

  /** Places the vehicle and keeps its entries; gives its position, or null when it got no marker. */
  plotVehicle(vehicle: Vehicle): LatLngLiteral | null {
    const placed = this.createMarkerWithInfo(vehicle, this.getNextZIndex());
    if (!placed) return null;
    this.vehiclesMarkers.push({ id: vehicle.id, marker: placed.marker });
    this.vehiclesInfoWindows.push({ id: vehicle.id, infoWindow: placed.infoWindow });
    return placed.latLng;
  }

  has(id: Received): boolean {
    return ArrayUtils.existsId(this.vehiclesMarkers, id);
  }

  setOpacity(vehicle: Vehicle): void {
    ArrayUtils.getById(this.vehiclesMarkers, vehicle.id)?.marker.setOpacity(markerOpacity(vehicle));
  }

  /** Glides the marker of `fresh` to its new position and renews its window's content. */
  updateMarkerInfoWin(fresh: Vehicle): void {
    const target = readPoint(fresh.coordinateCar);
    const entry = ArrayUtils.getById(this.vehiclesMarkers, fresh.id);
    if (entry && target) {
      new MarkerMover(this.maps, entry.marker).moveTo(new Coordinate(target.lat, target.lng));
    }
    ArrayUtils.getById(this.vehiclesInfoWindows, fresh.id)?.infoWindow.setContent(buildInfoContent(fresh));
  }

  /** Takes the vehicle's marker off the map and forgets both its entries. */
  remove(id: Received): void {
    const entry = ArrayUtils.getById(this.vehiclesMarkers, id);
    entry?.marker.setMap(null);
    ArrayUtils.getById(this.vehiclesInfoWindows, id)?.infoWindow.close();
    this.vehiclesMarkers = ArrayUtils.removeById(this.vehiclesMarkers, id);
    this.vehiclesInfoWindows = ArrayUtils.removeById(this.vehiclesInfoWindows, id);
  }

  /** Forgets every entry (the markers stay where they are). */
  reset(): void {
    this.vehiclesMarkers = [];
    this.vehiclesInfoWindows = [];
  }
}
