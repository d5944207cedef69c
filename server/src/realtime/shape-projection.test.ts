/*
 * Checks where vehicles are placed along shapes that run past the same spot twice. GTFS feeds
 * built in memory supply the shapes, and a vehicle near two passes has to land on one of them by
 * its bearing, its last place or the timetable. The placement cases hand a fix straight to
 * matchRead and compare metres along the shape; the app cases write a feed file, poll once and
 * compare what a stop is told. Both use the first network, while the last suite builds its own.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseCsv, type GtfsTables } from '../gtfs/tables';
import { distanceMetres, makePolyline } from '../network/geo';
import { Network } from '../network/network';
import { encodeFeed, position, tripUpdate, type Entity } from '../testing/realtime-fixtures';
import { wednesdayAt } from '../testing/tiny-feed';
import type { VehicleFix } from './feed-message';
import { matchRead, reportedRun, type LastPlace } from './live-buses';
import { TripMatcher } from './matcher';
import { passesNear } from './shape-projection';
import { testApp } from '../testing/test-app';

// Two lines that pass the same places twice, ten minutes for every 0.01° (about 964 m at -30°):
// C1, a square loop from its terminal back to it (08:00 to 08:40), and V1, out along an avenue
// and back along it to its terminal (08:00 out, 08:20 at the far end, 08:40 back); and K1, which
// leaves its terminal round a block, passes it again and goes away west, fast (08:00 to 08:03).
const corners: [number, number][] = [
  [-30.0, -51.2],
  [-30.0, -51.19],
  [-30.00833, -51.19],
  [-30.00833, -51.2],
  [-30.0, -51.2],
];
// An avenue whose two ways run 20 m apart.
const street: [number, number][] = [
  [-30.05, -51.2],
  [-30.05, -51.19],
  [-30.05, -51.18],
  [-30.04982, -51.18],
  [-30.04982, -51.19],
  [-30.04982, -51.2],
];

/**
 * The second pass, at -30.1001, runs about 11 m from the terminal and roughly 400 m along the
 * shape: 96 m east, 111 m south, 96 m west and 100 m north. At the run's average pace that is
 * under a minute after leaving, too little for the timetable to tell the passes apart.
 */
const block: [number, number][] = [
  [-30.1, -51.2],
  [-30.1, -51.199],
  [-30.101, -51.199],
  [-30.101, -51.2],
  [-30.1001, -51.2],
  [-30.1001, -51.21],
];

const csv = (name: string, lines: string[]) => [name, parseCsv(lines.join('\n'))] as const;
/**
 * Every trip has direction_id 0, which is why the requests below ask for direcao=I. The c1 stop
 * sequences go up in tens and so differ from positions in the list. Service runs on weekdays only,
 * and the Sunday clock depends on that.
 */
const loopFeed: GtfsTables = {
  key: 'circular',
  files: new Map([
    csv('agency.txt', [
      'agency_id,agency_name,agency_url,agency_timezone',
      'C,Circular,http://c.example,America/Sao_Paulo',
    ]),
    csv('stops.txt', [
      'stop_id,stop_name,stop_lat,stop_lon',
      'L1,Terminal Circular,-30.0,-51.2',
      'L2,Rua Um,-30.0,-51.19',
      'L3,Rua Dois,-30.00833,-51.19',
      'L4,Rua Três,-30.00833,-51.2',
      'O1,Terminal Ida e Volta,-30.05,-51.2',
      'O2,Rua Quatro (ida),-30.0501,-51.19',
      'O3,Fim da Rua Quatro,-30.05,-51.18',
      'O4,Rua Quatro (volta),-30.04982,-51.19',
      'K1,Terminal da Quadra,-30.1,-51.2',
      'K2,Rua Cinco,-30.1001,-51.21',
    ]),
    csv('routes.txt', [
      'route_id,route_short_name,route_long_name,route_type',
      'C1,C1,Circular,3',
      'V1,V1,Ida e Volta,3',
      'K1,K1,Quadra,3',
    ]),
    csv('trips.txt', [
      'route_id,service_id,trip_id,direction_id,shape_id',
      'C1,WK,c1,0,S',
      'V1,WK,v1,0,T',
      'K1,WK,k1,0,K',
    ]),
    csv('shapes.txt', [
      'shape_id,shape_pt_lat,shape_pt_lon,shape_pt_sequence',
      ...corners.map(([lat, lng], i) => `S,${lat},${lng},${i + 1}`),
      ...street.map(([lat, lng], i) => `T,${lat},${lng},${i + 1}`),
      ...block.map(([lat, lng], i) => `K,${lat},${lng},${i + 1}`),
    ]),
    csv('stop_times.txt', [
      'trip_id,arrival_time,departure_time,stop_id,stop_sequence',
      'c1,08:00:00,08:00:00,L1,10',
      'c1,08:10:00,08:10:00,L2,20',
      'c1,08:20:00,08:20:00,L3,30',
      'c1,08:30:00,08:30:00,L4,40',
      'c1,08:40:00,08:40:00,L1,50',
      'v1,08:00:00,08:00:00,O1,1',
      'v1,08:10:00,08:10:00,O2,2',
      'v1,08:20:00,08:20:00,O3,3',
      'v1,08:30:00,08:30:00,O4,4',
      'v1,08:40:00,08:40:00,O1,5',
      'k1,08:00:00,08:00:00,K1,1',
      'k1,08:03:00,08:03:00,K2,2',
    ]),
    csv('calendar.txt', [
      'service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date',
      'WK,1,1,1,1,1,0,0,20190101,20191231',
    ]),
  ]),
};

