// Where a --workers thread's memory goes: starts N threads as the primary does (same resource limits,
// the primary's share) and takes them through a worker's start-up one step at a time, all N together,
// printing as JSON the resident memory each step adds per thread and each thread's V8 heap at the end;
// and, first, what N threads that run nothing under plain node cost each: the floor of any thread.
//   node --expose-gc --import tsx bench/support/worker-breakdown.ts FEED.zip [N]
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import v8 from 'node:v8';
import { isMainThread, parentPort, Worker } from 'node:worker_threads';
import type { FastifyInstance } from 'fastify';
import { WORKER_RESOURCE_LIMITS } from '../../server/src/cluster';
import { loadNetwork } from '../../server/src/network/load';
import { shareWithWorkers } from '../../server/src/primary-share';
import { fromPrimary, type WorkerShare } from '../../server/src/worker-share';
import { riderPaths, seededRandom } from './riders';

export const STEPS = [
  ['thread', 'a worker thread through tsx, with the code of its entry'],
  ['modules', "the app's modules (Fastify, kysely, prom-client...)"],
  ['network', "the worker's copy of the network's objects"],
  ['app', 'the app built over it (routes, store, metrics)'],
  ['answers', "200 riders' stops, lines and buses, spread over them"],
] as const;

export interface HeapFigures {
  used: number;
  committed: number;
  young: number;
  code: number;
  external: number;
}

export interface Breakdown {
  threads: number;
  /** Resident bytes of a thread that runs nothing under plain node (V8 isolate, Node environment). */
  empty: number;
  /** Resident bytes each step added, per thread. */
  steps: Record<(typeof STEPS)[number][0], number>;
  /** One thread's V8 heap once it has answered, after a full collection. */
  heap: HeapFigures;
}

const resident = () =>
  Number(/^VmRSS:\s+(\d+) kB/m.exec(readFileSync('/proc/self/status', 'utf8'))![1]) * 1024;
const collect = () => (globalThis as { gc?: () => void }).gc?.();

function heapFigures(): HeapFigures {
  const h = v8.getHeapStatistics();
  const space = (name: string) =>
    v8.getHeapSpaceStatistics().find((s) => s.space_name === name)?.space_size ?? 0;
  return {
    used: h.used_heap_size,
    committed: h.total_heap_size,
    young: space('new_space'),
    code: space('code_space') + space('code_large_object_space'),
    external: h.external_memory,
  };
}

type Ask = { step: 'network'; share: WorkerShare } | { step: 'ping' | 'modules' | 'app' | 'heap' };

async function workerSide(): Promise<void> {
  let handed: ReturnType<typeof fromPrimary> | undefined;
  let app: FastifyInstance | undefined;
  let build: typeof import('../../server/src/app').buildApp | undefined;
  parentPort!.on('message', async (ask: Ask) => {
    if (ask.step === 'modules') build = (await import('../../server/src/app')).buildApp;
    if (ask.step === 'network') handed = fromPrimary(ask.share);
    if (ask.step === 'app') {
      app = await build!({
        ...handed!,
        db: ':memory:',
        staticDir: null,
        faultSwitch: false,
      });
      await app.listen({ port: 0, host: '127.0.0.1' });
    }
    collect();
    const address = app?.server.address();
    if (ask.step === 'heap') parentPort!.postMessage(heapFigures());
    else parentPort!.postMessage(typeof address === 'object' && address ? address.port : null);
  });
}

/** N threads that run nothing, under plain node: resident bytes each. */
async function emptyThreads(count: number): Promise<number> {
  const before = resident();
  const idle =
    "const { parentPort } = require('node:worker_threads'); parentPort.on('message', () => {}); parentPort.postMessage(0);";
  const threads = Array.from(
    { length: count },
    () => new Worker(idle, { eval: true, execArgv: [], resourceLimits: WORKER_RESOURCE_LIMITS }),
  );
  await Promise.all(threads.map((t) => new Promise((done) => t.once('message', done))));
  const each = (resident() - before) / count;
  await Promise.all(threads.map((t) => t.terminate()));
  return each;
}

async function primarySide(feed: string, count: number): Promise<void> {
  const empty = await emptyThreads(count);
  const network = loadNetwork([feed], undefined, () => {});
  const shared = shareWithWorkers(network);
  const paths = riderPaths(network, 200, seededRandom(3)).flatMap((r) => [r.op1, r.op2, r.vehicles]);
  collect();
  const steps = {} as Breakdown['steps'];
  let before = resident();
  const threads = Array.from(
    { length: count },
    () => new Worker(new URL(import.meta.url), { resourceLimits: WORKER_RESOURCE_LIMITS }),
  );
  const ask = (make: () => { message: Ask; transfer?: Transferable[] }) =>
    Promise.all(
      threads.map(
        (t) =>
          new Promise<unknown>((done) => {
            t.once('message', done);
            const { message, transfer } = make();
            t.postMessage(message, transfer as never);
          }),
      ),
    );
  const step = async <T>(name: keyof Breakdown['steps'], work: () => Promise<T>): Promise<T> => {
    const result = await work();
    // The primary's own garbage (the messages it sent, the answers it read) is not the workers'.
    collect();
    const now = resident();
    steps[name] = (now - before) / count;
    before = now;
    return result;
  };
  await step('thread', () => ask(() => ({ message: { step: 'ping' } })));
  await step('modules', () => ask(() => ({ message: { step: 'modules' } })));
  await step('network', () =>
    ask(() => {
      const { share, transfer } = shared.forWorker();
      return { message: { step: 'network', share }, transfer };
    }),
  );
  const ports = (await step('app', () => ask(() => ({ message: { step: 'app' } })))) as number[];
  // The riders the benchmark's servers answer, over real connections, spread over the threads as the
  // kernel spreads them.
  await step('answers', async () => {
    for (const [i, path] of paths.entries()) await get(ports[i % ports.length], path);
  });
  const [heap] = (await ask(() => ({ message: { step: 'heap' } }))) as HeapFigures[];
  process.stdout.write(`${JSON.stringify({ threads: count, empty, steps, heap } satisfies Breakdown)}\n`);
  process.exit(0);
}

/** One answer, read to its end, on a connection of its own, compressed as the app asks. */
function get(port: number, path: string): Promise<void> {
  return new Promise((ok, fail) => {
    request(
      { host: '127.0.0.1', port, path, agent: false, headers: { 'accept-encoding': 'gzip, deflate, br' } },
      (res) => {
        res.resume();
        res.on('end', () => ok());
      },
    )
      .on('error', fail)
      .end();
  });
}

if (isMainThread && import.meta.url === `file://${process.argv[1]}`)
  await primarySide(process.argv[2], Number(process.argv[3] ?? 8));
else if (!isMainThread) await workerSide();
