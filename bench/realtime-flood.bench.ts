// A GTFS-realtime source of 10^6 vehicle entities (on one line of the tiny feed, some 30 MB, just under
// the 32 MiB cap), read every second by `npm run server` while riders ask at a steady pace for the
// stops near, a stop's lines and a line's buses. The realtime thread decodes it and refuses it past the
// entity limit (said once); the riders' requests must neither fail nor pass 100 ms because of it.
// Prints their p50, p99 and max against the same server without the source, and the server's peak RSS.
//   ENTITIES=N RATE=200 SECONDS=20 npm run bench -- realtime-flood
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readGtfs } from '../server/src/gtfs/tables';
import { Network } from '../server/src/network/network';
import { encodeFeed } from '../server/src/testing/realtime-fixtures';
import { writeTinyFeed } from '../server/src/testing/tiny-feed';
import { startDevServer } from '../scripts/harness/dev-server';
import { pacedLoad, type PacedResult } from './support/paced-load';
import { riderPaths, seededRandom } from './support/riders';

const ENTITIES = Number(process.env.ENTITIES ?? 1_000_000);
const RATE = Number(process.env.RATE ?? 200);
const SECONDS = Number(process.env.SECONDS ?? 20);
const LIMIT_MS = 100;

const { zip } = writeTinyFeed();
const network = new Network([{ tables: readGtfs(zip) }]);
const nowS = Math.floor(Date.now() / 1000);
const bytes = encodeFeed(
  Array.from({ length: ENTITIES }, (_, i) => ({
    id: String(i),
    vehicle: {
      trip: { tripId: 't1' },
      position: { latitude: -30, longitude: -51.2 + (i % 3000) * 0.00001 },
    },
  })),
  nowS,
);
const file = join(mkdtempSync(join(tmpdir(), 'rodaki-flood-')), 'feed.pb');
writeFileSync(file, bytes);
const riders = riderPaths(network, 40, seededRandom(3)).flatMap((r) => [r.op1, r.op2, r.vehicles]);

/** The server's peak resident memory so far (Linux). */
const peakRss = (pid: number) =>
  Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;

async function ridersOf(args: string[]): Promise<{ paced: PacedResult; rss: number; said: string[] }> {
  const server = await startDevServer(['--no-fault-switch', '--gtfs', zip, ...args], { serveApp: false });
  try {
    const port = Number(new URL(server.url).port);
    await pacedLoad(port, riders, RATE, 2);
    const paced = await pacedLoad(port, riders, RATE, SECONDS);
    const said = server
      .output()
      .split('\n')
      .filter((l) => l.includes('GTFS-realtime'));
    return { paced, rss: peakRss(server.process.pid!), said };
  } finally {
    await server.stop();
  }
}

const mb = (n: number) => `${(n / 1e6).toFixed(0)} MB`;
console.log(`${ENTITIES} entities on one line, ${mb(bytes.length)}, read every second`);
console.log(`riders' mix at ${RATE}/s for ${SECONDS} s (open loop, from when each request was due)`);
console.log(
  `${'server'.padEnd(30)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'max ms'.padStart(8)} failed  peak RSS`,
);
let bad = false;
for (const [name, args] of [
  ['without the source', []],
  ['with the source', ['--gtfs-rt', file, '--gtfs-rt-interval', '1']],
] as const) {
  const { paced, rss, said } = await ridersOf([...args]);
  console.log(
    `${name.padEnd(30)} ${String(paced.p50).padStart(8)} ${String(paced.p99).padStart(8)} ${String(paced.max).padStart(8)} ${String(paced.failed).padStart(6)}  ${mb(rss)}`,
  );
  for (const line of said) console.log(`  log: ${line}`);
  bad ||= paced.failed > 0 || paced.max > LIMIT_MS;
}
console.log(`goal: no rider request fails or passes ${LIMIT_MS} ms`);
if (bad) process.exit(1);
