// What a stop sees, without HTTP: the tiny feed (R1 both ways: t1 A → D towards the centre, A 08:00,
// B 08:10, C 08:20, D 08:30; t2 D → A every ten minutes from 06:00) with a second route R2 that only
// runs back, from E to D, and real-time buses from a stand-in source.
import { describe, expect, it } from 'vitest';
import { readGtfs } from '../gtfs/tables';
import type { Line, Stop } from '../network/model';
import { Network } from '../network/network';
import type { LiveApproach } from '../realtime/live-buses';
import { writeFeedZip } from '../testing/feed-files';
import { TINY_FILES, wednesdayAt } from '../testing/tiny-feed';
import { MAX_VEHICLES } from './buses';
import { laterBusMinutes, nextBusMinutes } from './minutes';
import { linesAtStop } from './stop-lines';
import type { LiveSource, TransitSources } from './sources';
import { Transit } from './transit';

/**
 * The rows for stops, trips and stop times bring their own leading line break, while the route row
 * is appended bare, so the base routes text has to end in one. Trip t6 leaves E at 08:20 and
 * reaches D at 08:25, which makes it five minutes away from E at 08:15.
 */
const network = new Network([
  {
    tables: readGtfs(
      writeFeedZip('sentidos.zip', {
        'stops.txt': `${TINY_FILES['stops.txt']}\nE,Praça Leste,-30.0,-51.165,`,
        'routes.txt': `${TINY_FILES['routes.txt']}R2,R2,Leste,3\n`,
        'trips.txt': `${TINY_FILES['trips.txt']}\nR2,WK,t6,,1,,`,
        'stop_times.txt': `${TINY_FILES['stop_times.txt']}\nt6,08:20:00,08:20:00,E,1\nt6,08:25:00,08:25:00,D,2`,
      }),
    ),
  },
]);
/**
 * The `!` silences the compiler only: a mistyped id gives undefined here and fails later, where
 * the stop is used.
 */
const stop = (gtfsId: string) => network.stops.find((s) => s.gtfsId === gtfsId)!;
const line = (route: string, dir: 'I' | 'V') =>
  network.feeds[0].lines.find((l) => l.route.gtfsId === route && l.direction === dir)!;
const r1 = { I: line('R1', 'I'), V: line('R1', 'V') };

/** A stand-in for the real-time feeds: these lines covered, these buses on their way. */
function liveSource(covered: Line[], buses: { line: Line; id: number; minutes: number; metres: number }[]) {
  // Neither the clock nor the stop narrows the result: a listed bus is on its way to whichever
  // stop is asked about, and `at` only places it on the map. The sort works on the new array that
  // `map` returns, so the caller's list keeps its order.
  const approaching: LiveSource['approaching'] = (lines, at) =>
    buses
      .filter((b) => lines.includes(b.line))
      .map((b): LiveApproach => ({
        bus: {
          id: b.id,
          label: `L${b.id}`,
          trip: b.line.trips[0],
          distance: 0,
          position: [at.lat, at.lng - 0.001],
          projected: false,
          occupancy: 2,
        },
        metres: b.metres,
        minutes: b.minutes,
      }))
      .sort((a, b) => a.minutes - b.minutes);
  const source: LiveSource = {
    covers: (l) => covered.includes(l),
    approaching,
    // Only covered lines carry an alert, which is why the details test below expects one for the
    // "I" line and none for the "V" line.
    lineAlerts: (l) => (covered.includes(l) ? [{ Titulo: 'Desvio', Descricao: l.nomeRota }] : []),
    stopAlerts: (s: Stop) => [{ Titulo: 'Parada', Descricao: s.name }],
  };
  return source;
}

/**
 * `more` is spread last, so a test can replace any default, such as turning the simulation off.
 */
const at = (hour: number, minute: number, more: Partial<TransitSources> = {}): TransitSources => ({
  network,
  now: () => wednesdayAt(hour, minute),
  simulate: true,
  ...more,
});

