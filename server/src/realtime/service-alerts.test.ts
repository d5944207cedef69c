/*
 * Checks how alerts in a GTFS-realtime feed reach the riders' answers, and how the waits of the
 * buses after the next one are listed. Each request test calls serve first: it encodes entities
 * into a temporary feed file, starts an app on it and polls once, leaving the app in a shared
 * variable that linesAt and vehiclesAt query. Clock and feed share one fixed moment, a Wednesday
 * at 08:15, so the expected waits are exact. The translation cases need no app.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readGtfs } from '../gtfs/tables';
import { Network } from '../network/network';
import {
  encodeFeed,
  position,
  serviceAlert,
  type AlertFixture,
  type Entity,
} from '../testing/realtime-fixtures';
import { wednesdayAt, writeTinyFeed } from '../testing/tiny-feed';
import { chooseTranslation } from './service-alerts';
import { startTestApp, type TestApp } from '../testing/test-app';

// The tiny feed: agency X, route R1 in both directions (t1 towards the centre "I", t2 back "V"),
// stops A, B, C, D; t2 reaches C every ten minutes from 06:10, t1 once at 08:20.
const network = new Network([{ tables: readGtfs(writeTinyFeed().zip) }]);
const stop = (gtfsId: string) => network.stops.find((s) => s.gtfsId === gtfsId)!;
const line = (dir: 'I' | 'V') => network.feeds[0].lines.find((l) => l.direction === dir)!;

const dir = mkdtempSync(join(tmpdir(), 'rodaki-alerts-'));
/**
 * Milliseconds, as now() returns them; the feed and the alert periods take the same moment in
 * seconds, from nowS.
 */
const clock = wednesdayAt(8, 15);
const nowS = Math.floor(clock / 1000);
let app: TestApp | null = null;

/**
 * Each call writes its own randomly named file and replaces the shared app, so a test sees only
 * the entities it passed. With realtime false the file is still written, but the app gets no
 * source.
 */
async function serve(entities: Entity[], realtime = true): Promise<void> {
  const file = join(dir, `feed-${Math.random().toString(36).slice(2)}.pb`);
  writeFileSync(file, encodeFeed(entities, nowS));
  app = await startTestApp({
    network,
    now: () => clock,
    realtime: realtime
      ? { sources: [file], intervalS: 15, maxAgeS: 300, log: () => undefined, poll: false }
      : undefined,
  });
  // With poll off, this call is what reads the source; awaiting it puts the alerts in place before
  // the first request.
  await app.rodaki.realtime?.pollOnce();
}

interface WireAlert {
  Titulo: string;
  Descricao: string;
}
interface WireLine {
  CodRota: number;
  TempoCarro: number;
  TemposProximos?: number[];
  Avisos?: WireAlert[];
  AvisosParada?: WireAlert[];
}

/**
 * The query says direcao=I, yet whereShown finds the lines of both directions in the answer, so
 * tests pick an element by CodRota.
 */
