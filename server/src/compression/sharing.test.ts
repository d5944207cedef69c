// Riders who ask the same thing within the same second get the same compressed bytes, compressed once;
// other queries, other encodings, the account service and searches never share.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { loadNetwork } from '../network/load';
import type { Network } from '../network/network';
import { md5, usuarios } from '../testing/account-requests';
import { sample } from '../testing/scrape';

const BOTH = 'br, gzip';
let app: FastifyInstance;
const STOPS = '/WebMapa/GetParadasTeste.aspx?op=1&lat=-23.5505&lng=-46.6333';
// A weekday at 08:15 in São Paulo, when buses run as at rush hour.
const clock = { now: Date.UTC(2026, 11, 23, 11, 15), shareMs: 0 };
/**
 * Filled in by beforeAll once suitable queries are found, so it can be called inside a test but
 * not while the tests are being declared.
 */
let vehiclesOf: (phone: string, line?: number) => string;

/** The vehicles of each direction's lines at each stop, as the app asks for them (`%s` = the phone's id). */
function vehicleQueries(network: Network): string[] {
  // One query covers all the lines of a direction at a stop: codes 12 and 34 give rota=12,34. A
  // direction without lines gives no query.
  return network.stops.flatMap((stop) =>
    ['I', 'V'].flatMap((direction) => {
      const rota = stop.lines.filter((l) => l.direction === direction).map((l) => l.code);
      if (rota.length === 0) return [];
      return [
        `/WebMapa/GetVeiculosParadasDebug.aspx?id=%s&os=android&latitude=${stop.lat}&longitude=${stop.lng}&direcao=${direction}&rota=${rota.join(',')}`,
      ];
    }),
  );
}

beforeAll(async () => {
  const network = loadNetwork(['../shared/gtfs/sao-paulo.zip'], undefined, () => {});
  app = await buildApp({
    network,
    db: ':memory:',
    staticDir: null,
    rateLimits: null,
    // Two separate clocks: this one decides where the buses are, shareMs how old a shared answer
    // is. Tests move one without the other to tell a stale answer from a fresh one.
    now: () => clock.now,
    compression: { clock: () => clock.shareMs },
  });
  // Two of them with buses enough to be compressed, and on the move.
  const queries: string[] = [];
  // Asks without Accept-Encoding, so nothing here enters the share, and puts the clock back so
  // that each query is tried from the same moment.
  const answer = async (query: string, laterMs = 0) => {
    clock.now += laterMs;
    const body = (await app.inject(query.replace('%s', '1'))).body;
    clock.now -= laterMs;
    return body;
  };
  for (const query of vehicleQueries(network)) {
    const now = await answer(query);
    // Over 2048 characters is well past the compression threshold, and a body that differs a
    // minute later is what the test of changed answers relies on.
    if (now.length > 2048 && now !== (await answer(query, 60_000))) queries.push(query);
    if (queries.length === 2) break;
  }
  // Stops the whole suite here if the network yields fewer than two such queries, rather than
  // letting later cases fail obscurely.
  expect(queries).toHaveLength(2);
  vehiclesOf = (phone, line = 0) => queries[line].replace('%s', phone);
});
afterAll(() => app.close());
// Five seconds exceed the share's one-second life, so no case is served an earlier one's bytes.
// The stored and hits counters are not reset, so tests compare them with a value read beforehand.
beforeEach(() => {
  // Each case starts a second after the last one's answers.
  clock.shareMs += 5000;
});

async function get(url: string, acceptEncoding?: string, headers: Record<string, string> = {}) {
  const res = await app.inject({
    url,
    headers: acceptEncoding === undefined ? headers : { ...headers, 'accept-encoding': acceptEncoding },
  });
  const encoding = res.headers['content-encoding'] as string | undefined;
  const body = res.rawPayload;
  const text =
    encoding === 'br'
      ? brotliDecompressSync(body).toString('utf8')
      : encoding === 'gzip'
        ? gunzipSync(body).toString('utf8')
        : body.toString('utf8');
  return { res, encoding, body, text, vary: String(res.headers.vary ?? '').toLowerCase() };
}

/**
 * Read through a function because the app exists only after beforeAll; the share is not null since
 * buildApp is not told to turn sharing off.
 */
const share = () => app.answerShare!;

