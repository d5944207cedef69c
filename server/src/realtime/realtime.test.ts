/*
 * Runs a whole server over a tiny timetable, feeds it GTFS-realtime entities and checks what the
 * rider endpoints answer. A test sets the shared clock, calls serve, which writes the entities to
 * a file and has it polled once, then asks for a line's buses or minutes at a stop. The clock has
 * to be set before serve, since the feed's timestamps are taken from it. The running app and its
 * captured log lines are shared too, and serve replaces both. The last tests go below the
 * endpoints, to the decoder and to the next-bus calculation.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readGtfs } from '../gtfs/tables';
import { distanceMetres } from '../network/geo';
import { Network } from '../network/network';
import { MAX_VEHICLES } from '../transit/buses';
import { nextBusMinutes } from '../transit/minutes';
import {
  encodeFeed,
  Occupancy,
  position,
  StopStatus,
  tripUpdate,
  Wheelchair,
  type Entity,
} from '../testing/realtime-fixtures';
import { wednesdayAt, writeTinyFeed } from '../testing/tiny-feed';
import { decodeFeed } from './feed-message';
import { startTestApp, type TestApp } from '../testing/test-app';

// The tiny feed: trip t1 runs A → D (direction I) along latitude -30, a stop every 0.01° of longitude
// (about 964 m), 08:00, 08:10, 08:20, 08:30; trip t2 runs D → A (direction V) every ten minutes.
const network = new Network([{ tables: readGtfs(writeTinyFeed().zip) }]);
const stop = (gtfsId: string) => network.stops.find((s) => s.gtfsId === gtfsId)!;
const line = (dir: 'I' | 'V') => network.feeds[0].lines.find((l) => l.direction === dir)!;

const dir = mkdtempSync(join(tmpdir(), 'rodaki-rt-'));
/**
 * The server gets a closure over this variable, so assigning to it moves the server's time without
 * a restart.
 */
let clock = wednesdayAt(8, 15);
const nowS = () => Math.floor(clock / 1000);
let app: TestApp | null = null;
let logged: string[] = [];

/** A server over the tiny feed reading one file source, polled once after writing these entities. */
async function serve(entities: Entity[], options: { simulate?: boolean; maxAgeS?: number } = {}) {
  // A new name for each server, so that one never reads what another test wrote to the shared
  // directory.
  const file = join(dir, `feed-${Math.random().toString(36).slice(2)}.pb`);
  writeFileSync(file, encodeFeed(entities, nowS()));
  // A new array rather than an emptied one; the log callback below looks the variable up when
  // called, so later lines land in the current array.
  logged = [];
  app = await startTestApp({
    network,
    now: () => clock,
    simulate: options.simulate,
    realtime: {
      sources: [file],
      intervalS: 15,
      maxAgeS: options.maxAgeS ?? 300,
      log: (l) => logged.push(l),
      poll: false,
    },
  });
  // Resolves once the update is in, so requests made after serve returns already see these
  // entities.
  await app.rodaki.realtime!.pollOnce();
  return {
    // Polls again on the same server, which is how tests reach what lasts between reads: a bus's
    // number, or a complaint already logged.
    rewrite: async (next: Entity[]) => {
      writeFileSync(file, encodeFeed(next, nowS()));
      await app!.rodaki.realtime!.pollOnce();
    },
  };
}

/**
 * With no bus to show, the answer is still a list of one: a notice that carries TempoProxCarro
 * and, as checked below, a CodVeiculo of 0. A length of 1 therefore doesn't prove there is a bus;
 * tests look at TempoProxCarro to tell the two apart.
 */