async function linesAt(at: string): Promise<WireLine[]> {
  const s = stop(at);
  const res = await app!.inject({
    url: `/WebMapa/GetParadasTeste.aspx?op=2&servidor=x&parada=${s.id}&latusuario=${s.lat}&lngusuario=${s.lng}&direcao=I`,
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

async function vehiclesAt(at: string, dir: 'I' | 'V'): Promise<Record<string, unknown>[]> {
  const s = stop(at);
  const res = await app!.inject({
    url: `/WebMapa/GetVeiculosParadasDebug.aspx?id=1&os=ios&latitude=${s.lat}&longitude=${s.lng}&direcao=${dir}&rota=${line(dir).code}`,
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

const titles = (alerts: WireAlert[] | undefined) => (alerts ?? []).map((a) => a.Titulo);

/** Where an alert shows: on each line's element at B and C, and as the stop's own alert at B and C. */
async function whereShown(): Promise<string[]> {
  const out: string[] = [];
  for (const at of ['B', 'C']) {
    const lines = await linesAt(at);
    for (const dir of ['I', 'V'] as const) {
      // A line absent from the answer throws at Avisos below instead of passing for a line without
      // alerts.
      const element = lines.find((l) => l.CodRota === line(dir).code)!;
      if (element.Avisos!.length > 0) out.push(`${dir}@${at}`);
    }
    if (lines[0].AvisosParada!.length > 0) out.push(`stop ${at}`);
  }
  return out;
}

describe('service alerts from GTFS-realtime', () => {
  const hour = 3600;
  // In the row of unknown ids, R9 and t9 give no lines and Z gives no stop. An agency together
  // with a stop names no line, so the alert is filed under the stop. In the two-period row the
  // first period ended an hour ago; the second began an hour ago, has no end and covers now.
  it.each<[string, Omit<AlertFixture, 'id' | 'header'>, string[]]>([
    ['a route, both directions', { entities: [{ routeId: 'R1' }] }, ['I@B', 'V@B', 'I@C', 'V@C']],
    ['a route in one direction', { entities: [{ routeId: 'R1', directionId: 1 }] }, ['V@B', 'V@C']],
    ['a trip: its line', { entities: [{ tripId: 't1' }] }, ['I@B', 'I@C']],
    ['a stop alone: the stop itself', { entities: [{ stopId: 'C' }] }, ['stop C']],
    ['an agency and a stop: the stop', { entities: [{ agencyId: 'X', stopId: 'B' }] }, ['stop B']],
    ['the whole agency', { entities: [{ agencyId: 'X' }] }, ['I@B', 'V@B', 'I@C', 'V@C']],
    ['a route at one stop', { entities: [{ routeId: 'R1', directionId: 0, stopId: 'B' }] }, ['I@B']],
    ['a trip at one stop', { entities: [{ tripId: 't2', stopId: 'C' }] }, ['V@C']],
    ['another agency', { entities: [{ agencyId: 'Y' }] }, []],
    [
      'an unknown route, trip or stop',
      { entities: [{ routeId: 'R9' }, { tripId: 't9' }, { stopId: 'Z' }] },
      [],
    ],
    [
      'expired',
      { entities: [{ routeId: 'R1' }], periods: [{ start: nowS - 2 * hour, end: nowS - hour }] },
      [],
    ],
    ['not yet begun', { entities: [{ routeId: 'R1' }], periods: [{ start: nowS + hour }] }, []],
    [
      'one of its periods now, open-ended',
      { entities: [{ tripId: 't1' }], periods: [{ end: nowS - hour }, { start: nowS - hour }] },
      ['I@B', 'I@C'],
    ],
  ])('%s', async (_, fixture, expected) => {
    await serve([serviceAlert({ id: 'a1', header: 'Desvio', ...fixture })]);
    expect(await whereShown()).toEqual(expected);
  });

  // All four selectors of a1 reach the line of direction I. Filing skips the repeats in byLine,
  // leaving [0, 1] for a1 and a2, and byLineStop adds another 0 at C; the set made from [0, 1, 0]
  // yields each alert once, in feed order.
  it('sends an alert once per line however many entities name it, in plain text as sent', async () => {
    const header = '<b>Desvio</b> na Rua & "Praia"';
    await serve([
      serviceAlert({
        id: 'a1',
        header,
        description: 'Linhas desviadas.\nUse a parada B.',
        entities: [{ routeId: 'R1' }, { tripId: 't1' }, { agencyId: 'X' }, { routeId: 'R1', stopId: 'C' }],
      }),
      serviceAlert({ id: 'a2', header: 'Greve', entities: [{ tripId: 't1' }] }),
    ]);
    const element = (await linesAt('C')).find((l) => l.CodRota === line('I').code)!;
    expect(element.Avisos).toEqual([
      { Titulo: header, Descricao: 'Linhas desviadas.\nUse a parada B.' },
      { Titulo: 'Greve', Descricao: '' },
    ]);
  });

  it('gives the vehicles answer its line alerts, on each bus and on the terminal notice', async () => {
    await serve([
      serviceAlert({ id: 'a1', header: 'Só ida', entities: [{ routeId: 'R1', directionId: 0 }] }),
      serviceAlert({ id: 'a2', header: 'Parada C fechada', entities: [{ stopId: 'C' }] }),
    ]);
    // An alerts-only source leaves the lines simulated: t2's buses still come.
    const volta = await vehiclesAt('C', 'V');
    // every() holds on an empty list, so the count is checked first. The alert on stop C must not
    // turn up in Avisos, which carries line alerts.
    expect(volta.length).toBeGreaterThan(0);
    expect(volta.every((v) => Array.isArray(v.Avisos) && v.Avisos.length === 0)).toBe(true);
    const ida = await vehiclesAt('D', 'I');
    expect(ida.map((v) => titles(v.Avisos as WireAlert[]))).toEqual(ida.map(() => ['Só ida']));
  });

  it('answers as before, with empty alert members, without any real-time source', async () => {
    await serve([], false);
    const [first] = await linesAt('C');
    expect(first).toMatchObject({ Avisos: [], AvisosParada: [] });
  });

  // Position in the list does not decide while a Portuguese text exists: pt-BR stands last in the
  // first row and still wins. PT_br is lowercased and its underscore turned into a hyphen before
  // comparing. A blank text is dropped before languages are looked at, which leaves English as the
  // first.
  it.each<[string, [string, string][], string]>([
    [
      'pt-BR first',
      [
        ['en', 'Detour'],
        ['pt', 'Desvio (pt)'],
        ['pt-BR', 'Desvio'],
      ],
      'Desvio',
    ],
    [
      'any case and an underscore',
      [
        ['en', 'Detour'],
        ['PT_br', 'Desvio'],
      ],
      'Desvio',
    ],
    [
      'pt',
      [
        ['en', 'Detour'],
        ['pt', 'Desvio'],
      ],
      'Desvio',
    ],
    [
      'another Portuguese',
      [
        ['en', 'Detour'],
        ['pt-PT', 'Desvio'],
      ],
      'Desvio',
    ],
    [
      'the untranslated text',
      [
        ['en', 'Detour'],
        ['', 'Desvio'],
      ],
      'Desvio',
    ],
    [
      'else the first',
      [
        ['en', 'Detour'],
        ['es', 'Desvío'],
      ],
      'Detour',
    ],
    [
      'an empty Portuguese text is none',
      [
        ['pt-BR', ' '],
        ['en', 'Detour'],
      ],
      'Detour',
    ],
  ])('chooses the translation: %s', (_, pairs, expected) => {
    expect(chooseTranslation({ translation: pairs.map(([language, text]) => ({ language, text })) })).toBe(
      expected,
    );
  });

  // a1 decodes to null and is never indexed; a2 has its description copied into the header, hence
  // the same word in both members.
  it('leaves out an alert without any text, and shows one with a description alone by it', async () => {
    await serve([
      serviceAlert({ id: 'a1', header: [], entities: [{ stopId: 'C' }] }),
      serviceAlert({ id: 'a2', header: [], description: 'Obras', entities: [{ stopId: 'C' }] }),
    ]);
    expect((await linesAt('C'))[0].AvisosParada).toEqual([{ Titulo: 'Obras', Descricao: 'Obras' }]);
  });
});

describe('the buses after the next one', () => {
  it('gives the simulated timetable two buses after the first, and none when there is no other', async () => {
    await serve([], false);
    const lines = await linesAt('C');
    // t2 reaches C at 08:20, 08:30, 08:40; t1 only at 08:20.
    expect(lines.find((l) => l.CodRota === line('V').code)).toMatchObject({
      TempoCarro: 5,
      TemposProximos: [15, 25],
    });
    expect(lines.find((l) => l.CodRota === line('I').code)).toMatchObject({
      TempoCarro: 5,
      TemposProximos: [],
    });
  });

  // v1 takes the 08:20 place at C. v2 stands in for the 08:30 run it waits for, so 15 appears
  // once, not again for the timetable. The 25 is the run that leaves D at 08:30, for which no bus
  // is reported.
  it('puts a real bus and the timetable runs still to leave in one list, a waiting bus once', async () => {
    await serve([
      // Half way from D to C: five minutes at the timetable's pace.
      position({ id: 'v1', tripId: 't2', lat: -30, lng: -51.175, timestamp: nowS - 10 }),
      // Waiting at D for the 08:20 run, which reaches C at 08:30.
      position({
        id: 'v2',
        tripId: 't2',
        lat: -30,
        lng: -51.17,
        timestamp: nowS - 10,
        startTime: '08:20:00',
      }),
    ]);
    const element = (await linesAt('C')).find((l) => l.CodRota === line('V').code)!;
    expect(element.TempoCarro).toBe(5);
    expect(element.TemposProximos).toEqual([15, 25]);
  });
});
