// The server as it runs: one realtime thread reads each source for the whole process, alone or under
// --workers, and every worker thread answers with its buses; a hostile answer is logged once.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { MessagePort } from 'node:worker_threads';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readGtfs } from '../gtfs/tables';
import { Network } from '../network/network';
import { encodeFeed, position } from '../testing/realtime-fixtures';
import { metricsPort, sample } from '../testing/scrape';
import { getOnce, startServer, type ServerProcess } from '../testing/server-process';
import { writeTinyFeed } from '../testing/tiny-feed';
import type { ToRiders } from './realtime-feeds';
import { startRealtimeThread } from './realtime-thread';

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

// A stand-in poller: says when it starts, sends one update, answers polls, and dies on its second one.
const STAND_IN = new URL(
  `data:text/javascript,${encodeURIComponent(`
    import { parentPort } from 'node:worker_threads';
    const started = Date.now();
    parentPort.postMessage({ log: 'começou ' + started });
    parentPort.postMessage({ update: { sources: [{ label: 'a', reads: 1 }], data: { started } } });
    let polls = 0;
    parentPort.on('message', (m) => {
      if (++polls === 2) process.exit(7);
      parentPort.postMessage({ update: { sources: [{ label: 'a', reads: 2 }] } });
      parentPort.postMessage({ polled: m.poll });
    });
  `)}`,
);

/** Everything a riders' channel receives, in order. */
function listen(port: MessagePort): ToRiders[] {
  const got: ToRiders[] = [];
  port.on('message', (m: ToRiders) => got.push(m));
  return got;
}

const logs = (got: ToRiders[]) => got.flatMap((m) => ('log' in m ? [m.log] : []));
const updates = (got: ToRiders[]) => got.flatMap((m) => ('update' in m ? [m.update] : []));

describe('the thread that relays the poller', () => {
  it('gives a later channel the last data, logs on the first one open, and starts a dead poller again', async () => {
    const thread = startRealtimeThread(
      STAND_IN,
      { feeds: [], timetables: new Map() },
      {
        sources: ['a'],
        intervalS: 1,
        maxAgeS: 60,
      },
    );
    try {
      const first = thread.connect();
      const a = listen(first);
      await expect.poll(() => updates(a).length).toBe(1);
      expect(logs(a)).toEqual([expect.stringMatching(/^começou/)]);

      const second = thread.connect();
      const b = listen(second);
      await expect.poll(() => updates(b)).toEqual([updates(a)[0]]);
      // A poll is answered to whoever asked; a read that failed keeps the last data for the next one.
      second.postMessage({ poll: 41 });
      await expect.poll(() => b.some((m) => 'polled' in m && m.polled === 41)).toBe(true);
      expect(a.some((m) => 'polled' in m)).toBe(false);
      const third = listen(thread.connect());
      await expect
        .poll(() => updates(third))
        .toEqual([{ sources: [{ label: 'a', reads: 2 }], data: updates(a)[0].data }]);

      // The first channel gone, the second one logs; the poller dies and comes back.
      first.close();
      await new Promise((done) => setTimeout(done, 300));
      second.postMessage({ poll: 42 });
      await expect.poll(() => b.some((m) => 'polled' in m && m.polled === 42)).toBe(true);
      await expect
        .poll(() => logs(b), { timeout: 5000 })
        .toEqual([
          'GTFS-realtime: a leitura das fontes parou (7); reiniciando',
          expect.stringMatching(/^começou/),
        ]);
      expect(logs(third)).toEqual([]);
      // The new poller's first update reaches every channel still open.
      await expect.poll(() => updates(third).length).toBe(2);
      expect(updates(third)[1].data).not.toEqual(updates(a)[0].data);
    } finally {
      await thread.stop();
    }
  });
});
