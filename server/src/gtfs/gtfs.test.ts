/*
 * Checks the path from feed text to network, first the pure functions for times and weekdays, then
 * whole loads of the tiny feed. The loading tests share one folder and one zip, written once and
 * only read, and each builds its own tables or network from them. Expected values are worked out
 * by hand, so a change in rounding, ordering or naming shows up here.
 */
import { describe, expect, it } from 'vitest';
import { Network } from '../network/network';
import { parseCsv, readGtfs } from './tables';
import { frequencyDepartures, interpolateTimes, parseGtfsTime } from './times';
import { weeklyPattern } from './calendar';
import { writeTinyFeed } from '../testing/tiny-feed';

describe('GTFS times', () => {
  // Hours may pass 24, since a trip keeps counting after midnight: 25:10:30 is 90 000 + 630 = 90
  // 630. Text that is no time gives null, not zero, which would mean midnight.
  it.each([
    ['08:00:00', 28800],
    ['25:10:30', 90630],
    [' 7:05:00', 25500],
    ['', null],
    ['abc', null],
  ])('reads %j as %j seconds', (text, seconds) => {
    expect(parseGtfsTime(text)).toBe(seconds);
  });

  it('fills missing times by distance between timing points, and holds the ends', () => {
    // Between the timed stops, 300 units of distance take 300 seconds, so the stop at 100 gets 100
    // + 100 = 200. Stops outside them copy the nearest known time.
    expect(interpolateTimes([null, 100, null, null, 400, null], [0, 0, 100, 300, 300, 500])).toEqual([
      100, 100, 200, 400, 400, 400,
    ]);
    // With no known time there is nothing to interpolate from, so the whole result is null.
    expect(interpolateTimes([null, null], [0, 1])).toBeNull();
  });

  it('spreads times evenly when the distances do not grow', () => {
    expect(interpolateTimes([0, null, null, 90], [5, 5, 5, 5])).toEqual([0, 30, 60, 90]);
  });

  it('lists the departures of a headway window, end excluded', () => {
    expect(frequencyDepartures(3600, 5400, 600)).toEqual([3600, 4200, 4800]);
    // A zero headway would never reach the end of the window; it gives no departures.
    expect(frequencyDepartures(0, 100, 0)).toEqual([]);
  });

  it('maps services onto weekdays, from calendar or from added dates', () => {
    const pattern = weeklyPattern(
      [
        {
          service_id: 'WK',
          monday: '1',
          tuesday: '1',
          wednesday: '1',
          thursday: '1',
          friday: '1',
          saturday: '0',
          sunday: '0',
        },
      ],
      [{ service_id: 'SAT', date: '20190105', exception_type: '1' }],
    );
    // Index 0 is Sunday, so Monday to Friday fill 1 to 5.
    expect(pattern.get('WK')).toEqual([false, true, true, true, true, true, false]);
    // 5 January 2019 was a Saturday, index 6; one added date is enough to mark the weekday.
    expect(pattern.get('SAT')).toEqual([false, false, false, false, false, false, true]);
  });
});

describe('loading a feed', () => {
  const { folder, zip } = writeTinyFeed();

  it('reads the same tables from a folder and a zip, quoted names with commas whole', () => {
    const a = readGtfs(folder);
    const b = readGtfs(zip);
    expect(a.key).toBe('tiny');
    expect(b.key).toBe('tiny');
    expect(b.files.get('stops.txt')).toEqual(a.files.get('stops.txt'));
    expect(a.files.get('stops.txt')!.map((r) => r.stop_name)).toContain('Av. Borges de Medeiros, 100');
  });

  it('names the file, the line and the column that cannot be read', () => {
    // The line and column are those where the quote opens, not the end of the text where the
    // reader gives up.
    expect(() => parseCsv('stop_id,stop_name\n1,"Av. sem fim\n', 'stops.txt')).toThrow(
      'stops.txt, linha 2, coluna stop_name: aspas abertas e nunca fechadas.',
    );
  });

  it('refuses a path that is not a feed, with a message', () => {
    expect(() => readGtfs('/nonexistent/feed.zip')).toThrow(/não encontrado/);
  });

  it('builds lines with bracketed names, a direction from the last stop when there is no headsign', () => {
    const network = new Network([{ tables: readGtfs(zip) }]);
    const names = network.feeds[0].lines.map((l) => [l.direction, l.nomeRota]).sort();
    // Parentheses inside names become brackets, which leaves the final pair to mark the direction
    // alone.
    expect(names).toEqual([
      ['I', 'R1 - Centro [Norte] (Estação [Norte])'],
      ['V', 'R1 - Centro [Norte] (Centro)'],
    ]);
    // Parent stations are not stops.
    expect(network.stops.map((s) => s.gtfsId).sort()).toEqual(['A', 'B', 'C', 'D']);
  });

  it('interpolates the untimed stops of a trip and expands headways into departures', () => {
    const network = new Network([{ tables: readGtfs(zip) }]);
    const [t1, t2] = network.feeds[0].trips;
    // Offsets count seconds from the trip's first departure; rounding absorbs fractions left by
    // interpolating over distance.
    expect(t1.stops.map((s) => Math.round(s.offset))).toEqual([0, 600, 1200, 1800]);
    expect([...t1.departures]).toEqual([8 * 3600]);
    expect(t2.departures).toHaveLength(24);
    expect(t2.departures[0]).toBe(6 * 3600);
  });

  it('gives the same integer ids on every load, and different ids to different things', () => {
    const ids = () => {
      const n = new Network([{ tables: readGtfs(zip) }]);
      return { stops: n.stops.map((s) => s.id), lines: n.feeds[0].lines.map((l) => l.code) };
    };
    // Each call reads the zip again, so equal results mean the ids come from the feed and not from
    // a counter or the load.
    const first = ids();
    expect(ids()).toEqual(first);
    expect(new Set(first.stops).size).toBe(4);
    for (const id of [...first.stops, ...first.lines]) expect(Number.isInteger(id) && id > 0).toBe(true);
  });
});
