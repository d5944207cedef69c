// The stops around a position: within a walk, nearest first, each with its direction and its lines.
import type { DirectionLetter, Stop } from '../network/model';
import type { Network } from '../network/network';
import { linesAtStop, type LineAtStop } from './stop-lines';
import type { BusSources } from './sources';

export const WALKING_RADIUS_M = 600;
export const MAX_STOPS = 40;

export interface NearbyStop {
  stop: Stop;
  /** Metres from the position asked about. */
  distance: number;
  /** The stop's direction: "I" when a line leaves it towards the centre, else "V". */
  direction: DirectionLetter;
  outbound: boolean;
  inbound: boolean;
  /** The labels of its routes, each once, in the order of its lines. */
  routeLabels: string[];
  lines: LineAtStop[];
}

export function stopsNear(
  network: Network,
  sources: BusSources,
  lat: number,
  lng: number,
  nowMs: number,
): NearbyStop[] {
  return network.stopsNear(lat, lng, WALKING_RADIUS_M, MAX_STOPS).map(({ stop, distance }) => {
    const outbound = stop.lines.some((l) => l.direction === 'I');
    const inbound = stop.lines.some((l) => l.direction === 'V');
    const direction = outbound ? 'I' : 'V';
    return {
      stop,
      distance,
      direction,
      outbound,
      inbound,
      routeLabels: [...new Set(stop.lines.map((l) => l.route.label))],
      lines: linesAtStop(sources, stop, direction, nowMs),
    };
  });
}
