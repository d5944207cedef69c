/*
 * Checks how a bus is placed on a route that returns to its starting point, where one position
 * fits both the start and the end of the trip. The first group calls the projection directly on a
 * square loop. The second runs a one-trip circular feed with the same corners through a server,
 * where time has to settle which end is meant. Its tests share one server, so vehicle state
 * carries over from one to the next.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { parseCsv, type GtfsTables } from '../gtfs/tables';
import { makePolyline } from '../network/geo';
import { Network } from '../network/network';
import { encodeFeed, position, tripUpdate, type Entity } from '../testing/realtime-fixtures';
import { wednesdayAt } from '../testing/tiny-feed';
import { writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { placeOnShape } from './shape-projection';

// A square loop that ends where it starts, about 964 m a side.
const corners: [number, number][] = [
  [-30.0, -51.2],
  [-30.0, -51.19],
  [-30.00833, -51.19],
  [-30.00833, -51.2],
  [-30.0, -51.2],
];
/**
 * The first and last corners coincide, so the terminal lies at distance 0 and also at the full
 * length, roughly 3.8 km.
 */
const loop = makePolyline(corners);

describe('placing a position on a shape that passes the same place twice', () => {
  // The first and last sides both touch the terminal but are not neighbouring segments, so they
  // stay two passes. A hint of 120 is 120 m from the start; one of length - 300 is 300 m from the
  // end.
  it.each([
    ['no hint: the first pass', undefined, 0],
    ['a hint near the start', 120, 0],
    ['a hint near the end', loop.length - 300, loop.length],
  ])('at the terminal, %s', (_, hint, expected) => {
    expect(placeOnShape(loop, [-30.0, -51.2], hint).distance).toBeCloseTo(expected, 0);
  });

  // The point is about 11 m from the middle of the first side and hundreds of metres from the
  // others. With a single pass the hint is not consulted, even one at the far end. The precision
  // of -1 allows 5 m.
  it('keeps a position met once to its one pass whatever the hint', () => {
    const p = placeOnShape(loop, [-30.0001, -51.195], loop.length);
    expect(p.distance).toBeCloseTo(loop.cumulative[1] / 2, -1);
  });
});

const csv = (name: string, lines: string[]) => [name, parseCsv(lines.join('\n'))] as const;
/**
 * L1 is both the first and the last stop of c1, and the sequence numbers go up in tens, so neither
 * a stop id nor a position in the list can stand in for stop_sequence.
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
    ]),
    csv('routes.txt', ['route_id,route_short_name,route_long_name,route_type', 'C1,C1,Circular,3']),
    csv('trips.txt', ['route_id,service_id,trip_id,direction_id,shape_id', 'C1,WK,c1,0,S']),
    csv('shapes.txt', [
      'shape_id,shape_pt_lat,shape_pt_lon,shape_pt_sequence',
      ...corners.map(([lat, lng], i) => `S,${lat},${lng},${i + 1}`),
    ]),
    csv('stop_times.txt', [
      'trip_id,arrival_time,departure_time,stop_id,stop_sequence',
      'c1,08:00:00,08:00:00,L1,10',
      'c1,08:10:00,08:10:00,L2,20',
      'c1,08:20:00,08:20:00,L3,30',
      'c1,08:30:00,08:30:00,L4,40',
      'c1,08:40:00,08:40:00,L1,50',
    ]),
    csv('calendar.txt', [
      'service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date',
      'WK,1,1,1,1,1,0,0,20190101,20191231',
    ]),
  ]),
};

describe('a circular line from GTFS-realtime', () => {
  const network = new Network([{ tables: loopFeed }]);
  const l2 = network.stops.find((s) => s.gtfsId === 'L2')!;
  const file = join(mkdtempSync(join(tmpdir(), 'rodaki-loop-')), 'vp.pb');
  let clock = 0;
  let app: FastifyInstance;

  beforeAll(async () => {
    app = await buildApp({
      network,
      db: ':memory:',
      staticDir: null,
      now: () => clock,
      realtime: { sources: [file], intervalS: 15, maxAgeS: 300, poll: false, log: () => undefined },
    });
  });
  afterAll(() => app.close());

  // Reports the same vehicle at the terminal at the given time, then asks about L2, the first stop
  // after it. Only the clock and the extra entities vary.
  async function atTerminal(hour: number, minute: number, ...more: Entity[]) {
    clock = wednesdayAt(hour, minute);
    const t = Math.floor(clock / 1000);
    writeFileSync(
      file,
      encodeFeed([position({ id: 'c-1', tripId: 'c1', lat: -30.0, lng: -51.2, timestamp: t }), ...more]),
    );
    await app.rodaki.realtime!.pollOnce();
    const url = `/WebMapa/GetVeiculosParadasDebug.aspx?latitude=${l2.lat}&longitude=${l2.lng}&direcao=I&rota=${network.feeds[0].lines[0].code}`;
    return (await app.inject({ url })).json() as Record<string, unknown>[];
  }

  // At 08:00 the start is chosen and L2 is 10 minutes off. At 08:39 the timetable has the bus near
  // the end, already past L2, so only the notice row is left. The place from 08:00 is far older
  // than 120 s and does not hold the bus to the first pass.
  it('puts a bus at the terminal on its way out when it leaves, and at the end when it comes back', async () => {
    expect(await atTerminal(8, 0)).toMatchObject([{ Tempo: 10, PlacaPrefixo: 'c-1' }]);
    const [back] = await atTerminal(8, 39);
    expect(back.CodVeiculo).toBe(0);
  });

  it('reads an update that names the stop by its stop_sequence, whatever the feed numbers them', async () => {
    // Ten minutes late when it leaves: at stop L2 (sequence 20) at 08:20, not 08:10.
    const late = tripUpdate({ tripId: 'c1', stops: [{ stopSequence: 20, delay: 600 }] });
    // The clock runs back from 08:39 in the previous test; a last place in the future has a
    // negative age and is ignored. L2 at 08:20 is 15 minutes from 08:05.
    expect(await atTerminal(8, 5, late)).toMatchObject([{ Tempo: 15 }]);
  });
});