describe('the minutes to a line’s buses', () => {
  const morning = wednesdayAt(8, 15);

  it.each([
    // t1 passed B at 08:10 and leaves A no more today; a real bus 3 min away is the next one.
    ['a real bus on its way', [{ line: r1.I, id: 1, minutes: 3, metres: 900 }], 3],
    // No real bus: only a departure still to leave counts, and t1 has none left today.
    ['no real bus, none still to leave', [], null],
  ])('of a line with real-time data: %s', (_, buses, minutes) => {
    // The line is covered in both rows, even with no bus listed; that keeps the second row apart
    // from a line without real-time data, which would be simulated.
    const sources = { simulate: true, realtime: liveSource([r1.I], buses) };
    expect(nextBusMinutes(sources, r1.I, stop('B'), morning)).toBe(minutes);
  });

  it('of a simulated line, by the timetable, with the later buses after the next one', () => {
    const sources = { simulate: true };
    // t2 every ten minutes: at B at 08:20, 08:30, 08:40.
    expect(nextBusMinutes(sources, r1.V, stop('B'), morning)).toBe(5);
    // The 08:20 bus is the next one and stays out; 08:30 and 08:40 are 15 and 25 minutes after
    // 08:15.
    expect(laterBusMinutes(sources, r1.V, stop('B'), morning)).toEqual([15, 25]);
  });

  it('counts a real bus waiting at its terminal once, not again as the departure of that minute', () => {
    // D at 08:15 is t2's terminal: its 08:20 departure is also the real bus 5 min away.
    const sources = {
      simulate: true,
      realtime: liveSource([r1.V], [{ line: r1.V, id: 7, minutes: 5, metres: 0 }]),
    };
    expect(nextBusMinutes(sources, r1.V, stop('D'), morning)).toBe(5);
    // Counting the 08:20 departure a second time would put a 5 at the head of this list.
    expect(laterBusMinutes(sources, r1.V, stop('D'), morning)).toEqual([15, 25]);
  });
});

describe('the lines of a stop', () => {
  it('leave out a line with no trip today unless a real bus of it is on its way', () => {
    // Three days of milliseconds after Wednesday is Saturday at the same hour, when neither
    // direction of R1 has a trip.
    const saturday = wednesdayAt(8, 15) + 3 * 86400_000;
    expect(linesAtStop({ simulate: true }, stop('B'), 'I', saturday)).toEqual([]);
    const live = liveSource([r1.I], [{ line: r1.I, id: 1, minutes: 4, metres: 500 }]);
    expect(linesAtStop({ simulate: true, realtime: live }, stop('B'), 'I', saturday)).toEqual([
      { line: r1.I, minutes: 4 },
    ]);
  });

  it('come with their later buses and alerts, the stop’s alerts beside them, and the rider’s distance', () => {
    const live = liveSource([r1.I], [{ line: r1.I, id: 1, minutes: 3, metres: 900 }]);
    // The rider stands 0.001 degrees of latitude south of the stop, about 111 m, which the
    // distance check below relies on.
    const found = new Transit(at(8, 15, { realtime: live })).linesOf(stop('B').id, [-30.001, -51.19], 'I')!;
    // "I" leads because 3 is less than 5; the wanted direction would decide only between equal
    // minutes.
    expect(found.lines.map((l) => [l.line.direction, l.minutes, l.later, l.alerts.length])).toEqual([
      ['I', 3, [], 1],
      ['V', 5, [15, 25], 0],
    ]);
    expect(found.stopAlerts).toEqual([{ Titulo: 'Parada', Descricao: stop('B').name }]);
    expect(found.distance).toBeCloseTo(111, 0);
    expect(new Transit(at(8, 15)).linesOf(123, [-30, -51.19], 'I')).toBeNull();
  });
});

