// `npm run server -- --workers N` on the São Paulo feed under the riders' mix (op 1, vehicles, op 2,
// vehicles), N = 1, 4 and 8 (when the machine has the cores), one after another in one run:
//  - capacity: closed loop (autocannon, many connections), answers per second, and its ratio to N = 1;
//  - latency at the riders' pace: an open loop at a fixed rate, well under N = 1's capacity, p50 and p99
//    counted from when each request was due;
//  - bytes per answer, raw against gzip and brotli, as the app asks for them;
//  - the cores the server's processes actually got and the answers per CPU second: on a shared machine
//    the ratio is capped by the cores it gives, not by the workers asked for.
// Every request says `Accept-Encoding: gzip, deflate, br`, as the app's WebView does.
//   SATURATE_SECONDS=10 PACED_SECONDS=10 RATE=900 npm run bench -- server-workers
import { request } from 'node:http';
import { availableParallelism, loadavg } from 'node:os';
import { loadNetwork } from '../server/src/network/load';
import { autocannon, type CannonResult } from './support/autocannon';
import { processTree } from './support/process-tree';
import { pacedLoad, type PacedResult } from './support/paced-load';
import { riderPaths, seededRandom, type RiderPaths } from './support/riders';
import { sharedFeed, startDevServer, type DevServer } from '../scripts/harness/dev-server';

const FEED = sharedFeed('sao-paulo.zip');
const SATURATE_S = Number(process.env.SATURATE_SECONDS ?? 10);
const PACED_S = Number(process.env.PACED_SECONDS ?? 10);
/** 3000 riders: stops every 10 s and vehicles every 5 s. */
const RATE = Number(process.env.RATE ?? 900);
// Enough to keep 8 workers busy; many more only queue in front of one worker and say little about it.
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 50);
const ENCODING = 'gzip, deflate, br';
const cores = availableParallelism();
const COUNTS = process.env.WORKER_COUNTS
  ? process.env.WORKER_COUNTS.split(',').map(Number)
  : [1, 4, ...(cores >= 8 ? [8] : [])];

/** `npm run server -- --workers N` on the feed, the API alone; its port. */
async function startServer(workers: number): Promise<{ port: number; server: DevServer }> {
  const server = await startDevServer(['--no-fault-switch', '--gtfs', FEED, '--workers', String(workers)], {
    serveApp: false,
    // Each process loads the whole feed before the first answers.
    timeoutMs: 180_000,
  });
  return { port: Number(new URL(server.url).port), server };
}

const TICKS_PER_S = 100; // Linux's USER_HZ

/** CPU seconds (user + system) used so far by a process and every process under it (Linux /proc). */
function treeCpuSeconds(root: number): number {
  let ticks = 0;
  for (const f of processTree(root).values()) ticks += Number(f[11]) + Number(f[12]);
  return ticks / TICKS_PER_S;
}

function bytesOf(port: number, path: string, encoding?: string): Promise<number> {
  return new Promise((ok, fail) => {
    const headers = encoding ? { 'accept-encoding': encoding } : {};
    const req = request({ host: '127.0.0.1', port, path, headers, agent: false }, (res) => {
      let n = 0;
      res.on('data', (c: Buffer) => (n += c.length));
      res.on('end', () => (res.statusCode === 200 ? ok(n) : fail(new Error(`${path}: ${res.statusCode}`))));
    });
    req.on('error', fail);
    req.end();
  });
}

