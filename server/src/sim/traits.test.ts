/*
 * Samples the simulated occupancy of forty bus ids at each minute of a service day, and checks its
 * range, the size and number of its changes, and its rise at rush hour.
 */
import { describe, expect, it } from 'vitest';
import { occupationOf } from './traits';

describe('simulated occupancy', () => {
  const ids = Array.from({ length: 40 }, (_, i) => 100000 + i * 2003);
  const day = Array.from({ length: 24 * 60 }, (_, minute) => minute * 60);

  // Two drawn levels differ by at most 3 and are crossed in thirds, so a move is at most one
  // level: from 1 to 4 the values run 1, 2, 3, 4.
  it('stays between empty (1) and crowded (4) and moves at most one level from one minute to the next', () => {
    for (const id of ids) {
      const levels = day.map((s) => occupationOf(id, s));
      expect(levels.every((l) => l >= 1 && l <= 4)).toBe(true);
      for (let i = 1; i < levels.length; i++)
        expect(Math.abs(levels[i] - levels[i - 1])).toBeLessThanOrEqual(1);
    }
  });

  it('changes over a day, holds for minutes at a time, and is fuller at rush hours', () => {
    const changes = ids.map(
      (id) => day.filter((s, i) => i > 0 && occupationOf(id, s) !== occupationOf(id, s - 60)).length,
    );
    // Several changes a day, but never more than one every seven minutes.
    expect(Math.min(...changes)).toBeGreaterThan(3);
    // The limit is on the day's total: 1440 / 7 is about 205.7, so at most 205 changes for an id.
    expect(Math.max(...changes)).toBeLessThanOrEqual((24 * 60) / 7);
    const mean = (from: number, to: number) => {
      const values = ids.flatMap((id) =>
        day.filter((s) => s >= from * 3600 && s < to * 3600).map((s) => occupationOf(id, s)),
      );
      return values.reduce((a, b) => a + b, 0) / values.length;
    };
    // Until 8:30 both steps being blended carry the rush-hour extra, and from 10 to 16 neither
    // does.
    expect(mean(7, 8.5)).toBeGreaterThan(mean(10, 16) + 0.4);
  });
});
