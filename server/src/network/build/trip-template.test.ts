// A trip's stops as objects: read from its pattern and offsets, and made once for the trips timed alike.
import { describe, expect, it } from 'vitest';
import { makePolyline } from '../geo';
import type { Line, Stop, TripPattern } from '../model';
import { Trip } from './trip-template';

const stops = ['a', 'b', 'c'].map((gtfsId, i) => ({ gtfsId, lat: -23.5 + i / 1000, lng: -46.6 }) as Stop);
const pattern: TripPattern = {
  stops,
  distances: Float64Array.of(0, 120, 250),
  sequences: Float64Array.of(1, 2, 5),
};
/**
 * Only the id, the pattern and the offsets vary, since `stops` reads nothing else of a Trip than
 * the last two.
 */
const trip = (id: string, pat: TripPattern, offsets: Float64Array) =>
  new Trip(
    id,
    0,
    's',
    {} as Line,
    makePolyline([
      [-23.5, -46.6],
      [-23.498, -46.6],
    ]),
    pat,
    offsets,
    Float64Array.of(0),
    0,
  );

describe("a trip's stops", () => {
  // The same Float64Array object goes to `first`, `copy` and `otherPattern`: Trip looks its stops
  // up by the identity of pattern and offsets, so a second array with equal numbers would get a
  // stops array of its own.
  const timing = Float64Array.of(0, 60, 150);
  const first = trip('t1', pattern, timing);
  const copy = trip('t1~1', pattern, timing);
  const slower = trip('t2', pattern, Float64Array.of(0, 90, 200));
  // The spread makes a new pattern object, so this trip misses the entry kept for `pattern`
  // although its timing is the same array.
  const otherPattern = trip('t3', { ...pattern, distances: Float64Array.of(0, 100, 200) }, timing);

  it('are its pattern and offsets, stop by stop', () => {
    expect(slower.stops.map((s) => [s.stop.gtfsId, s.distance, s.offset, s.sequence])).toEqual([
      ['a', 0, 0, 1],
      ['b', 120, 90, 2],
      ['c', 250, 200, 5],
    ]);
    expect(otherPattern.stops.map((s) => s.distance)).toEqual([0, 100, 200]);
  });

  it('are one array for the trips of one pattern and one timing, and only for them', () => {
    // toBe compares references; toEqual would also pass for two arrays built separately.
    expect(copy.stops).toBe(first.stops);
    expect(slower.stops).not.toBe(first.stops);
    expect(otherPattern.stops).not.toBe(first.stops);
    expect(first.stops.map((s) => s.offset)).toEqual([0, 60, 150]);
  });
});
