// The vehicle markers of one map, each with its info window, kept by vehicle id.
import { ArrayUtils } from '../../core/array-utils';
import { looseEquals, Received, valueText } from '../../core/loose';
import { Coordinate } from '../../core/records';
import type { Vehicle } from '../../core/records';
import { IconUtils } from '../../map/icon-utils';
import type { LatLngLiteral, MapInfoWindow, MapMarker, MapService, MapView } from '../../map/map-service';
import { MapUtils } from '../../map/map-utils';
import { MarkerMover } from '../../map/marker-mover';
import { occupancyHtml, occupancyOf } from '../../occupancy/occupancy';
import { accessSymbolHtml } from './access-symbol';
import type { Freshness } from './position-age';
import { vehicleKey } from './position-age';
import { readPoint } from './route-points';
import { buildInfoContent } from './vehicle-text';

const BUS_ICON_SIZE = 40;
const PROJECTED_OPACITY = 0.3;
const TOP_Z_INDEX = 9999;
/**
 * A bus whose position has stopped changing is drawn grey: its icon URL carries this fragment (the same
 * image is loaded) and the page's style turns such images grey with a CSS filter. Greying is colour
 * only, so it never touches the opacity rule: a projected bus stays at 0.3 whether grey or not.
 */
export const STALE_ICON_MARK = '#sem-gps';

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

function busIcon(maps: MapService, vehicle: Pick<Vehicle, 'direcao'>, stale: boolean) {
  return {
    url: IconUtils.getMapIconUrlDirecao(vehicle.direcao as string) + (stale ? STALE_ICON_MARK : ''),
    scaledSize: new maps.Size(BUS_ICON_SIZE, BUS_ICON_SIZE),
  };
}

export class VehicleMarkers {
  vehiclesMarkers: VehicleMarkerEntry[] = [];
  vehiclesInfoWindows: VehicleInfoWindowEntry[] = [];
  /** The next stacking order to hand out: 9999 down to 1, then round again. */
  infoWindowZIndex = TOP_Z_INDEX;
  private readonly glides = new Set<MarkerMover>();
  /** Per bus: the window's own two lines and the lines that follow them (access, occupancy, freshness). */
  private readonly infoParts = new Map<string, { base: string; extra: string }>();
  private readonly greyed = new Set<string>();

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
    marker.setIcon(busIcon(maps, vehicle, false));
    marker.setOpacity(markerOpacity(vehicle));
    // Named as its card begins, so the keyboard and screen readers reach each bus on the map too.
    marker.setTitle(`Ônibus ${valueText(vehicle.platePrefix)}`);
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
    this.infoParts.set(vehicleKey(vehicle.id), { base: buildInfoContent(vehicle), extra: '' });
    this.greyed.delete(vehicleKey(vehicle.id));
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
      for (const done of [...this.glides].filter((g) => !g.gliding)) this.glides.delete(done);
      const mover = new MarkerMover(this.maps, entry.marker);
      mover.moveTo(new Coordinate(target.lat, target.lng));
      if (mover.gliding) this.glides.add(mover);
    }
    this.setInfo(fresh.id, { base: buildInfoContent(fresh) });
  }

  /** Ends every running glide, each marker on its target (the page is being left). */
  stopGlides(): void {
    this.glides.forEach((g) => g.stop());
    this.glides.clear();
  }

  /** Greys the markers of buses gone stale and writes the access symbol and age into their windows. */
  showFreshness(vehicles: readonly Vehicle[], viewOf: (id: unknown) => Freshness | null): void {
    for (const v of vehicles) {
      const key = vehicleKey(v.id);
      const view = viewOf(v.id);
      const marker = ArrayUtils.getById(this.vehiclesMarkers, v.id)?.marker;
      const stale = !!view?.stale;
      if (marker && stale !== this.greyed.has(key)) {
        // Google draws "optimized" markers on a canvas, out of reach of the CSS filter.
        marker.setOptions({ icon: busIcon(this.maps, v, stale), optimized: false });
        if (stale) this.greyed.add(key);
        else this.greyed.delete(key);
      }
      const occupancy = occupancyOf(v.occupation);
      // One block per fact: each shows on a line of its own and is read out as a sentence of its own.
      const lines = [
        v.access ? accessSymbolHtml() : '',
        occupancy ? occupancyHtml(occupancy) : '',
        view ? view.infoText : '',
      ];
      const extra = lines.filter((line) => line !== '').map((line) => `<div>${line}</div>`);
      this.setInfo(v.id, { extra: extra.join('') });
    }
  }

  /** Renews one part of a bus's window; the window is touched only when its content changes. */
  private setInfo(id: Received, part: { base?: string; extra?: string }): void {
    const key = vehicleKey(id);
    const old = this.infoParts.get(key) ?? { base: '', extra: '' };
    const next = { base: part.base ?? old.base, extra: part.extra ?? old.extra };
    this.infoParts.set(key, next);
    if (next.base === old.base && next.extra === old.extra) return;
    ArrayUtils.getById(this.vehiclesInfoWindows, id)?.infoWindow.setContent(next.base + next.extra);
  }

  /** Takes the vehicle's marker off the map and forgets both its entries. */
  remove(id: Received): void {
    const entry = ArrayUtils.getById(this.vehiclesMarkers, id);
    entry?.marker.setMap(null);
    ArrayUtils.getById(this.vehiclesInfoWindows, id)?.infoWindow.close();
    this.vehiclesMarkers = ArrayUtils.removeById(this.vehiclesMarkers, id);
    this.vehiclesInfoWindows = ArrayUtils.removeById(this.vehiclesInfoWindows, id);
    this.infoParts.delete(vehicleKey(id));
    this.greyed.delete(vehicleKey(id));
  }

  /** Forgets every entry (the markers stay where they are). */
  reset(): void {
    this.vehiclesMarkers = [];
    this.vehiclesInfoWindows = [];
    this.infoParts.clear();
    this.greyed.clear();
  }
}
