// How a refresh answer of vehicles folds into the page's own list and markers.
import { looseEquals } from '../../core/loose';
import type { Vehicle } from '../../core/records';
import { readPoint } from './route-points';
import type { VehicleMarkers } from './vehicle-markers';

/** The page state and steps a refresh works with. */
export interface MergeHost {
  vehicles: Vehicle[];
  markers: VehicleMarkers | null;
  updateDate(): void;
  plotVehicle(vehicle: Vehicle): void;
  changedPosition(fresh: Vehicle, stored: Vehicle): boolean;
  updateMarkerInfoWin(fresh: Vehicle): void;
  updateVehicleInfo(stored: Vehicle, fresh: Vehicle): void;
}

/** A known vehicle takes the fresh values (and glides when it moved); an unknown one is added. */
export function mergeVehicle(host: MergeHost, fresh: Vehicle): void {
  const stored = host.vehicles.find((v) => looseEquals(v.id, fresh.id));
  if (!stored) {
    host.vehicles.push(fresh);
    host.plotVehicle(fresh);
    return;
  }
  stored.projecao = fresh.projecao;
  host.markers?.setOpacity(stored);
  if (host.changedPosition(fresh, stored)) {
    host.updateDate();
    host.updateMarkerInfoWin(fresh);
    // The stored copy follows, so a vehicle that stops moving stops gliding.
    stored.coordinateCar = fresh.coordinateCar;
  }
  host.updateVehicleInfo(stored, fresh);
  // A vehicle first listed without a usable position gets its marker once it has one.
  if (host.markers && !host.markers.has(stored.id) && readPoint(fresh.coordinateCar))
    host.plotVehicle(stored);
}

/** Vehicles missing from the answer leave the list and the map; the rest are sorted again. */
export function dropVanished(
  host: MergeHost,
  answer: readonly Vehicle[],
  sorter: (a: Vehicle, b: Vehicle) => number,
): void {
  const listed = (v: Vehicle) => answer.some((r) => looseEquals(r.id, v.id));
  for (const gone of host.vehicles.filter((v) => !listed(v))) host.markers?.remove(gone.id);
  host.vehicles = host.vehicles.filter(listed).sort(sorter);
}
