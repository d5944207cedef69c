// Where the vehicle tracker's answers come from: the line's vehicles near the stop, and the clock.
import type { Vehicle } from '../../core/records';
import { ShownFailure } from '../../net/failure';
import type { Lumavia } from '../../net/lumavia';
import type { VehicleSource } from './vehicle-tracker';
import type { VehiclesOpening } from './vehicles-params';

export function lineVehicles(
  lumavia: Pick<Lumavia, 'getVehicles' | 'getDate'>,
  opened: () => VehiclesOpening,
): VehicleSource {
  return {
    request(): Promise<Vehicle[]> {
      const { line, paradaPosition } = opened();
      if (!paradaPosition) return Promise.reject(new ShownFailure('A parada não tem posição.'));
      return lumavia.getVehicles(line.server, paradaPosition, line.routeIds, line.direction);
    },
    now: () => lumavia.getDate(new Date()),
  };
}