async function vehicles(at: string, dir: 'I' | 'V'): Promise<Record<string, unknown>[]> {
  const s = stop(at);
  const res = await app!.inject({
    url: `/WebMapa/GetVeiculosParadasDebug.aspx?id=1&os=ios&latitude=${s.lat}&longitude=${s.lng}&direcao=${dir}&rota=${line(dir).code}`,
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * This endpoint answers with the lines of a stop, so the wanted one is picked out by its code; a
 * line missing from the answer makes the test throw.
 */
async function tempoCarro(at: string, dir: 'I' | 'V'): Promise<number> {
  const s = stop(at);
  const res = await app!.inject({
    url: `/WebMapa/GetParadasTeste.aspx?op=2&servidor=x&parada=${s.id}&latusuario=${s.lat}&lngusuario=${s.lng}&direcao=${dir}`,
  });
  return (res.json() as { CodRota: number; TempoCarro: number }[]).find((l) => l.CodRota === line(dir).code)!
    .TempoCarro;
}

const metresTo = (at: string, lng: number) => distanceMetres([-30, lng], [stop(at).lat, stop(at).lng]);
/**
 * About 33 m south of the shape and 20 s old by default, so an answered latitude of exactly -30
 * shows that the fix was moved onto the shape. It reads the clock when called: set the clock
 * first.
 */
const onT1 = (extra: Partial<Parameters<typeof position>[0]> = {}) =>
  position({
    id: 'v-77',
    label: '1234',
    tripId: 't1',
    lat: -30.0003,
    lng: -51.1865,
    timestamp: nowS() - 20,
    ...extra,
  });

describe('real buses from GTFS-realtime', () => {
  it('shows a fix on a known trip on its shape, with its label, occupancy and access, and no simulated bus', async () => {
    clock = wednesdayAt(8, 15);
    await serve([
      onT1({ occupancy: Occupancy.STANDING_ROOM_ONLY, wheelchair: Wheelchair.WHEELCHAIR_ACCESSIBLE }),
    ]);
    const list = await vehicles('C', 'I');
    expect(list).toHaveLength(1);
    const [bus] = list;
    expect(bus).toMatchObject({
      LatCarro: -30,
      PlacaPrefixo: '1234',
      Ocupacao: 3,
      SuporteCadeirante: 2,
      Projecao: '0',
      Motorista: 'Motorista não vinculado',
      Direcao: 'I',
      // 0.0065° before C at the timetable's ten minutes per 0.01°.
      Tempo: 7,
    });
    expect(bus.LngCarro as number).toBeCloseTo(-51.1865, 4);
    expect(Math.abs((bus.Distancia as number) - metresTo('C', -51.1865))).toBeLessThan(3);
    // Real buses are numbered from 1e9 up and simulated ones below it; the simulation test further
    // down relies on the same border.
    expect(bus.CodVeiculo as number).toBeGreaterThanOrEqual(1e9);
    expect(await tempoCarro('C', 'I')).toBe(7);
  });

  it('keeps the same CodVeiculo from poll to poll and moves the bus when the feed moves it', async () => {
    clock = wednesdayAt(8, 15);
    const source = await serve([onT1()]);
    const [first] = await vehicles('D', 'I');
    clock += 15_000;
    // From 1.65 stops before D to stop C, one stop before it. The entity id stays v-77, and the
    // number given to riders must stay with it.
    await source.rewrite([onT1({ lng: -51.18, timestamp: nowS() })]);
    const [second] = await vehicles('D', 'I');
    expect(second.CodVeiculo).toBe(first.CodVeiculo);
    expect(second.LngCarro as number).toBeCloseTo(-51.18, 4);
    expect(second.Distancia as number).toBeLessThan(first.Distancia as number);
  });

  // All asked at C at 08:15, where the timetable says 08:20. A delay of 180 s at B makes that
  // 08:23, so 8 minutes; a predicted 08:26 gives 11. A delay at D, after C, changes nothing: the
  // position's 6.5 minutes still show as 7.
  it.each([
    ['a delay at an earlier stop carries on to the asked stop', [{ stopId: 'B', delay: 180 }], 8],
    ['an arrival time at the asked stop itself', [{ stopId: 'C', time: wednesdayAt(8, 26) / 1000 }], 11],
    ['an update only after the stop leaves the timetable in charge', [{ stopId: 'D', delay: 600 }], 7],
  ])('takes the minutes from a TripUpdate: %s', async (_, stops, minutes) => {
    clock = wednesdayAt(8, 15);
    await serve([onT1(), tripUpdate({ tripId: 't1', timestamp: nowS(), stops })]);
    const [bus] = await vehicles('C', 'I');
    expect(bus).toMatchObject({ Tempo: minutes, Projecao: '0' });
  });

  it('places a trip known only from its TripUpdate where its predicted times put it, as projected', async () => {
    clock = wednesdayAt(8, 15);
    // Five minutes late: at 08:15 the bus is where the timetable has it at 08:10, at stop B.
    await serve([
      tripUpdate({ tripId: 't1', vehicleId: 'v-9', timestamp: nowS(), stops: [{ stopId: 'A', delay: 300 }] }),
    ]);
    const list = await vehicles('C', 'I');
    expect(list).toHaveLength(1);
    // C is due at 08:20 and the five minutes of delay make it 08:25, ten minutes away. No label
    // was sent, so the vehicle id stands in as the prefix.
    expect(list[0]).toMatchObject({
      Projecao: '1',
      Tempo: 10,
      PlacaPrefixo: 'v-9',
      Ocupacao: 0,
      SuporteCadeirante: 2,
    });
    expect(list[0].LngCarro as number).toBeCloseTo(-51.19, 4);
  });

  it('tells apart the runs of a trip by headway from their start times', async () => {
    clock = wednesdayAt(8, 15);
    // t2 leaves D every ten minutes and takes thirty to reach A.
    const run = (startTime: string) =>
      tripUpdate({ tripId: 't2', startTime, timestamp: nowS(), stops: [{ stopId: 'D', delay: 0 }] });
    await serve([run('08:00:00'), run('08:10:00')]);
    const list = await vehicles('A', 'V');
    // The 08:00 run reaches A at 08:30 and the 08:10 run at 08:40, hence 15 and 25 minutes. Were
    // the start times ignored, two reports of the same trip could not be told apart.
    expect(list.map((v) => [v.Tempo, v.Projecao])).toEqual([
      [15, '1'],
      [25, '1'],
    ]);
  });

  it('leaves out a bus whose trip skips the asked stop', async () => {
    clock = wednesdayAt(8, 15);
    await serve([onT1(), tripUpdate({ tripId: 't1', stops: [{ stopId: 'C', skipped: true }] })]);
    const list = await vehicles('C', 'I');
    expect(list).toHaveLength(1);
    // The single entry is the notice, not the bus: its position is good, but it won't call at C.
    expect(list[0].TempoProxCarro).not.toBeUndefined();
  });

  it('matches a report without a trip by its route, direction and the nearest shape', async () => {
    clock = wednesdayAt(8, 15);
    await serve([
      position({ id: 'r-1', routeId: 'R1', directionId: 1, lat: -30.0001, lng: -51.175, timestamp: nowS() }),
    ]);
    const list = await vehicles('B', 'V');
    expect(list).toHaveLength(1);
    // Half a stop after D, B two stops on: 20 - 5 minutes by the timetable.
    expect(list[0]).toMatchObject({ Direcao: 'V', Tempo: 15, PlacaPrefixo: 'r-1' });
  });

  it('counts unknown trips and routes and logs them in one line per poll', async () => {
    clock = wednesdayAt(8, 15);
    // Three unknown trips, one unknown route, and one vehicle without a trip that lies 0.1° of
    // latitude, some 11 km, off its route.
    const source = await serve([
      onT1(),
      position({ id: 'x1', tripId: 'nope-1', lat: -30, lng: -51.19, timestamp: nowS() }),
      position({ id: 'x2', tripId: 'nope-2', lat: -30, lng: -51.19, timestamp: nowS() }),
      position({ id: 'x3', tripId: 'nope-3', lat: -30, lng: -51.19, timestamp: nowS() }),
      position({ id: 'x4', routeId: 'R9', lat: -30, lng: -51.19, timestamp: nowS() }),
      position({ id: 'x5', routeId: 'R1', directionId: 0, lat: -29.9, lng: -51.19, timestamp: nowS() }),
    ]);
    expect(logged).toEqual([
      expect.stringMatching(
        /ignorados 3 de viagem desconhecida, 1 de linha desconhecida, 1 longe do trajeto/,
      ),
    ]);
    expect(await vehicles('D', 'I')).toHaveLength(1);
    await source.rewrite([onT1(), position({ id: 'x1', tripId: 'nope-1', lat: -30, lng: -51.19 })]);
    // Unknown trips are reported again at the next poll, unlike old positions, which are reported
    // once per streak.
    expect(logged).toHaveLength(2);
  });

  it('drops a position older than the maximum age, and the line still shows no simulated bus', async () => {
    clock = wednesdayAt(8, 15);
    await serve([onT1({ timestamp: nowS() - 301 })]);
    const [notice] = await vehicles('C', 'I');
    expect(notice.TempoProxCarro).not.toBeUndefined();
    expect(notice.CodVeiculo).toBe(0);
  });

  it('lets a kept position age out after the maximum age', async () => {
    clock = wednesdayAt(8, 15);
    await serve([onT1({ timestamp: nowS() })], { maxAgeS: 60 });
    expect(await vehicles('C', 'I')).toMatchObject([{ Projecao: '0' }]);
    // No poll happens in between, so the age has to be checked when answering and not just when
    // the source is read.
    clock += 61_000;
    expect((await vehicles('C', 'I'))[0].TempoProxCarro).not.toBeUndefined();
  });

  it('keeps simulating the lines without real-time data, unless the simulation is off', async () => {
    clock = wednesdayAt(8, 15);
    await serve([onT1()]);
    const simulated = await vehicles('B', 'V');
    expect(simulated.length).toBeGreaterThan(0);
    expect(simulated.every((v) => (v.CodVeiculo as number) < 1e9 && v.TempoProxCarro === undefined)).toBe(
      true,
    );
    await app!.close();
    await serve([onT1()], { simulate: false });
    const [notice] = await vehicles('B', 'V');
    expect(notice.TempoProxCarro).not.toBeUndefined();
    expect(await vehicles('C', 'I')).toHaveLength(1);
  });
});

describe('a bus that has not left its first stop', () => {
  const atA = () => onT1({ lat: -30.0002, lng: -51.1998 });
  // These two are functions because the timestamp comes from the clock, which a case sets in the
  // test body, after the table is built.
  const atD = (startTime?: string) =>
    position({ id: 'w-1', tripId: 't2', startTime, lat: -30.0001, lng: -51.1701, timestamp: nowS() });
  // Before departure the minutes run from the scheduled start: at 07:45, C at 08:20 is 35 away.
  // Once that has passed, the bus counts as leaving now: at 08:05, A to C still takes 20. Without
  // a start time the nearest run is taken: at 08:04 that is 08:00, already gone, so 10 minutes to
  // C; at 08:07 it is 08:10, so 3 + 10 = 13.
  it.each<[string, [number, number], () => Entity, string, 'I' | 'V', number]>([
    ['at its first stop before its trip leaves: from the departure', [7, 45], atA, 'C', 'I', 35],
    ['the same, asked at that first stop', [7, 45], atA, 'A', 'I', 15],
    [
      'reported stopped at its first stop, without a position',
      [7, 45],
      () =>
        position({ id: 'v-77', tripId: 't1', stopId: 'A', status: StopStatus.STOPPED_AT, timestamp: nowS() }),
      'C',
      'I',
      35,
    ],
    ['still there after its trip left: late, at the timetable pace', [8, 5], atA, 'C', 'I', 20],
    ['a run by headway named by its start time', [8, 4], () => atD('08:10:00'), 'C', 'V', 16],
    ['a run by headway without a start time, the nearest run gone', [8, 4], () => atD(), 'C', 'V', 10],
    ['a run by headway without a start time, the nearest run to come', [8, 7], () => atD(), 'C', 'V', 13],
    [
      'a vehicle without a trip at the first stop of its direction',
      [8, 7],
      () => position({ id: 'r-1', routeId: 'R1', directionId: 1, lat: -30, lng: -51.17, timestamp: nowS() }),
      'C',
      'V',
      13,
    ],
  ])('%s', async (_, [hour, minute], entity, at, dir, minutes) => {
    clock = wednesdayAt(hour, minute);
    await serve([entity()]);
    expect(await vehicles(at, dir)).toMatchObject([{ Tempo: minutes }]);
  });

  // The ids swap roles between the cases, the later departure is sent first and both buses stand
  // on the same spot, so neither id, feed order nor distance can produce the expected order by
  // luck.
  it.each([
    ['w-1', 'w-2'],
    ['w-2', 'w-1'],
  ])('two buses waiting at one terminal come soonest first (%s leaves first)', async (first, second) => {
    clock = wednesdayAt(8, 4);
    const waiting = (id: string, startTime: string) =>
      position({ id, tripId: 't2', startTime, lat: -30, lng: -51.17, timestamp: nowS() });
    await serve([waiting(second, '08:20:00'), waiting(first, '08:10:00')]);
    expect((await vehicles('C', 'V')).map((v) => [v.PlacaPrefixo, v.Tempo])).toEqual([
      [first, 16],
      [second, 26],
    ]);
  });
});

describe('positions a source should not have sent', () => {
  // The point lies on the shape between A and B, so age is the one reason to drop it.
  const old = (ageS: number, id = 'v-old') =>
    position({ id, label: '999', tripId: 't1', lat: -30, lng: -51.195, timestamp: nowS() - ageS });

  it('leaves out a bus whose position is too old, lists the others, and says so once per streak', async () => {
    clock = wednesdayAt(8, 15);
    const source = await serve([onT1(), old(3 * 3600 + 150)]);
    expect((await vehicles('D', 'I')).map((v) => v.PlacaPrefixo)).toEqual(['1234']);
    expect(await tempoCarro('C', 'I')).toBe(7);
    expect(logged).toEqual([
      expect.stringMatching(/: 1 de 2 posições mais velhas que 300 s \(3 h 02 min\), não mostradas/),
    ]);
    await source.rewrite([onT1(), old(3 * 3600 + 165)]);
    // A read without old positions ends the streak, which is why the next one is logged again. The
    // read before it stayed silent.
    await source.rewrite([onT1()]);
    expect(logged).toHaveLength(1);
    await source.rewrite([onT1(), old(420), old(3700, 'v-older')]);
    expect(logged.slice(1)).toEqual([expect.stringMatching(/2 de 3 posições .* \(de 7 min a 62 min\)/)]);
  });

  it('drops and counts a fix of a known trip far from every shape of its route, and keeps a detour', async () => {
    clock = wednesdayAt(8, 15);
    // The far fix is hundreds of kilometres away, while the detour is 0.0045° of latitude, about
    // 500 m, off the shape and so within the 1 km allowed.
    await serve([
      onT1(),
      onT1({ id: 'v-far', label: 'far', lat: -25.43, lng: -49.27 }),
      onT1({ id: 'v-detour', label: 'detour', lat: -30.0045, lng: -51.18 }),
    ]);
    expect(logged).toEqual([
      expect.stringMatching(/ignorados 1 com posição absurda \(a mais de 1 km de todo trajeto da linha\)/),
    ]);
    // Nearest to D first: the detour is level with C, the other bus 0.65 of a stop behind it.
    expect((await vehicles('D', 'I')).map((v) => v.PlacaPrefixo)).toEqual(['detour', '1234']);
  });

  it('answers only the buses nearest to the stop of a line that has hundreds', async () => {
    clock = wednesdayAt(8, 15);
    // Buses about 10 m apart, starting at A, so a lower index means further from D.
    const lngOf = (i: number) => -51.2 + i * 0.0001;
    await serve(
      Array.from({ length: MAX_VEHICLES + 50 }, (_, i) =>
        position({ id: `m-${i}`, tripId: 't1', lat: -30, lng: lngOf(i), timestamp: nowS() }),
      ),
    );
    const list = await vehicles('D', 'I');
    expect(list).toHaveLength(MAX_VEHICLES);
    // The fifty left out are the furthest back, from A on.
    const furthest = list.reduce((m, v) => Math.max(m, v.Distancia as number), 0);
    // Together the two bounds fix the cut: bus 49 must be out and bus 50 in. The 2 m of slack
    // absorbs rounding of the coordinates and stays well under the spacing between buses.
    expect(furthest).toBeLessThan(metresTo('D', lngOf(49)));
    expect(furthest).toBeGreaterThan(metresTo('D', lngOf(50)) - 2);
  });

  it('finds the next bus of a line among more buses than a call takes arguments', () => {
    clock = wednesdayAt(8, 15);
    // Spreading this many values into one Math.min call would overflow the stack. The minutes
    // count down from 300,000 to 1, so the soonest bus is the last and taking the first would fail
    // too.
    const crowd = Array.from({ length: 300_000 }, (_, i) => ({ minutes: 300_000 - i }));
    const realtime = { covers: () => true, approaching: () => crowd };
    expect(nextBusMinutes({ realtime: realtime as never, simulate: true }, line('I'), stop('C'), clock)).toBe(
      1,
    );
  });
});

describe('reading a FeedMessage', () => {
  // Statuses fold into levels 1 to 4, with 0 for nothing known; a report without the field gets 0
  // as well, not the level of an empty bus.
  it.each([
    [Occupancy.EMPTY, 1],
    [Occupancy.MANY_SEATS_AVAILABLE, 1],
    [Occupancy.FEW_SEATS_AVAILABLE, 2],
    [Occupancy.STANDING_ROOM_ONLY, 3],
    [Occupancy.CRUSHED_STANDING_ROOM_ONLY, 4],
    [Occupancy.FULL, 4],
    [Occupancy.NOT_ACCEPTING_PASSENGERS, 4],
    [Occupancy.NO_DATA_AVAILABLE, 0],
    [Occupancy.NOT_BOARDABLE, 0],
    [undefined, 0],
  ])('maps occupancy status %s to Ocupacao %i', (status, level) => {
    const [fix] = decodeFeed(
      encodeFeed([position({ id: 'a', lat: -30, lng: -51, occupancy: status })]),
    ).fixes;
    expect(fix.occupancy).toBe(level);
  });

  it('reads uint64 timestamps as numbers and float32 positions near what was sent', () => {
    const decoded = decodeFeed(
      encodeFeed(
        [position({ id: 'a', lat: -23.550519, lng: -46.633309, timestamp: 1_798_000_000 })],
        1_798_000_005,
      ),
    );
    expect(decoded.timestamp).toBe(1_798_000_005);
    expect(decoded.fixes[0].timestamp).toBe(1_798_000_000);
    // Float32 can't hold this latitude exactly, so the check allows an error of 0.000005°, about
    // half a metre.
    expect(decoded.fixes[0].lat).toBeCloseTo(-23.550519, 5);
  });

  // Zero bytes are the subtle case: protobuf reads them as a message with no fields, and what
  // makes them invalid is the header a FeedMessage must have.
  it.each([
    ['text', new TextEncoder().encode('<html>Service Unavailable</html>')],
    ['random bytes', Uint8Array.from([0xff, 0x01, 0x99, 0x42, 0x00, 0x13])],
    ['nothing', new Uint8Array(0)],
  ])('refuses %s as a FeedMessage', (_, bytes) => {
    expect(() => decodeFeed(bytes)).toThrow();
  });
});
