import { readsAsNumber, toNumber } from '../../core/loose';
import type { Coordinate, Parada } from '../../core/records';

/**
 * The most stops one answer draws. Stops show from zoom 15 on, where a phone's screen (393 × 851 px)
 * spans some 1.7 × 3.7 km and holds about 130 stop icons (50 px) side by side; the densest place of
 * the real feeds has 93 stops in that view (`npm run bench -- answer-sizes`). Past 200, icons only
 * pile on each other while every marker costs the page memory and drawing time.
 */
export const MAX_STOPS_DRAWN = 200;

/** The stops of an answer nearest to where they were asked for, at most `limit`, nearest first. */
export function nearestStops(list: Parada[], around: Coordinate, limit = MAX_STOPS_DRAWN): Parada[] {
  if (list.length <= limit) return list;
  const lat0 = toNumber(around.latitude);
  const lng0 = toNumber(around.longitude);
  // Over a few km the flat approximation orders stops as the great-circle distance does.
  const shrink = Math.cos((lat0 * Math.PI) / 180);
  const placed: { parada: Parada; d: number }[] = [];
  for (const parada of list) {
    const { latitude, longitude } = parada.coordinate;
    if (!readsAsNumber(latitude) || !readsAsNumber(longitude)) continue;
    const dy = toNumber(latitude) - lat0;
    const dx = (toNumber(longitude) - lng0) * shrink;
    placed.push({ parada, d: dx * dx + dy * dy });
  }
  return placed
    .sort((a, b) => a.d - b.d)
    .slice(0, limit)
    .map((p) => p.parada);
}
