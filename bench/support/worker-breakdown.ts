// Where a --workers thread's memory goes: starts N threads as the primary does (same resource limits,
// the primary's share) and takes them through a worker's start-up one step at a time, all N together,
// printing as JSON the resident memory each step adds per thread and each thread's V8 heap at the end.
//   node --expose-gc --import tsx bench/support/worker-breakdown.ts FEED.zip [N]
import { readFileSync } from 'node:fs';
import v8 from 'node:v8';
import { isMainThread, parentPort, Worker } from 'node:worker_threads';
import type { FastifyInstance } from 'fastify';
import { WORKER_RESOURCE_LIMITS } from '../../server/src/cluster';
import { loadNetwork } from '../../server/src/network/load';
import { fromPrimary, shareWithWorkers, type WorkerShare } from '../../server/src/worker-share';
import { riderPaths, seededRandom } from './riders';

export const STEPS = [
  ['thread', 'an empty worker thread: V8 isolate, Node environment'],
  ['modules', "the app's modules (Fastify, kysely, prom-client...)"],
  ['network', "the worker's copy of the network's objects"],
  ['app', 'the app built over it (routes, store, metrics)'],
  ['answers', "200 riders' stops, lines and buses answered"],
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

type Ask =
  { step: 'network'; share: WorkerShare } | { step: 'ping' | 'modules' | 'app' | 'answers' | 'heap' };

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
      await app.ready();
    }
    if (ask.step === 'answers') {
      const riders = riderPaths(handed!.network, 200, seededRandom(3));
      for (const url of riders.flatMap((r) => [r.op1, r.op2, r.vehicles]))
        await app!.inject({ url, headers: { 'accept-encoding': 'gzip, deflate, br' } });
    }
    collect();
    parentPort!.postMessage(ask.step === 'heap' ? heapFigures() : null);
  });
}

async function primarySide(feed: string, count: number): Promise<void> {
  const shared = shareWithWorkers(loadNetwork([feed], undefined, () => {}));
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
  const step = async (
    name: keyof Breakdown['steps'],
    make: () => { message: Ask; transfer?: Transferable[] },
  ) => {
    await ask(make);
    // The primary's own garbage (the messages it sent) is not the workers'.
    collect();
    const now = resident();
    steps[name] = (now - before) / count;
    before = now;
  };
  await step('thread', () => ({ message: { step: 'ping' } }));
  await step('modules', () => ({ message: { step: 'modules' } }));
  await step('network', () => {
    const { share, transfer } = shared.forWorker();
    return { message: { step: 'network', share }, transfer };
  });
  await step('app', () => ({ message: { step: 'app' } }));
  await step('answers', () => ({ message: { step: 'answers' } }));
  const [heap] = (await ask(() => ({ message: { step: 'heap' } }))) as HeapFigures[];
  process.stdout.write(`${JSON.stringify({ threads: count, steps, heap } satisfies Breakdown)}\n`);
  process.exit(0);
}

if (isMainThread && import.meta.url === `file://${process.argv[1]}`)
  await primarySide(process.argv[2], Number(process.argv[3] ?? 8));
else if (!isMainThread) await workerSide();