const network = new Network([{ tables: loopFeed }]);
const matcher = new TripMatcher(network);
const loopLength = network.feeds[0].trips.find((t) => t.gtfsId === 'c1')!.shape.length;
const streetTrip = network.feeds[0].trips.find((t) => t.gtfsId === 'v1')!;
const streetLength = streetTrip.shape.length;

interface Case {
  route: 'C1' | 'V1' | 'K1';
  at: [number, number];
  clock: number;
  /**
   * Degrees clockwise from north: on the street about 90 is the way out and 270 the way back.
   */
  bearing?: number;
  /** Where the same vehicle was placed on the previous read. */
  last?: number;
  /** Where it should be placed, metres along the shape. */
  expected: number;
}

/** Metres along the street's shape of a point of longitude `lng`, out (first pass) or back. */
const out = (lng: number) => (lng + 51.2) * 96_400;
/**
 * Both ways cover the same longitudes, so the way back mirrors the way out from the end of the
 * shape. For -51.195, out gives 482 m and back about 3,394 m of a street some 3,876 m long.
 */
const back = (lng: number) => streetLength - out(lng);
// A Sunday: the weekday timetable has no run to tell the passes apart.
const sunday = wednesdayAt(8, 5) + 4 * 86_400_000;

/**
 * Vehicles on the street stand midway between the two ways, about 10 m from each, so nearness
 * decides nothing. Several rows set a clue against the clock: at 08:35 the timetable expects the
 * way back, yet bearing 92 or a last place at 300 m puts the bus at 482 m. The loop leaves its
 * terminal eastwards and comes back northwards, so there 88 means the start and 355 the end.
 */
