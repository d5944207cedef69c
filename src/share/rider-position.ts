import { readsAsNumber, toNumber } from '../core/loose';
import { Coordinate } from '../core/records';
import { getDistance } from '../map/geo-distance';
import type { PositionService } from '../platform/position';

/** A link is opened during the splash: any fix of the last minute will do, the network's if sooner. */
export const QUICK_FIX: PositionOptions = { enableHighAccuracy: false, maximumAge: 60_000, timeout: 3_000 };

/**
 * The reading's own time-out starts only once the rider has allowed it; a permission prompt left
 * open would hold the link back for good, so the reading is given up after this long in any case.
 */
export const GIVE_UP_MS = 8_000;

/** Where the rider is, read once and quickly; null when no fix comes. Never rejects. */
export type RiderPosition = () => Promise<Coordinate | null>;

/** The rider's position from the position service, which is loaded only when a link is opened. */
export function quickRiderPosition(service: () => Promise<PositionService>): RiderPosition {
  return () => {
    const reading = service()
      .then((position) => position.getCurrentPosition(QUICK_FIX))
      .then(
        ({ coords }) =>
          Number.isFinite(coords.latitude) && Number.isFinite(coords.longitude)
            ? new Coordinate(coords.latitude, coords.longitude)
            : null,
        () => null,
      );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const givenUp = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), GIVE_UP_MS);
    });
    return Promise.race([reading, givenUp]).finally(() => clearTimeout(timer));
  };
}

/** Whole metres between two points as received; null when either does not read as numbers. */
export function metresBetween(
  from: { latitude: unknown; longitude: unknown },
  to: { latitude: unknown; longitude: unknown },
): number | null {
  const degrees = [from.latitude, from.longitude, to.latitude, to.longitude];
  if (!degrees.every(readsAsNumber)) return null;
  const [lat1, lon1, lat2, lon2] = degrees.map(toNumber);
  return Math.round(getDistance(lat1, lon1, lat2, lon2) * 1000);
}