async function answerBytes(port: number, riders: RiderPaths[]): Promise<void> {
  const kinds: [string, string[]][] = [
    ['op 1 (stops near)', riders.slice(0, 40).map((r) => r.op1)],
    ['op 2 (a stop)', riders.slice(0, 40).map((r) => r.op2)],
    ['vehicles', riders.slice(0, 40).map((r) => r.vehicles)],
    ['basemap', ['/basemap.geojson']],
  ];
  console.log('bytes per answer (mean)        raw      gzip    brotli');
  for (const [kind, paths] of kinds) {
    const mean = async (encoding?: string) => {
      let total = 0;
      for (const path of paths) total += await bytesOf(port, path, encoding);
      return total / paths.length;
    };
    const [raw, gz, br] = [await mean(), await mean('gzip'), await mean('br')];
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`.padStart(9);
    console.log(
      `  ${kind.padEnd(26)}${kb(raw)} ${kb(gz)} ${kb(br)}   (brotli ${((br / raw) * 100).toFixed(0)} % of raw)`,
    );
  }
}

interface Row {
  workers: number;
  capacity: CannonResult;
  /** CPU seconds the server's processes used during the capacity run. */
  cpu: number;
  paced: PacedResult;
}

async function main(): Promise<void> {
  const riders = riderPaths(loadNetwork([FEED]), 300, seededRandom(11));
  const requests = riders.flatMap((r) => [
    { path: r.op1 },
    { path: r.vehicles },
    { path: r.op2 },
    { path: r.vehicles },
  ]);
  const cannon = (port: number, duration: number, encoding = ENCODING) =>
    autocannon({
      url: `http://127.0.0.1:${port}`,
      connections: CONNECTIONS,
      duration,
      // Several generator threads, so that the generator is not what caps the answers per second.
      workers: Math.max(1, Math.min(4, cores - 8)),
      headers: encoding ? { 'accept-encoding': encoding } : {},
      requests,
    });
  console.log(
    `São Paulo feed, riders' mix, ${cores} cores, load average ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')} at the start`,
  );
  const rows: Row[] = [];
  let bad = 0;
  for (const workers of COUNTS) {
    const { port, server } = await startServer(workers);
    try {
      if (workers === COUNTS[0]) await answerBytes(port, riders);
      await cannon(port, 2); // warm up every process
      const cpuBefore = treeCpuSeconds(server.process.pid!);
      const capacity = await cannon(port, SATURATE_S);
      const cpu = treeCpuSeconds(server.process.pid!) - cpuBefore;
      if (workers === COUNTS[0]) {
        const raw = await cannon(port, SATURATE_S, '');
        console.log(
          `capacity of ${workers} worker(s) without compression: ${raw.requests.average.toFixed(0)} answers/s, against ${capacity.requests.average.toFixed(0)} compressed`,
        );
      }
      const paced = await pacedLoad(
        port,
        requests.map((r) => r.path),
        RATE,
        PACED_S,
        { 'accept-encoding': ENCODING },
      );
      if (Math.abs(paced.rate - RATE) > RATE * 0.1)
        console.log(`  (${workers} workers answered ${paced.rate.toFixed(0)}/s of the ${RATE}/s asked)`);
      rows.push({ workers, capacity, cpu, paced });
      bad += capacity.non2xx + capacity.errors + capacity.timeouts + paced.failed;
    } finally {
      await server.stop();
    }
  }
  const base = rows[0].capacity.requests.average;
  console.log(
    `\nworkers  capacity (${CONNECTIONS} connections, ${SATURATE_S} s)        at ${RATE} answers/s (${PACED_S} s)`,
  );
  console.log(
    '         answers/s  ratio  p50 ms  p99 ms  MB/s  cores got  answers/CPU-s     p50 ms  p99 ms  max ms',
  );
  for (const { workers, capacity: c, cpu, paced: p } of rows) {
    const cores = cpu / SATURATE_S;
    console.log(
      `  ${String(workers).padStart(3)}   ${c.requests.average.toFixed(0).padStart(9)}  ${(c.requests.average / base).toFixed(2).padStart(5)}×  ${String(c.latency.p50).padStart(6)}  ${String(c.latency.p99).padStart(6)}  ${(c.throughput.average / 1e6).toFixed(1).padStart(4)}  ${cores.toFixed(1).padStart(9)}  ${(c.requests.total / cpu).toFixed(0).padStart(13)}     ${String(p.p50).padStart(6)}  ${String(p.p99).padStart(6)}  ${String(p.max).padStart(6)}`,
    );
  }
  console.log(
    '  (cores got: CPU seconds the server used per second of the run; what the shared machine gave it)',
  );
  console.log(
    `load average ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')} at the end (other work on the machine shares its cores)`,
  );
  if (bad > 0) {
    console.error(`${bad} requests failed (non-2xx, errors or time-outs)`);
    process.exitCode = 1;
  }
}

await main();
