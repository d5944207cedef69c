// How many answers one server process gives the riders' mix (stops near, a stop's lines, a line's
// buses: 300 riders of the São Paulo feed, as server-load's capacity run) when every request asks for
// them compressed as the app does (Accept-Encoding: br, gzip). Measured in one run, each in a fresh
// server process: as it was (brotli 4 on every answer, nothing shared), as it is (brotli 1, the same
// request within a second sent the bytes compressed for the first), and uncompressed for reference.
// The goal: as it is ≥ 2.5× as it was, p99 ≤ 15 ms.
//   SECONDS=10 CONNECTIONS=100 npm run bench -- compression-throughput
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../server/src/app';
import type { CompressionOptions } from '../server/src/compression/compression';
import { loadNetwork } from '../server/src/network/load';
import { autocannon, type CannonResult } from './support/autocannon';
import { riderPaths, rushHourClock, seededRandom } from './support/riders';

const here = fileURLToPath(import.meta.url);
const root = resolve(here, '..', '..');
const FEED = resolve(root, '..', 'shared', 'gtfs', 'sao-paulo.zip');
const SECONDS = Number(process.env.SECONDS ?? 10);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 100);
const GOAL_RATIO = 2.5;
const GOAL_P99_MS = 15;

const WAYS: Record<string, CompressionOptions> = {
  before: { brotliQuality: 4, share: false },
  now: {},
};

async function serve(way: string): Promise<void> {
  const app = await buildApp({
    gtfs: [FEED],
    db: ':memory:',
    staticDir: null,
    rateLimits: null,
    now: rushHourClock(),
    compression: WAYS[way],
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(`PORT ${(app.server.address() as { port: number }).port}\n`);
  process.on('SIGTERM', () => {
    const share = app.answerShare;
    if (share) process.stdout.write(`SHARE ${share.stored} ${share.hits}\n`);
    void app.close().then(() => process.exit(0));
  });
}

interface Run {
  result: CannonResult;
  /** Answers compressed into the share and answers sent from it, when it is on. */
  share?: { stored: number; hits: number };
}

async function run(way: string, requests: { path: string }[], headers: Record<string, string>): Promise<Run> {
  const tsx = resolve(root, 'node_modules/tsx/dist/cli.mjs');
  const child = spawn(process.execPath, [tsx, here, '--serve', way], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
  let result: CannonResult;
  try {
    const port = await new Promise<number>((ok, fail) => {
      child.stdout.on('data', () => {
        const m = /PORT (\d+)/.exec(out);
        if (m) ok(Number(m[1]));
      });
      void exited.then(() => fail(new Error(`the ${way} server ended before listening`)));
    });
    const url = `http://127.0.0.1:${port}`;
    await autocannon({ url, connections: CONNECTIONS, duration: 2, headers, requests }); // warm up
    result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers, requests });
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
  const m = /SHARE (\d+) (\d+)/.exec(out);
  return { result, share: m ? { stored: Number(m[1]), hits: Number(m[2]) } : undefined };
}

async function main(): Promise<void> {
  const riders = riderPaths(
    loadNetwork([FEED], undefined, () => {}),
    300,
    seededRandom(7),
  );
  const requests = riders.flatMap((r) => [
    { path: r.op1 },
    { path: r.vehicles },
    { path: r.op2 },
    { path: r.vehicles },
  ]);
  const compressed = { 'accept-encoding': 'br, gzip' };
  console.log(
    `São Paulo feed, 300 riders' op 1, op 2 and vehicles (${requests.length} requests in turn), autocannon, ${CONNECTIONS} connections, ${SECONDS} s each`,
  );
  const runs: [string, Run][] = [
    ['as it was: brotli 4, each answer compressed', await run('before', requests, compressed)],
    ['as it is: brotli 1, shared within the second', await run('now', requests, compressed)],
    ['uncompressed (no Accept-Encoding)', await run('now', requests, {})],
  ];
  let failures = 0;
  for (const [name, { result: r, share }] of runs) {
    console.log(
      `  ${name.padEnd(46)} ${r.requests.average.toFixed(0).padStart(6)} answers/s  p50 ${r.latency.p50} ms  p99 ${r.latency.p99} ms  max ${r.latency.max} ms  ${(r.throughput.average / 1e6).toFixed(1)} MB/s  ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} time-outs`,
    );
    if (share && share.hits + share.stored > 0)
      console.log(
        `  ${''.padEnd(46)} ${share.stored} answers compressed, ${share.hits} sent from the share (${((100 * share.hits) / (share.hits + share.stored)).toFixed(0)} % of the compressed ones, warm-up included)`,
      );
    failures += r.non2xx + r.errors + r.timeouts;
  }
  const before = runs[0][1].result;
  const now = runs[1][1].result;
  const ratio = now.requests.average / before.requests.average;
  const met = ratio >= GOAL_RATIO && now.latency.p99 <= GOAL_P99_MS;
  console.log(
    `  as it is / as it was: ${ratio.toFixed(2)}× (goal ≥ ${GOAL_RATIO}×), p99 ${now.latency.p99} ms (goal ≤ ${GOAL_P99_MS} ms): ${met ? 'met' : 'NOT met'}`,
  );
  if (failures > 0) process.exitCode = 1;
}

if (process.argv.includes('--serve')) void serve(process.argv[process.argv.indexOf('--serve') + 1]);
else await main();
