// The transit answers byte for byte, on the demo network, the shared real feeds and a tiny feed with
// real-time buses and alerts, at fixed moments: any change of a member, its type, its order or its
// number formatting shows here. Each answer is kept as its digest beside a short readable copy.
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT, type AppOptions } from '../app';
import { readGtfs } from '../gtfs/tables';
import { loadNetwork } from '../network/load';
import type { Stop } from '../network/model';
import { Network } from '../network/network';
import { md5, usuarios } from '../testing/account-requests';
import { makeMbtiles } from '../testing/mbtiles';
import { encodeFeed, Occupancy, position, serviceAlert, Wheelchair } from '../testing/realtime-fixtures';
import { wednesdayAt, writeTinyFeed } from '../testing/tiny-feed';
import { startTestApp, type TestApp } from '../testing/test-app';

const FEEDS = resolve(REPO_ROOT, '..', 'shared', 'gtfs');

/**
 * answer() sends this same host with its requests, so the name of the machine running the tests
 * stays out of the answers. A test can override it, as options are spread last.
 */
const start = (options: AppOptions) => startTestApp({ publicHosts: ['rodaki.test:8100'], ...options });

/** Long texts (point lists, the splash image) shortened to their length and digest. */
function readable(value: unknown): unknown {
  // A text of 60 characters stays as it is and one of 61 is shortened. Twelve digits of the digest
  // are enough to notice a change.
  if (typeof value === 'string' && value.length > 60) {
    return `<${value.length} chars ${createHash('sha256').update(value).digest('hex').slice(0, 12)}>`;
  }
  if (Array.isArray(value)) return value.map(readable);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, readable(v)]));
  }
  return value;
}

/**
 * The digest is taken from the raw bytes, because parsing would hide differences such as 1.0
 * against 1. Snapshots print object keys sorted, so a changed member order shows in the digest and
 * not in the readable copy.
 */
async function answer(app: TestApp, url: string) {
  const res = await app.inject({ url, headers: { host: 'rodaki.test:8100' } });
  // JSON is recognised by its first character; other bodies, such as refusals, are kept as text.
  const parsed: unknown = res.body.startsWith('[') || res.body.startsWith('{') ? res.json() : res.body;
  return {
    url,
    status: res.statusCode,
    type: res.headers['content-type'],
    sha256: createHash('sha256').update(res.rawPayload).digest('hex'),
    // The first element is enough to read what changed; the digest covers the rest.
    start: readable(Array.isArray(parsed) ? parsed.slice(0, 1) : parsed),
    elements: Array.isArray(parsed) ? parsed.length : undefined,
  };
}

const stopsUrl = (s: Stop) => `/WebMapa/GetParadasTeste.aspx?op=1&lat=${s.lat}&lng=${s.lng}`;
/**
 * Places the user 0.001 degree north of the stop, about 111 metres, so that user and stop are not
 * at the same point.
 */
const linesUrl = (s: Stop, direcao: string) =>
  `/WebMapa/GetParadasTeste.aspx?op=2&servidor=rodaki.test%3A8100&parada=${s.id}&latusuario=${s.lat + 0.001}&lngusuario=${s.lng}&direcao=${direcao}`;
/**
 * The codes are joined with an encoded comma: [12, 7] becomes 12%2C7.
 */
const vehiclesUrl = (s: Stop, direcao: string, codes: number[]) =>
  `/WebMapa/GetVeiculosParadasDebug.aspx?id=45080064036024&os=ios&latitude=${s.lat}&longitude=${s.lng}&direcao=${direcao}&rota=${codes.join('%2C')}`;

/** What the app asks about a stop: the stops around it, its lines both ways, each line's buses, all of them. */
function stopUrls(s: Stop): string[] {
  // Only the first three lines get a request of their own, but the last URL asks for the whole
  // list. The stop therefore needs 1 to 50 lines, the number of codes that rota accepts; otherwise
  // the answer is a 400 and answers() fails.
  const lines = s.lines.slice(0, 3);
  const urls = [
    stopsUrl(s),
    linesUrl(s, 'I'),
    linesUrl(s, 'V'),
    ...lines.map((l) => vehiclesUrl(s, l.direction, [l.code])),
    vehiclesUrl(
      s,
      'I',
      s.lines.map((l) => l.code),
    ),
  ];
  return [...new Set(urls)];
}

/** Every answer, after checking that each is a real one (a snapshot of refusals would prove nothing). */
async function answers(app: TestApp, urls: string[]) {
  const out = [];
  // One request at a time, since the account URLs at the end of the file depend on those before
  // them.
  for (const url of urls) out.push(await answer(app, url));
  // Comparing the filtered list with an empty one makes a failure print the answers concerned.
  // Account refusals have status 200 and pass.
  expect(out.filter((a) => a.status !== 200)).toEqual([]);
  return out;
}

/** A few stops spread over the network. */
const sampled = (network: Network, count: number) =>
  network.stops
    .filter((_, i) => i % Math.max(1, Math.floor(network.stops.length / count)) === 0)
    .slice(0, count);

