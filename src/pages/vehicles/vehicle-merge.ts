// How a refresh answer of vehicles folds into the tracked list and the map's markers.
import { looseEquals } from '../../core/loose';
import type { Vehicle } from '../../core/records';
import { readPoint } from './route-points';
import type { VehicleMarkers } from './vehicle-markers';

/** What a merge draws with: the markers (none until the map is up), and how a new vehicle is placed. */
export interface VehicleDrawing {
  readonly markers: VehicleMarkers | null;
  plot(vehicle: Vehicle): void;
}

function movedBetween(fresh: Vehicle, stored: Vehicle): boolean {
  const a = fresh.coordinateCar;
  const b = stored.coordinateCar;
  return !looseEquals(a.latitude, b.latitude) || !looseEquals(a.longitude, b.longitude);
}

/**
 * A known vehicle takes the fresh values (and glides when it moved: `onMoved` runs); an unknown one
 * is added to the list and placed.
 */
export function mergeVehicle(
  list: Vehicle[],
  fresh: Vehicle,
  drawing: VehicleDrawing,
  onMoved: () => void,
): void {
  const stored = list.find((v) => looseEquals(v.id, fresh.id));
  const { markers } = drawing;
  if (!stored) {
    list.push(fresh);
    drawing.plot(fresh);
    return;
  }
  stored.projecao = fresh.projecao;
  // How full it is changes along the way: the card and the window follow each answer.
  stored.occupation = fresh.occupation;
  markers?.setOpacity(stored);
  if (movedBetween(fresh, stored)) {
    onMoved();
    markers?.updateMarkerInfoWin(fresh);
    // The stored copy follows, so a vehicle that stops moving stops gliding.
    stored.coordinateCar = fresh.coordinateCar;
  }
  stored.estimatedTime = fresh.estimatedTime;
  stored.distance = fresh.distance;
  // A vehicle first listed without a usable position gets its marker once it has one.
  if (markers && !markers.has(stored.id) && readPoint(fresh.coordinateCar)) drawing.plot(stored);
}

/** Vehicles missing from the answer leave the map; the list that stays comes back sorted again. */
export function dropVanished(
  list: readonly Vehicle[],
  answer: readonly Vehicle[],
  drawing: VehicleDrawing,
  sorter: (a: Vehicle, b: Vehicle) => number,
): Vehicle[] {
  const listed = (v: Vehicle) => answer.some((r) => looseEquals(r.id, v.id));
  for (const gone of list.filter((v) => !listed(v))) drawing.markers?.remove(gone.id);
  return list.filter(listed).sort(sorter);
}