describe('answers shared within the second', () => {
  it('gives two riders of a line the same bytes, compressed once, whatever their phones', async () => {
    // The vehicles answer does not depend on the phone's id: that is what lets riders share it.
    const fresh = (await get(vehiclesOf('111'))).text;
    expect((await get(vehiclesOf('222'))).text).toBe(fresh);
    expect(fresh.length).toBeGreaterThan(1024);

    // The two plain requests above bypass the share, so exactly one more stored answer is expected
    // from the pair below.
    const stored = share().stored;
    const first = await get(vehiclesOf('111'), BOTH);
    clock.shareMs += 400;
    // The URL differs in the phone's id, so the lookup before the handler misses and the handler
    // runs. The key leaves the id out, so the first rider's bytes then replace the fresh body
    // before it is compressed.
    const second = await get(vehiclesOf('222'), BOTH);
    expect(first.encoding).toBe('br');
    expect(second.encoding).toBe('br');
    expect(second.body.equals(first.body)).toBe(true);
    expect(second.text).toBe(fresh);
    // Everything but the date must match, which shows that a shared answer carries the same type,
    // encoding, length and Vary as one just compressed.
    expect(second.res.headers).toEqual({ ...first.res.headers, date: second.res.headers.date });
    expect(Number(second.res.headers['content-length'])).toBe(second.body.length);
    expect(second.vary).toContain('accept-encoding');
    expect(share().stored).toBe(stored + 1);
    const text = await app.rodaki.metrics.registry.metrics();
    expect(sample(text, 'rodaki_shared_answers_total{result="comprimida"}')).toBe(share().stored);
    expect(sample(text, 'rodaki_shared_answers_total{result="reaproveitada"}')).toBe(share().hits);
    expect(sample(text, 'rodaki_shared_answers_bytes')).toBe(share().heldBytes);
  });

  it('sends a changed answer once the second is over, never before', async () => {
    const before = await get(vehiclesOf('111'), BOTH);
    // The fresh answer would now be different, so equal bytes at 999 ms can only come from the
    // share. One more millisecond makes the entry's age 1000 and it is dropped.
    clock.now += 60_000; // the buses move on
    clock.shareMs += 999;
    expect((await get(vehiclesOf('111'), BOTH)).body.equals(before.body)).toBe(true);
    clock.shareMs += 1;
    const after = await get(vehiclesOf('111'), BOTH);
    expect(after.body.equals(before.body)).toBe(false);
    expect(after.text).toBe((await get(vehiclesOf('111'))).text);
    expect(after.text).not.toBe(before.text);
  });

  // The URLs are wrapped in functions because this table is evaluated before beforeAll has
  // assigned vehiclesOf.
  it.each([
    ['another line at the stop', () => vehiclesOf('111', 1), BOTH, 'br'],
    ['the stop itself', () => STOPS, BOTH, 'br'],
    ['the same line in gzip', () => vehiclesOf('111'), 'gzip', 'gzip'],
    ['the same line, gzip preferred', () => vehiclesOf('111'), 'gzip;q=1, br;q=0.5', 'gzip'],
    ['the same line uncompressed', () => vehiclesOf('111'), 'identity', undefined],
  ])('gives %s its own answer after a line was shared', async (_, url, accept, encoding) => {
    // Fills the share first, so that a key too loose about line or encoding would hand these bytes
    // to the request that follows.
    await get(vehiclesOf('111'), BOTH);
    const res = await get(url(), accept);
    expect(res.encoding).toBe(encoding);
    expect(res.text).toBe((await get(url())).text);
    if (encoding) expect(res.vary).toContain('accept-encoding');
  });

  // The long id is left out of the key, so this request matches a held answer. It is still refused
  // because the lookup also compares the full URL, which lets the handler check the id, and the
  // swap afterwards requires a 200.
  it('still refuses a query it would refuse, whatever it shares', async () => {
    await get(vehiclesOf('111'), BOTH);
    const res = await get(vehiclesOf('9'.repeat(201)), BOTH);
    expect(res.res.statusCode).toBe(400);
    expect(res.text).not.toBe((await get(vehiclesOf('111'))).text);
  });

  // The share holds the body, its type and its encoding but no other headers, so the origin
  // headers come from each rider's own reply. Accept-encoding is appended to an existing Vary,
  // which keeps origin in it.
  it("gives each rider its own origin's headers on a shared answer", async () => {
    await get(vehiclesOf('111'), BOTH);
    const phone = await get(vehiclesOf('222'), BOTH, { origin: 'capacitor://localhost' });
    expect(phone.res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(phone.vary).toMatch(/origin/);
    expect(phone.vary).toContain('accept-encoding');
    const plain = await get(vehiclesOf('333'), BOTH);
    expect(plain.res.headers['access-control-allow-origin']).toBeUndefined();
    expect(plain.body.equals(phone.body)).toBe(true);
  });

  // Each request is made twice because a wrongly shared answer would show as a hit on the second.
  // Expired entries leave only on a get or put, so an unchanged size also means nothing touched
  // the share.
  it('keeps nothing of the account service or of searches', async () => {
    const { size, stored, hits } = share();
    const email = 'ana@exemplo.com.br';
    const senha = md5('segredo1');
    await get(usuarios({ op: 3, nome: 'Ana', email, telefone: '', senha }), BOTH);
    for (let i = 0; i < 2; i++) {
      await get(usuarios({ op: 1, email, app: 0, senha }), BOTH);
      await get('/geocode/search?q=rua', BOTH);
    }
    expect([share().size, share().stored, share().hits]).toEqual([size, stored, hits]);
  });

  it('leaves a cut answer out of the share', async () => {
    const switches = { 'x-rodaki-faults': '1' };
    const url = vehiclesOf('111');
    // Puts the whole answer in the share before the switch is set: the cut request must then
    // neither receive it nor overwrite it.
    const whole = await get(url, BOTH);
    await app.inject({
      method: 'POST',
      url: '/__faults',
      headers: switches,
      payload: { endpoint: 'GetVeiculosParadasDebug', truncated: 1 },
    });
    try {
      const cut = await get(url, BOTH);
      const bytes = Buffer.from(whole.text);
      expect(cut.text).toBe(bytes.subarray(0, Math.floor(bytes.length / 2)).toString('utf8'));
    } finally {
      await app.inject({ method: 'POST', url: '/__faults/reset', headers: switches });
    }
    // The share's clock has not moved, so the entry from before the switch is still valid; a cut
    // body stored in its place would show up here.
    expect((await get(url, BOTH)).body.equals(whole.body)).toBe(true);
  });
});