describe.each([
  ['demo', []],
  ['porto-alegre', [resolve(FEEDS, 'porto-alegre.zip')]],
  ['sao-paulo', [resolve(FEEDS, 'sao-paulo.zip')]],
])('the answers on the %s network', (name, feeds) => {
  // Loaded once while the tests are collected and used for both moments; each test starts its own
  // app on it.
  const network = loadNetwork(feeds);
  it.each([
    ['a weekday morning', wednesdayAt(8, 15)],
    ['late at night', wednesdayAt(23, 50)],
  ])('stay as they were, %s', async (_, clock) => {
    const app = await start({ network, now: () => clock });
    // The sample takes evenly spaced stops: with 100 stops and a count of 6 the step is 16, which
    // selects 0, 16 and so on up to 96, and the seventh is cut off. With fewer than 6 stops the
    // step is 1 and they are all taken.
    const urls = [
      '/WebMapa/GetCidadesAtuacao.aspx?op=2',
      ...sampled(network, 6).flatMap(stopUrls),
      // Far from every stop.
      '/WebMapa/GetParadasTeste.aspx?op=1&lat=10&lng=10',
    ];
    expect(await answers(app, urls)).toMatchSnapshot(name);
  });
});

describe('the answers with real-time buses and alerts', () => {
  const network = new Network([{ tables: readGtfs(writeTinyFeed().zip) }]);
  const stop = (gtfsId: string) => network.stops.find((s) => s.gtfsId === gtfsId)!;
  const clock = wednesdayAt(8, 15);
  // GTFS-realtime timestamps are in seconds, while the clock is in milliseconds.
  const nowS = Math.floor(clock / 1000);

  it('stay as they were', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'rodaki-wire-')), 'feed.pb');
    // The position is 20 seconds old, well within the maxAgeS of 300 set below. One alert names a
    // route and the other a stop, so both ways of attaching an alert are covered.
    writeFileSync(
      file,
      encodeFeed(
        [
          position({
            id: 'v-77',
            label: '1234',
            tripId: 't1',
            lat: -30.0003,
            lng: -51.1865,
            timestamp: nowS - 20,
            occupancy: Occupancy.STANDING_ROOM_ONLY,
            wheelchair: Wheelchair.WHEELCHAIR_ACCESSIBLE,
          }),
          serviceAlert({
            id: 'a1',
            header: 'Desvio',
            description: 'Obras na via',
            entities: [{ routeId: 'R1' }],
          }),
          serviceAlert({ id: 'a2', header: 'Parada fechada', entities: [{ stopId: 'C' }] }),
        ],
        nowS,
      ),
    );
    // With poll set to false the feed is read by the explicit pollOnce() below, so the buses and
    // alerts are loaded before the first request and do not depend on a timer.
    const app = await start({
      network,
      now: () => clock,
      realtime: { sources: [file], intervalS: 15, maxAgeS: 300, log: () => undefined, poll: false },
    });
    await app.rodaki.realtime!.pollOnce();
    const urls = ['A', 'B', 'C', 'D'].flatMap((at) => stopUrls(stop(at)));
    expect(await answers(app, urls)).toMatchSnapshot();
  });

  it('stay as they were with a frozen bus, and with the simulation off', async () => {
    // Both apps use the same network and clock, so for stop C the two sets of answers differ only
    // through freezeBus and simulate.
    const app = await start({ network, now: () => clock, freezeBus: true });
    const frozen = await answers(app, [...stopUrls(stop('B')), ...stopUrls(stop('C'))]);
    const off = await start({ network, now: () => clock, simulate: false });
    expect([...frozen, ...(await answers(off, stopUrls(stop('C'))))]).toMatchSnapshot();
  });
});

describe('the other answers', () => {
  it("stay as they were: the splash, the map's place search and tiles, and the accounts", async () => {
    const tiles = join(mkdtempSync(join(tmpdir(), 'rodaki-wire-')), 'mapa.mbtiles');
    makeMbtiles(tiles, [
      [2, 1, 3],
      [14, 6000, 9000],
    ]);
    const app = await start({ network: loadNetwork([]), tiles });
    const search = (q: string, more = '') => `/geocode/search?q=${encodeURIComponent(q)}&format=json${more}`;
    // The order of the account requests matters: the registration creates the account that op 5
    // with id 1 reads and that the last login names. Id 99 and the digest of "b" bring two
    // refusals into the snapshot.
    const urls = [
      '/WebMapa/GetPropaganda.aspx',
      search('Rua'),
      search('Avenida Santos Dumont 1200', '&limit=3'),
      search('rua costa barros', '&countrycodes=br'),
      search('nada parecido com uma rua'),
      '/tiles.json',
      usuarios({
        op: 3,
        nome: 'Ana Lima',
        email: 'ana@exemplo.com',
        telefone: '(51) 99999-0000',
        senha: md5('a'),
      }),
      usuarios({ op: 2, nome: 'Bruno', app: 0, email: '12345', telefone: '', token_fb: '12345' }),
      usuarios({ op: 5, id: 1 }),
      usuarios({ op: 5, id: 99 }),
      usuarios({ op: 1, email: 'ana@exemplo.com', app: 0, senha: md5('b') }),
    ];
    expect(await answers(app, urls)).toMatchSnapshot();
  });
});
