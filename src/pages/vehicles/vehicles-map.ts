// The vehicle page's map: the line's route, the stop, the buses' markers and the points its first
// view is fitted to. It reports nothing and shows no dialog: it says what it could not place.
import type { Coordinate, Line, LocalPosition, Vehicle } from '../../core/records';
import { looseEquals } from '../../core/loose';
import type { LatLngLiteral, MapService, MapView } from '../../map/map-service';
import { MapUtils } from '../../map/map-utils';
import { failureText } from '../../net/failure';
import { logFailure } from '../../core/failure-log';
import { fitToPoints } from './fit-points';
import { plotRoute } from './route-plotter';
import { readClearPoint, readPoint } from './route-points';
import { placeStopMarker } from './stop-marker';
import { VehicleMarkers } from './vehicle-markers';
import type { VehicleDrawing } from './vehicle-merge';

const START_ZOOM = 10;

/** A first record that puts the stop at 0 latitude or longitude names no place for it. */
export function hasStopPlace(first: Vehicle): boolean {
  const { latitude, longitude } = first.coordinate;
  return !looseEquals(latitude, 0) && !looseEquals(longitude, 0);
}

export class VehiclesMap {
  /** Every point placed before the first fit. */
  readonly bounds: LatLngLiteral[] = [];
  readonly markers: VehicleMarkers;

  constructor(
    readonly maps: MapService,
    readonly map: MapView,
  ) {
    this.markers = new VehicleMarkers(maps, map);
  }

  /** Centres on the rider's search position; true when it is a clear point the rider's marker may take. */
  centreOn(local: LocalPosition): boolean {
    const passing = readClearPoint(local.position);
    if (passing) this.bounds.push(passing);
    const centre = readPoint(local.position);
    if (centre) MapUtils.setCenterZoom(this.map, new this.maps.LatLng(centre.lat, centre.lng), START_ZOOM);
    return passing !== null;
  }

  /**
   * The route of the first answer's first record and the stop, if that record gives it a place;
   * after an empty answer the stop alone, where its own position reads as a place.
   */
  plotAnswer(answer: readonly Vehicle[], line: Line, paradaPosition: Coordinate | undefined): void {
    if (answer.length === 0) {
      this.plotStop(paradaPosition, true);
      return;
    }
    this.bounds.push(...plotRoute(this.maps, this.map, answer[0], line).points);
    if (hasStopPlace(answer[0])) this.plotStop(paradaPosition, false);
  }

  /** How the tracker draws on the map of the moment (none while the engine loads or failed). */
  static drawingOf(current: () => VehiclesMap | null): VehicleDrawing {
    return {
      get markers() {
        return current()?.markers ?? null;
      },
      plot: (vehicle) => current()?.plotVehicle(vehicle),
    };
  }

  plotVehicle(vehicle: Vehicle): void {
    const point = this.markers.plotVehicle(vehicle);
    if (point) this.bounds.push(point);
  }

  /** Fits the view to every point placed; a fit that fails leaves the view as it is. */
  fit(): void {
    try {
      fitToPoints(this.maps, this.map, this.bounds);
    } catch (err) {
      logFailure('fault', 'Erro ao ajustar o mapa: ' + failureText(err));
    }
  }

  /** The offline engine measures its element only when told; the page may have been hidden. */
  resize(): void {
    this.maps.event.trigger(this.map, 'resize');
  }

  private plotStop(paradaPosition: Coordinate | undefined, withoutRecord: boolean): void {
    const point = placeStopMarker(this.maps, this.map, paradaPosition, withoutRecord);
    if (point) this.bounds.push(point);
  }
}
