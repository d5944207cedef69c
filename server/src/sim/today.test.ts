// Which lines run at a moment, end to end: the feed's dates, midnight, and the answers built on them.
import { describe, expect, it } from 'vitest';
import { readGtfs } from '../gtfs/tables';
import { loadNetwork } from '../network/load';
import { Network } from '../network/network';
import { linesAtStop } from '../transit/stop-lines';
import { writeFeedZip } from '../testing/feed-files';
import { TINY_FILES, writeTinyFeed } from '../testing/tiny-feed';
import { approaching, minutesToNextBus, nextDeparture } from './simulator';

/**
 * Both services span the whole of December 2026, so the moments tested on this network fall inside
 * the feed's dates and the calendar decides what runs, not the weekday fallback.
 */
const CURRENT = [
  'service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date',
  'WK,1,1,1,1,1,0,0,20261201,20261231',
  'SAT,0,0,0,0,0,1,0,20261201,20261231',
].join('\n');

/**
 * Built at module level because the it.each tables call line() while the tests are still being
 * collected. WK is taken off on Friday the 25th, and the added R2 has one Saturday trip, leaving A
 * at 23:50 and reaching D at 24:20, which is 00:20 on Sunday but still Saturday's service.
 */
const network = new Network([
  {
    tables: readGtfs(
      writeFeedZip('dias.zip', {
        'calendar.txt': CURRENT,
        'calendar_dates.txt': 'service_id,date,exception_type\nWK,20261225,2\n',
        'routes.txt': `${TINY_FILES['routes.txt']}R2,R2,Corujão,3\n`,
        'trips.txt': `${TINY_FILES['trips.txt']}\nR2,SAT,t3,Madrugada,0,,`,
        'stop_times.txt': `${TINY_FILES['stop_times.txt']}\nt3,23:50:00,23:50:00,A,1\nt3,24:20:00,24:20:00,D,2`,
      }),
    ),
  },
]);

/** December 2026 in São Paulo (UTC-3); hours past 23 run into the next day. */
const at = (day: number, hour: number, minute: number) => Date.UTC(2026, 11, day, hour + 3, minute);
const stop = (id: string) => network.stops.find((s) => s.gtfsId === id)!;
const line = (route: string, direction: string) =>
  network.feeds[0].lines.find((l) => l.route.gtfsId === route && l.direction === direction)!;
const listed = (stopId: string, now: number) =>
  linesAtStop({ simulate: true }, stop(stopId), 'I', now).map(
    ({ line: l }) => `${l.route.gtfsId} ${l.direction}`,
  );

describe('services of today', () => {
  // Sunday 00:05 is 24:05 of Saturday's service, before the 24:20 arrival, so R2 is still listed;
  // 01:00 is 25:00, after it. The 25th is a Friday, so its empty list comes from the exception
  // alone.
  it.each([
    ['a Wednesday: the Saturday line is not listed', 'A', at(23, 12, 0), ['R1 I', 'R1 V']],
    ['a Saturday night: only the Saturday line', 'A', at(26, 23, 30), ['R2 I']],
    ["after midnight, while Saturday's last trip still runs", 'D', at(27, 0, 5), ['R2 I']],
    ['after that trip ends on Sunday', 'D', at(27, 1, 0), []],
    ['a holiday taken off the weekday service', 'A', at(25, 8, 15), []],
  ])('lists at a stop the lines with a trip today: %s', (_, stopId, now, lines) => {
    expect(listed(stopId, now)).toEqual(lines);
  });

  // From 23:30 on the 22nd, 390 minutes lead to 06:00 on the 23rd. The same question on the 24th
  // gives null because the 25th is taken off. The last row expects null even though WK runs again
  // the next day.
  it.each([
    ['before the late trip', line('R2', 'I'), 'A', at(26, 23, 30), 20],
    ['across midnight, to the first bus of the morning', line('R1', 'V'), 'D', at(22, 23, 30), 390],
    ['not on a day the service is taken off', line('R1', 'V'), 'D', at(24, 23, 30), null],
    ['not a day ahead', line('R1', 'I'), 'A', at(23, 8, 15), null],
  ])('gives the minutes to the next bus %s', (_, l, stopId, now, minutes) => {
    expect(minutesToNextBus(l, stop(stopId), now)).toBe(minutes);
  });

  it("follows yesterday's trip past midnight, and has no schedule for a line that does not run", () => {
    // 00:05 is second 86,700 of Saturday's service and the arrival at D is second 87,600; the 900
    // seconds between them are the 15 minutes expected.
    const buses = approaching([line('R2', 'I')], stop('D'), at(27, 0, 5));
    expect(buses).toHaveLength(1);
    expect(buses[0].minutes).toBe(15);
    expect(nextDeparture([line('R2', 'I')], at(24, 10, 0))).toBeNull();
    expect(nextDeparture([line('R1', 'V')], at(23, 5, 50))).toMatchObject({ minutes: 10 });
  });

  // The moment is passed in because the message quotes today's date. The callback keeps every line
  // the loader reports, so the exact match also proves that the current feed adds none.
  it('says once at start-up that a feed out of its dates runs by weekday, and nothing for a current one', () => {
    const lines: string[] = [];
    loadNetwork(
      [writeTinyFeed().zip, writeFeedZip('atual.zip', { 'calendar.txt': CURRENT })],
      undefined,
      (l) => lines.push(l),
      at(23, 12, 0),
    );
    expect(lines).toEqual([
      'Feed "tiny.zip": calendário vencido (vale de 01/01/2019 a 31/12/2019; hoje é 23/12/2026), os serviços seguem o dia da semana de hoje.',
    ]);
  });
});