const cases: [string, Case][] = [
  [
    'street: a bearing east puts it on the way out, against the timetable',
    { route: 'V1', at: [-30.04991, -51.195], clock: wednesdayAt(8, 35), bearing: 92, expected: out(-51.195) },
  ],
  [
    'street: a bearing west puts it on the way back, against the timetable',
    {
      route: 'V1',
      at: [-30.04991, -51.195],
      clock: wednesdayAt(8, 5),
      bearing: 268,
      expected: back(-51.195),
    },
  ],
  [
    'street: just ahead of its last place on the way out',
    { route: 'V1', at: [-30.04991, -51.195], clock: wednesdayAt(8, 35), last: 300, expected: out(-51.195) },
  ],
  [
    'street: just ahead of its last place on the way back',
    { route: 'V1', at: [-30.04991, -51.195], clock: wednesdayAt(8, 5), last: 3100, expected: back(-51.195) },
  ],
  [
    'street: no bearing nor last place, the timetable early in the run',
    { route: 'V1', at: [-30.04991, -51.195], clock: wednesdayAt(8, 5), expected: out(-51.195) },
  ],
  [
    'street: no bearing nor last place, the timetable late in the run',
    { route: 'V1', at: [-30.04991, -51.195], clock: wednesdayAt(8, 35), expected: back(-51.195) },
  ],
  [
    'street: a bearing across the street tells nothing, the timetable does',
    { route: 'V1', at: [-30.04991, -51.195], clock: wednesdayAt(8, 35), bearing: 0, expected: back(-51.195) },
  ],
  [
    'street: by the far end, out and back are two passes',
    {
      route: 'V1',
      at: [-30.04991, -51.1815],
      clock: wednesdayAt(8, 22),
      bearing: 270,
      expected: back(-51.1815),
    },
  ],
  [
    'street: nothing tells, the pass furthest along',
    { route: 'V1', at: [-30.04991, -51.195], clock: sunday, expected: back(-51.195) },
  ],
  [
    'loop: at the terminal heading out east',
    { route: 'C1', at: [-30.0, -51.2], clock: wednesdayAt(8, 39), bearing: 88, expected: 0 },
  ],
  [
    'loop: at the terminal coming in from the south',
    { route: 'C1', at: [-30.0, -51.2], clock: wednesdayAt(7, 58), bearing: 355, expected: loopLength },
  ],
  [
    'loop: at the terminal, the timetable before the departure',
    { route: 'C1', at: [-30.0, -51.2], clock: wednesdayAt(7, 58), expected: 0 },
  ],
  [
    "loop: at the terminal, the timetable at the run's end",
    { route: 'C1', at: [-30.0, -51.2], clock: wednesdayAt(8, 39), expected: loopLength },
  ],
  [
    'loop: at the terminal, still where it arrived',
    {
      route: 'C1',
      at: [-30.0, -51.2],
      clock: wednesdayAt(7, 58),
      last: loopLength - 40,
      expected: loopLength,
    },
  ],
  [
    'loop: a place met once, whatever the clues',
    {
      route: 'C1',
      at: [-30.0001, -51.195],
      clock: wednesdayAt(8, 39),
      bearing: 270,
      last: 3000,
      expected: out(-51.195),
    },
  ],
  [
    'block: at its terminal before the run leaves, though the timetable fits the next pass as well',
    { route: 'K1', at: [-30.1, -51.2], clock: wednesdayAt(7, 55), expected: 0 },
  ],
];

describe('placing a vehicle without a trip on a shape that passes the same place twice', () => {
  // Out to -51.19 and straight back, seen 19 m from its far end: the turn as one point, the same point twice, or a jog of 2 m.
  it.each([
    ['one point', [[-30, -51.19]]],
    [
      'the same point twice',
      [
        [-30, -51.19],
        [-30, -51.19],
      ],
    ],
    [
      'a jog of 2 m',
      [
        [-30, -51.19],
        [-30.000018, -51.19],
      ],
    ],
  ] as [string, [number, number][]][])(
    'takes a shape that turns straight back at %s as two passes',
    (_, turn) => {
      const there = makePolyline([[-30, -51.2], ...turn, [-30, -51.2]]);
      const passes = passesNear(there, [-30, -51.1902]);
      // sort() without a comparator orders numbers as text, and so 270 comes before 90.
      expect(passes.map((p) => Math.round(p.heading)).sort()).toEqual([270, 90]);
      const way = distanceMetres([-30, -51.2], [-30, -51.1902]);
      // The point is about 945 m out, so the second pass lies that same distance from the end of
      // the shape.
      expect(passes.map((p) => Math.round(p.distance)).sort((a, b) => a - b)).toEqual([
        Math.round(way),
        Math.round(there.length - way),
      ]);
    },
  );

  // The fix names the route alone, without a trip id, which leaves matchRead to work out the place
  // from the other clues.
  it.each(cases)('%s', (_, c) => {
    const trip = network.feeds[0].trips.find((t) => t.line.route.gtfsId === c.route)!;
    const fix: VehicleFix = {
      key: 'bus-1',
      label: 'bus-1',
      trip: { routeId: c.route },
      lat: c.at[0],
      lng: c.at[1],
      occupancy: 0,
      bearing: c.bearing,
    };
    const previous = (): LastPlace | undefined =>
      c.last !== undefined ? { trip, distance: c.last, run: '||' } : undefined;
    const { read } = matchRead(matcher, { fixes: [fix], predictions: [] }, c.clock / 1000, c.clock, previous);
    // The 15 m allow for the rounded metres per degree in out(). The rival passes are hundreds of
    // metres away along the shape, so a wrong one cannot fit.
    expect(read.fixes[0].distance).toBeGreaterThanOrEqual(c.expected - 15);
    expect(read.fixes[0].distance).toBeLessThanOrEqual(c.expected + 15);
  });
});

