// What a Prometheus scrape reads: the answers, limits, real-time sources, feeds and database of the
// server, on a port of its own (the public one has no /metrics), summed over the --workers processes.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readGtfs } from '../gtfs/tables';
import { DEFAULT_RATE_LIMITS } from '../limits/rate-limits';
import { Network } from '../network/network';
import { encodeFeed, position } from '../testing/realtime-fixtures';
import { metricsPort, sample } from '../testing/scrape';
import { getOnce, startServer } from '../testing/server-process';
import { wednesdayAt, writeTinyFeed } from '../testing/tiny-feed';
import { startTestApp } from '../testing/test-app';

/**
 * One scratch directory for both suites: the first writes its real-time feed here, the second its
 * workers' database. It goes only after the last test, since both use it.
 */
const dir = mkdtempSync(join(tmpdir(), 'rodaki-metricas-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const CITIES = '/WebMapa/GetCidadesAtuacao.aspx?op=2';
/**
 * The endpoint label is the route as declared, so the `?op=2` of CITIES never shows in it. A path
 * with no route falls under `nao_encontrado`.
 */
const answers = (endpoint: string, status: number) =>
  `rodaki_http_responses_total{endpoint="${endpoint}",status="${status}"}`;

describe('the metrics of one app', () => {
  it('count answers, refusals by limit, real-time sources, the feed and the database', async () => {
    const clock = wednesdayAt(8, 15);
    const file = join(dir, 'rt.pb');
    // GTFS-realtime times are whole seconds while the clock is in milliseconds. Taking 40 off
    // makes the positions exactly 40 s old at the fixed clock, the age checked below.
    const at = Math.floor(clock / 1000) - 40;
    writeFileSync(
      file,
      encodeFeed(
        [
          position({ id: 'v-1', tripId: 't1', lat: -30.0003, lng: -51.1865, timestamp: at }),
          position({ id: 'v-2', tripId: 'nenhuma', lat: -30, lng: -51.18, timestamp: at }),
        ],
        at,
      ),
    );
    const app = await startTestApp({
      network: new Network([{ tables: readGtfs(writeTinyFeed().zip) }]),
      // A frozen clock is what lets the last success and the position age be checked as exact
      // numbers.
      now: () => clock,
      rateLimits: {
        ...DEFAULT_RATE_LIMITS,
        perAddress: { ...DEFAULT_RATE_LIMITS.perAddress, accounts: { points: 2, seconds: 60 } },
      },
      realtime: {
        sources: [`${file}`],
        intervalS: 15,
        maxAgeS: 300,
        poll: false,
        log: () => undefined,
      },
    });
    // With `poll: false` this is the source's one read, so it has to come before the scrape: one
    // `ok`, no `falha`, and the two vehicles split into one matched (trip t1) and one not.
    await app.rodaki.realtime!.pollOnce();
    for (let i = 0; i < 3; i++) await app.inject(CITIES);
    await app.inject('/nada');
    // The accounts limit is lowered to 2 points a minute, so of these three requests the first two
    // pass and the third is refused, giving `taxa_contas` a count of 1.
    for (let i = 0; i < 3; i++) {
      await app.inject(
        '/WebMapa/Usuarios.aspx?op=1&email=a%40b.com&app=0&senha=00000000000000000000000000000000',
      );
    }
    // Reading the registry runs the collect callbacks, so gauges and catch-up counters take their
    // values now; whatever is to be counted must have happened already.
    const text = await app.rodaki.metrics.registry.metrics();
    expect(sample(text, answers('/WebMapa/GetCidadesAtuacao.aspx', 200))).toBe(3);
    expect(sample(text, answers('nao_encontrado', 404))).toBe(1);
    expect(
      sample(text, 'rodaki_http_response_seconds_count{endpoint="/WebMapa/GetCidadesAtuacao.aspx"}'),
    ).toBe(3);
    expect(sample(text, 'rodaki_refusals_total{limit="taxa_contas"}')).toBe(1);
    // Nothing was refused for connections, yet the series exists: the constructor starts every
    // limit at 0.
    expect(sample(text, 'rodaki_refusals_total{limit="conexoes"}')).toBe(0);
    expect(sample(text, 'rodaki_database_up{kind="sqlite"}')).toBe(1);
    // Counts the stops left after the build, which drops those that no line serves.
    expect(sample(text, 'rodaki_feed_items{feed="tiny",kind="stops"}')).toBe(4);
    expect(sample(text, 'rodaki_feed_load_seconds')).toBeGreaterThanOrEqual(0);
    const source = `source="${file}"`;
    expect(sample(text, `rodaki_realtime_last_success_timestamp_seconds{${source}}`)).toBe(
      Math.floor(clock / 1000),
    );
    expect(sample(text, `rodaki_realtime_position_age_seconds{${source}}`)).toBe(40);
    expect(sample(text, `rodaki_realtime_vehicles{${source},match="casado"}`)).toBe(1);
    expect(sample(text, `rodaki_realtime_vehicles{${source},match="nao_casado"}`)).toBe(1);
    expect(sample(text, `rodaki_realtime_reads_total{${source},result="ok"}`)).toBe(1);
    expect(sample(text, `rodaki_realtime_reads_total{${source},result="falha"}`)).toBe(0);
  });
});

describe('/metrics of a running server', () => {
  it('is served on its own loopback port behind the token, never on the public one', async () => {
    const token = 'token-de-teste-0123456789';
    const server = await startServer(['--no-static', '--db', ':memory:', '--metrics-port', '0'], {
      RODAKI_METRICS_TOKEN: token,
    });
    try {
      // Port 0 lets the system pick a free port, so the real one has to be read from what the
      // server printed.
      const port = metricsPort(server.output());
      expect(port).toBeGreaterThan(0);
      expect((await getOnce(server.port, CITIES)).status).toBe(200);
      expect((await getOnce(server.port, CITIES)).status).toBe(200);
      expect((await getOnce(server.port, '/metrics')).status).toBe(404);
      expect((await getOnce(port, '/metrics')).status).toBe(401);
      expect((await getOnce(port, '/metrics', { authorization: 'Bearer outro' })).status).toBe(401);
      // The path is checked before the token, so another path answers 404 whatever the header
      // says.
      expect((await getOnce(port, '/', { authorization: `Bearer ${token}` })).status).toBe(404);
      const scrape = await getOnce(port, '/metrics', { authorization: `Bearer ${token}` });
      expect(scrape.status).toBe(200);
      expect(scrape.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
      // Two, the requests made on the public port. The metrics port is a plain HTTP server without
      // the app's hook, so its own 401s and 404 are not counted, and the one `nao_encontrado`
      // below is the public `/metrics`.
      expect(sample(scrape.text, answers('/WebMapa/GetCidadesAtuacao.aspx', 200))).toBe(2);
      expect(sample(scrape.text, answers('nao_encontrado', 404))).toBe(1);
      expect(scrape.text).toMatch(/^rodaki_connections\{state="atendendo"\} \d+$/m);
    } finally {
      expect(await server.stop()).toBe(0);
    }
  });

  it('sums the processes of --workers', async () => {
    // The database is a file because an in-memory SQLite one would be private to each process. No
    // token is passed, so the scrape below sends no header.
    const server = await startServer([
      '--no-static',
      '--workers',
      '2',
      '--db',
      join(dir, 'workers.db'),
      '--metrics-port',
      '0',
    ]);
    try {
      // Either worker may take any of these, so only the sum over both registries is sure to be 6.
      for (let i = 0; i < 6; i++) expect((await getOnce(server.port, CITIES)).status).toBe(200);
      const scrape = await getOnce(metricsPort(server.output()), '/metrics');
      expect(sample(scrape.text, answers('/WebMapa/GetCidadesAtuacao.aspx', 200))).toBe(6);
      // This gauge is merged by its minimum, so two healthy workers give 1, not 2, and one failing
      // worker would bring it to 0.
      expect(sample(scrape.text, 'rodaki_database_up{kind="sqlite"}')).toBe(1);
    } finally {
      expect(await server.stop()).toBe(0);
    }
  }, 60000);
});
