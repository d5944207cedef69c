// Memory of the server with --workers N on São Paulo ×1, ×10 and ×100 (every trip copied with a new id
// and shifted times), N = 1 and 8, run both ways it runs: `npm run server` (the sources through tsx) and
// the built server under plain node (`npm run build:server`). For each: the resident and proportional
// (PSS: shared pages split between the processes that map them) memory of the process tree once every
// worker has answered some riders, the ratio of 8 workers to one process, and what each worker thread
// adds. Then, per feed, where one worker thread's memory goes, step by step of its start-up
// (bench/support/worker-breakdown), and its V8 heap once it has answered.
//   WORKER_COUNTS=1,2,8 FACTORS=1,100 SERVERS=built npm run bench -- workers-memory
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { feedCopy } from './support/feed-copies';
import { processTree } from './support/process-tree';
import { riderPaths, seededRandom } from './support/riders';
import { STEPS, type Breakdown } from './support/worker-breakdown';
import { loadNetwork } from '../server/src/network/load';
import { buildServer } from '../scripts/build-server';
import { sharedFeed, startDevServer } from '../scripts/harness/dev-server';

const COUNTS = (process.env.WORKER_COUNTS ?? '1,8').split(',').map(Number);
const FACTORS = (process.env.FACTORS ?? '1,10,100').split(',').map(Number);
const SERVERS = (process.env.SERVERS ?? 'tsx,built').split(',') as ('tsx' | 'built')[];
const THREADS = 8;
/** BREAKDOWN=0 leaves out the per-thread breakdown (e.g. to measure a checkout without it). */
const BREAKDOWN = process.env.BREAKDOWN !== '0';
const breakdownScript = fileURLToPath(new URL('./support/worker-breakdown.ts', import.meta.url));

/** A number of a /proc/PID file's field, e.g. `VmRSS` of status (kB) or `Pss` of smaps_rollup. */
function procField(pid: number, file: string, field: string): number {
  try {
    const m = new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(readFileSync(`/proc/${pid}/${file}`, 'utf8'));
    return m ? Number(m[1]) : 0;
  } catch {
    return 0;
  }
}

function treeMemory(root: number): { rss: number; pss: number; threads: number } {
  const pids = [...processTree(root).keys()];
  const sum = (file: string, field: string) =>
    pids.reduce((total, pid) => total + procField(pid, file, field), 0);
  return {
    rss: sum('status', 'VmRSS') * 1024,
    pss: sum('smaps_rollup', 'Pss') * 1024,
    threads: sum('status', 'Threads'),
  };
}

function get(url: string): Promise<void> {
  return new Promise((ok, fail) => {
    request(url, { agent: false }, (res) => {
      res.resume();
      res.on('end', () => ok());
    })
      .on('error', fail)
      .end();
  });
}

const mb = (n: number, width = 9) => `${(n / 2 ** 20).toFixed(0)} MB`.padStart(width);

if (SERVERS.includes('built')) await buildServer();
const breakdowns: [string, Breakdown][] = [];
console.log(
  'feed             server   workers  OS threads      RSS      PSS   PSS / 1 process   per worker thread',
);
for (const times of FACTORS) {
  const copy = feedCopy(sharedFeed('sao-paulo.zip'), times);
  const name = `sao-paulo ×${times}`;
  const riders = riderPaths(
    loadNetwork([copy.path], undefined, () => {}),
    200,
    seededRandom(3),
  );
  for (const kind of SERVERS) {
    let one = 0;
    for (const workers of COUNTS) {
      const server = await startDevServer(
        ['--no-fault-switch', '--gtfs', copy.path, '--workers', String(workers)],
        { serveApp: false, timeoutMs: 300_000, built: kind === 'built' },
      );
      try {
        // Every worker answers some riders, so each holds what answering costs.
        for (const r of riders)
          for (const path of [r.op1, r.op2, r.vehicles]) await get(new URL(path, server.url).href);
        const m = treeMemory(server.process.pid!);
        if (workers === 1) one = m.pss;
        const perThread = workers > 1 && one > 0 ? mb((m.pss - one) / workers, 20) : '';
        console.log(
          `${name.padEnd(17)}${kind.padEnd(7)}${String(workers).padStart(9)}${String(m.threads).padStart(12)}` +
            `${mb(m.rss)}${mb(m.pss)}${(one ? `${(m.pss / one).toFixed(2)}×` : '').padStart(18)}${perThread}`,
        );
      } finally {
        await server.stop();
      }
    }
  }
  if (BREAKDOWN) {
    const breakdown = (threads: number) =>
      execFileSync(
        process.execPath,
        ['--expose-gc', '--import', 'tsx', breakdownScript, copy.path, String(threads)],
        { encoding: 'utf8' },
      );
    // Once with one thread first, so that no thread of the measured run compiles TypeScript.
    if (breakdowns.length === 0) breakdown(1);
    const out = breakdown(THREADS);
    breakdowns.push([name, JSON.parse(out.trim().split('\n').pop()!) as Breakdown]);
  }
  rmSync(dirname(copy.path), { recursive: true, force: true });
}
console.log(
  "(per worker thread: what N workers add to one process, over N; OS threads include V8's and libuv's)",
);
if (breakdowns.length === 0) process.exit(0);
console.log(
  `\nOne worker thread's resident memory, ${THREADS} started together as the primary starts them (tsx):`,
);
console.log(`${''.padEnd(56)}${breakdowns.map(([name]) => name.padStart(16)).join('')}`);
console.log(
  `${'(a thread that runs nothing, under plain node'.padEnd(56)}${breakdowns.map(([, b]) => mb(b.empty, 16)).join('')})`,
);
for (const [step, what] of STEPS)
  console.log(`${what.padEnd(56)}${breakdowns.map(([, b]) => mb(b.steps[step], 16)).join('')}`);
const total = (b: Breakdown) => Object.values(b.steps).reduce((a, v) => a + v, 0);
console.log(`${'in all'.padEnd(56)}${breakdowns.map(([, b]) => mb(total(b), 16)).join('')}`);
console.log('Its V8 heap once it has answered, after a full collection:');
const heapRows: [string, (b: Breakdown) => number][] = [
  ['in use', (b) => b.heap.used],
  ['committed', (b) => b.heap.committed],
  ['  of which the young generation (capped per worker)', (b) => b.heap.young],
  ['  of which compiled code', (b) => b.heap.code],
  ["outside the heap (buffers; the network's shared columns)", (b) => b.heap.external],
];
for (const [what, pick] of heapRows)
  console.log(`${what.padEnd(56)}${breakdowns.map(([, b]) => mb(pick(b), 16)).join('')}`);