describe('lines that pass a place twice, from GTFS-realtime', () => {
  const l2 = network.stops.find((s) => s.gtfsId === 'L2')!;
  const file = join(mkdtempSync(join(tmpdir(), 'rodaki-loop-')), 'vp.pb');
  // One app serves the whole suite; now() reads this variable at each call, so a test moves the
  // time by assigning it.
  let clock = 0;
  const app = testApp({
    network,
    now: () => clock,
    realtime: { sources: [file], intervalS: 15, maxAgeS: 300, poll: false, log: () => undefined },
  });

  // Puts bus c-1 on the terminal at the given time and returns what stop L2, the second of the
  // loop, is told. The clock comes first so that the fix carries the current time and stays within
  // maxAgeS; the file must be written before pollOnce reads it.
  async function atTerminal(hour: number, minute: number, ...more: Entity[]) {
    clock = wednesdayAt(hour, minute);
    const t = Math.floor(clock / 1000);
    writeFileSync(
      file,
      encodeFeed([position({ id: 'c-1', tripId: 'c1', lat: -30.0, lng: -51.2, timestamp: t }), ...more]),
    );
    await app.rodaki.realtime!.pollOnce();
    const url = `/WebMapa/GetVeiculosParadasDebug.aspx?latitude=${l2.lat}&longitude=${l2.lng}&direcao=I&rota=${network.feeds[0].lines.find((l) => l.route.gtfsId === 'C1')!.code}`;
    return (await app.inject({ url })).json() as Record<string, unknown>[];
  }

  // From the same coordinates, 08:00 means the start of the shape, ten minutes before L2 at 08:10,
  // and 08:39 means its end, with L2 already behind. CodVeiculo 0 marks an element that is no
  // tracked bus, as the filter in the suite's last test also takes it.
  it('puts a bus at the terminal on its way out when it leaves, and at the end when it comes back', async () => {
    expect(await atTerminal(8, 0)).toMatchObject([{ Tempo: 10, PlacaPrefixo: 'c-1' }]);
    const [back] = await atTerminal(8, 39);
    expect(back.CodVeiculo).toBe(0);
  });

  // L2 is second in the trip but has sequence 20, so reading the number as a position would miss
  // it. From 08:05 the wait until 08:20 is 15 minutes.
  it('reads an update that names the stop by its stop_sequence, whatever the feed numbers them', async () => {
    // Ten minutes late when it leaves: at stop L2 (sequence 20) at 08:20, not 08:10.
    const late = tripUpdate({ tripId: 'c1', stops: [{ stopSequence: 20, delay: 600 }] });
    expect(await atTerminal(8, 5, late)).toMatchObject([{ Tempo: 15 }]);
  });

  // Bearing 270 puts r-1 on the way back, about 482 m from the end, although at 08:05 the
  // timetable would have it on the way out. O2 lies about 964 m along the shape, behind it. O1 is
  // both first and last stop, and the last is still ahead: 482 m at 964 m in ten minutes takes
  // five.
  it.each([
    ['O2', 'its way out, which it has passed', []],
    ['O1', 'its terminal, five minutes ahead', [{ Tempo: 5, PlacaPrefixo: 'r-1' }]],
  ])(
    'never announces a bus without a trip heading back at a stop it has passed: at %s, %s',
    async (at, _, expected) => {
      clock = wednesdayAt(8, 5);
      const t = Math.floor(clock / 1000);
      writeFileSync(
        file,
        encodeFeed([
          position({ id: 'r-1', routeId: 'V1', lat: -30.04991, lng: -51.195, bearing: 270, timestamp: t }),
        ]),
      );
      await app.rodaki.realtime!.pollOnce();
      const stop = network.stops.find((s) => s.gtfsId === at)!;
      const code = network.feeds[0].lines.find((l) => l.route.gtfsId === 'V1')!.code;
      const url = `/WebMapa/GetVeiculosParadasDebug.aspx?latitude=${stop.lat}&longitude=${stop.lng}&direcao=I&rota=${code}`;
      // Drops elements without a bus, so an empty expected list means that no bus was announced;
      // toMatchObject also compares the length of arrays.
      const buses = ((await app.inject({ url })).json() as Record<string, unknown>[]).filter(
        (v) => v.CodVeiculo !== 0,
      );
      expect(buses).toMatchObject(expected);
    },
  );
});