describe('the stops around a position', () => {
  it('give each stop its direction, its routes once and its lines, within a walk, nearest first', () => {
    const near = new Transit(at(8, 15)).stopsAround(-30, -51.168);
    // D has lines both ways, so outbound wins and it reads "I"; R1 is on two of its lines but its
    // label appears once.
    expect(near.map((n) => [n.stop.gtfsId, n.direction, n.outbound, n.inbound, n.routeLabels])).toEqual([
      // D (110 m) has R1 both ways and R2 back; E (330 m) only R2 back: a "V" stop.
      ['D', 'I', true, true, ['R1', 'R2']],
      ['E', 'V', false, true, ['R2']],
    ]);
    expect(near[1].lines.map((l) => [l.line.code, l.minutes])).toEqual([[line('R2', 'V').code, 5]]);
    // This point is some six kilometres east of E, far beyond the 600 m radius.
    expect(new Transit(at(8, 15)).stopsAround(-30, -51.1)).toEqual([]);
  });
});

describe('the buses of some lines on their way to a stop', () => {
  it('are real on the lines with real-time data and simulated on the others, soonest first', () => {
    const live = liveSource([r1.I], [{ line: r1.I, id: 1_000_000_001, minutes: 2, metres: 400 }]);
    // The repeated code and the unknown 999 both drop out, leaving two lines, so the real bus must
    // appear once.
    const found = new Transit(at(8, 15, { realtime: live })).busesFor(
      [r1.I.code, r1.V.code, r1.I.code, 999],
      stop('C').lat,
      stop('C').lng,
    )!;
    const shown = found.buses.map(({ bus, alerts }) => [bus.line.direction, bus.minutes, bus.prefix, alerts]);
    expect(shown[0]).toEqual(['I', 2, 'L1000000001', [{ Titulo: 'Desvio', Descricao: r1.I.nomeRota }]]);
    // t2's 08:10 departure reaches C at 08:20, the 08:20 one is still at D.
    expect(shown.slice(1).map(([dir, minutes]) => [dir, minutes])).toEqual([['V', 5]]);
    expect(found.notice).toBeNull();
  });

  it('are none with the simulation off on lines without real-time data: the terminal notice says when the next leaves', () => {
    const found = new Transit(at(8, 15, { simulate: false })).busesFor([r1.V.code], -30, -51.18)!;
    expect(found.buses).toEqual([]);
    // The notice is worked out only because the bus list is empty; at 08:15 the next departure
    // from D is the 08:20 one.
    expect(found.notice).toMatchObject({ line: r1.V, terminal: stop('D'), next: { minutes: 5, soon: 3 } });
  });

  it('are the nearest ones only, when a feed sends more than an answer lists', () => {
    // Distance falls as `i` grows, while the minutes cycle from 1 to 7 regardless of it, so a cut
    // by minutes would keep other buses than a cut by distance.
    const many = Array.from({ length: MAX_VEHICLES + 50 }, (_, i) => ({
      line: r1.I,
      id: 1_000_000_000 + i,
      minutes: 1 + (i % 7),
      metres: 10 * (MAX_VEHICLES + 50 - i),
    }));
    const found = new Transit(at(8, 15, { realtime: liveSource([r1.I], many) })).busesFor(
      [r1.I.code],
      stop('C').lat,
      stop('C').lng,
    )!;
    expect(found.buses).toHaveLength(MAX_VEHICLES);
    // The nearest buses stand at 10 m, 20 m and so on up to ten times the limit; the 50 farther
    // ones, the first in the list, are gone.
    expect(Math.max(...found.buses.map((b) => b.bus.metres))).toBe(10 * MAX_VEHICLES);
    const minutes = found.buses.map((b) => b.bus.minutes);
    // The kept buses come back ordered by minutes, not by distance; the copy is needed because
    // `sort` reorders its array in place.
    expect(minutes).toEqual([...minutes].sort((a, b) => a - b));
  });

  it('are nothing at all when no line asked for is known', () => {
    // Null sets this case apart from a known line with no bus coming, which gets an empty list.
    expect(new Transit(at(8, 15)).busesFor([999, 1000], -30, -51.18)).toBeNull();
  });
});
