// Reading positions as the server and the stops map send them, before anything goes on the map.
import { readsAsNumber, toNumber, valueText } from '../../core/loose';
import type { LatLngLiteral } from '../../map/map-service';

/** A coordinate as some record holds it: numbers, or texts as received. */
export interface LooseCoordinate {
  latitude: unknown;
  longitude: unknown;
}

/** The band from -1 to 1 (both included) holds no place the app serves: such a value is a missing one. */
export function clearOfZero(value: number): boolean {
  return value > 1 || value < -1;
}

/** A part of a coordinate as a number; a decimal comma counts as a point. NaN when it does not read. */
export function readPart(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null || value === undefined) return NaN;
  const text = valueText(value).replace(/,/g, '.');
  return readsAsNumber(text) ? toNumber(text) : NaN;
}

/** The point when both parts read as finite numbers, else null (no NaN ever reaches the map). */
export function readPoint(coordinate: LooseCoordinate | null | undefined): LatLngLiteral | null {
  if (!coordinate) return null;
  const lat = readPart(coordinate.latitude);
  const lng = readPart(coordinate.longitude);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

/** The point when both parts read and lie outside the band from -1 to 1, else null. */
export function readClearPoint(coordinate: LooseCoordinate | null | undefined): LatLngLiteral | null {
  const point = readPoint(coordinate);
  return point && clearOfZero(point.lat) && clearOfZero(point.lng) ? point : null;
}

/** The kept points of a route, in their order: those that read and lie outside the band. */
export function routePath(points: readonly LooseCoordinate[] | null | undefined): LatLngLiteral[] {
  const path: LatLngLiteral[] = [];
  for (const point of points ?? []) {
    const kept = readClearPoint(point);
    if (kept) path.push(kept);
  }
  return path;
}