describe('a vehicle of a trip up a street and straight back down it', () => {
  // Out from -51.2 to -51.18 (08:00 to 08:20) and back (08:40), the far end written twice in the shape.
  const upAndBack: GtfsTables = {
    key: 'ida-e-volta',
    files: new Map([
      ['agency.txt', loopFeed.files.get('agency.txt')!],
      csv('stops.txt', [
        'stop_id,stop_name,stop_lat,stop_lon',
        'A,Terminal,-30.0,-51.2',
        'C,Fim,-30.0,-51.18',
      ]),
      csv('routes.txt', ['route_id,route_short_name,route_long_name,route_type', 'U1,U1,Ida e Volta,3']),
      csv('trips.txt', ['route_id,service_id,trip_id,direction_id,shape_id', 'U1,WK,u1,0,U']),
      csv('shapes.txt', [
        'shape_id,shape_pt_lat,shape_pt_lon,shape_pt_sequence',
        'U,-30.0,-51.2,1',
        'U,-30.0,-51.18,2',
        'U,-30.0,-51.18,3',
        'U,-30.0,-51.2,4',
      ]),
      csv('stop_times.txt', [
        'trip_id,arrival_time,departure_time,stop_id,stop_sequence',
        'u1,08:00:00,08:00:00,A,1',
        'u1,08:20:00,08:20:00,C,2',
        'u1,08:40:00,08:40:00,A,3',
      ]),
      ['calendar.txt', loopFeed.files.get('calendar.txt')!],
    ]),
  };
  const upAndBackMatcher = new TripMatcher(new Network([{ tables: upAndBack }]));
  const way = distanceMetres([-30, -51.2], [-30, -51.18]);
  // About 19 m short of the turn at 1,928 m. The same spot on the way back is 2 * way - nearEnd,
  // 19 m past the turn, so the two candidates are only some 39 m apart.
  const nearEnd = distanceMetres([-30, -51.2], [-30, -51.1802]);

  // 19 m from the far end, where the timetable cannot tell the two ways apart.
  const cases: [string, { minute: number; bearing?: number; last?: number }, number][] = [
    ['heading east, on its way out', { minute: 21, bearing: 90 }, nearEnd],
    ['heading west, on its way back, though early', { minute: 19, bearing: 270 }, 2 * way - nearEnd],
    ['last seen past the turn, on its way back', { minute: 19, last: way + 5 }, 2 * way - nearEnd],
    ['last seen on the way out, still on it', { minute: 21, last: nearEnd - 30 }, nearEnd],
  ];
  // The timetable reaches the far end at 08:20, so minute 19 leans towards the way out and minute
  // 21 towards the way back. Each row expects the opposite, which shows that the bearing or the
  // last place outweighs the clock.
  it.each(cases)('is placed by its bearing or its last place: %s', (_, c, expected) => {
    const clock = wednesdayAt(8, c.minute);
    const trip = upAndBackMatcher.trip('u1')!;
    const fix: VehicleFix = {
      key: 'u-1',
      label: 'u-1',
      trip: { tripId: 'u1' },
      lat: -30.0,
      lng: -51.1802,
      occupancy: 0,
      bearing: c.bearing,
    };
    // The run comes from the fix's own trip through reportedRun, so the last place belongs to the
    // run the vehicle reports now.
    const previous = (): LastPlace | undefined =>
      c.last !== undefined ? { trip, distance: c.last, run: reportedRun(fix.trip) } : undefined;
    const { read } = matchRead(
      upAndBackMatcher,
      { fixes: [fix], predictions: [] },
      clock / 1000,
      clock,
      previous,
    );
    // The expected places come from distanceMetres, so 3 m are enough, far less than the 39 m
    // between the candidates.
    expect(Math.abs(read.fixes[0].distance! - expected)).toBeLessThan(3);
  });
});
