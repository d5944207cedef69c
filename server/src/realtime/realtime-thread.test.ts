// The server as it runs: one realtime thread reads each source for the whole process, alone or under
// --workers, and every worker thread answers with its buses; a hostile answer is logged once.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readGtfs } from '../gtfs/tables';
import { Network } from '../network/network';
import { encodeFeed, position } from '../testing/realtime-fixtures';
import { metricsPort, sample } from '../testing/scrape';
import { getOnce, startServer, type ServerProcess } from '../testing/server-process';
import { writeTinyFeed } from '../testing/tiny-feed';

const { zip } = writeTinyFeed();
const network = new Network([{ tables: readGtfs(zip) }]);
const stopC = network.stops.find((s) => s.gtfsId === 'C')!;
const lineI = network.feeds[0].lines.find((l) => l.direction === 'I')!;
const VEHICLES = `/WebMapa/GetVeiculosParadasDebug.aspx?id=1&os=ios&latitude=${stopC.lat}&longitude=${stopC.lng}&direcao=I&rota=${lineI.code}`;

let garbage = false;
let reads = 0;
let feedServer: Server;
let source = '';

beforeAll(async () => {
  feedServer = createServer((_req, res) => {
    reads++;
    const now = Math.floor(Date.now() / 1000);
    res.end(
      garbage
        ? 'isto não é protobuf'
        : encodeFeed(
            [position({ id: 'frota-7', label: 'RT-7', tripId: 't1', lat: -30, lng: -51.19, timestamp: now })],
            now,
          ),
    );
  });
  await new Promise<void>((done) => feedServer.listen(0, '127.0.0.1', done));
  source = `http://127.0.0.1:${(feedServer.address() as AddressInfo).port}/feed?key=s3cr3t`;
});

afterAll(async () => {
  feedServer.closeAllConnections();
  await new Promise((done) => feedServer.close(done));
});

beforeEach(() => {
  garbage = false;
});

const start = (extra: string[]) =>
  startServer([
    '--no-static',
    '--db',
    ':memory:',
    '--gtfs',
    zip,
    '--gtfs-rt',
    source,
    '--gtfs-rt-interval',
    '1',
    '--metrics-port',
    '0',
    ...extra,
  ]);

/** The bus labels of one vehicles answer, on a connection of its own (any worker may take it). */
async function labels(server: ServerProcess): Promise<string[]> {
  const answer = await getOnce(server.port, VEHICLES);
  expect(answer.status).toBe(200);
  return (JSON.parse(answer.text) as { PlacaPrefixo: string }[]).map((b) => b.PlacaPrefixo);
}

describe.each([
  ['alone', []],
  ['under --workers 3', ['--workers', '3']],
])('the realtime thread of a server %s', (_, extra) => {
  it('reads the source once per interval, and every thread answers with its bus', async () => {
    const server = await start(extra);
    try {
      await expect.poll(() => labels(server), { timeout: 20_000 }).toEqual(['RT-7']);
      for (let i = 0; i < 12; i++) expect(await labels(server)).toEqual(['RT-7']);
      const before = reads;
      const t0 = performance.now();
      await new Promise((done) => setTimeout(done, 4000));
      const seconds = (performance.now() - t0) / 1000;
      // One read a second (after the last one ends), whatever the number of workers.
      expect(reads - before).toBeGreaterThanOrEqual(2);
      expect(reads - before).toBeLessThanOrEqual(Math.ceil(seconds) + 1);
      const scrape = (await getOnce(metricsPort(server.output()), '/metrics')).text;
      const label = `source="${source.replace(/\?.*/, '?…')}"`;
      const counted = sample(scrape, `rodaki_realtime_reads_total{${label},result="ok"}`)!;
      // The workers hold the thread's count: summed, it would be a multiple of the reads.
      expect(counted).toBeGreaterThan(0);
      expect(counted).toBeLessThanOrEqual(reads);
      expect(sample(scrape, `rodaki_realtime_vehicles{${label},match="casado"}`)).toBe(1);
      expect(sample(scrape, `rodaki_realtime_position_age_seconds{${label}}`)).toBeLessThan(10);

      garbage = true;
      await new Promise((done) => setTimeout(done, 3000));
      // The last good bus stays, and the failure is said once for the whole server, without the key.
      expect(await labels(server)).toEqual(['RT-7']);
      const said = server
        .output()
        .split('\n')
        .filter((l) => l.includes('não é um FeedMessage'));
      expect(said).toHaveLength(1);
      expect(said[0]).not.toContain('s3cr3t');
    } finally {
      expect(await server.stop()).toBe(0);
    }
  }, 60_000);
});
