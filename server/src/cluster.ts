// --workers N: the first thread loads the feeds once and shares the network's columns with N worker
// threads (see network/share), which each listen on the same port with SO_REUSEPORT, so the kernel
// spreads the connections among them. Threads rather than processes: shared memory can only be
// shared between threads of one process. One that dies is replaced; on SIGINT/SIGTERM every one
// finishes its answers. With GTFS-realtime sources each worker gets a channel to the one realtime
// thread that reads them for all.
import { Worker, type MessagePort } from 'node:worker_threads';
import type { PrimaryShare, WorkerShare } from './worker-share';

/** What a worker thread is started with: what the primary shares with it, the port to serve and its
 * realtime channel. */
export interface ServeStart {
  share: WorkerShare;
  port: number;
  realtime?: MessagePort;
}

/** What a worker says to the primary, and what the primary says to it. */
export interface WorkerReady {
  ready: number;
}
export interface WorkerStop {
  stop: true;
}
/** The primary asks a worker for its metrics (prom-client's JSON form); it answers with the same id. */
export interface MetricsAsk {
  metricsAsk: number;
}
export interface MetricsAnswer {
  metricsOf: number;
  metrics: unknown[];
}

/** The primary's hold on its workers once they listen. */
export interface Primary {
  port: number;
  /** Every worker's metrics, as prom-client's `getMetricsAsJSON` gives them; a silent worker is left out. */
  workerMetrics(): Promise<unknown[][]>;
}

/** How long a scrape waits for a busy worker's metrics. */
const METRICS_WAIT_MS = 2000;

/**
 * V8 lets a busy thread's young generation grow to some 50 MB, which, times N workers, outweighs the
 * shared network; answers allocate little that lives long, so a small one costs only more, quicker
 * scavenges. A busy worker touches all of it: 8 MB rather than 16 saves some 8 MB per worker for
 * about 3 % more time in scavenges under the riders' mix; at 4 MB they take five times as long.
 */
const WORKER_YOUNG_GENERATION_MB = 8;
export const WORKER_RESOURCE_LIMITS = { maxYoungGenerationSizeMb: WORKER_YOUNG_GENERATION_MB };

/** A worker that dies this soon after the last one started is failing, not unlucky: no restart loop. */
const RESTART_PAUSE_MS = 1000;

/**
 * Resolves once every worker listens, with the port and a way to ask them for their metrics; rejects
 * when one fails before it does. The first worker takes the asked port (0 = any free one), and the
 * others the one it got.
 */
export function runPrimary(
  count: number,
  entry: URL,
  shared: PrimaryShare,
  askedPort: number,
  /** A new channel to the realtime thread, one per worker started. */
  realtime?: () => MessagePort,
  /** Ends the oldest worker on SIGUSR2, as a crash of that thread would (only with the fault switches). */
  crashOnSignal = false,
): Promise<Primary> {
  let closing = false;
  let failed = false;
  const workers = new Set<Worker>();
  const ready = new Set<Worker>();
  let asks = 0;
  const answers = new Map<number, (metrics: unknown[]) => void>();
  const askOne = (worker: Worker): Promise<unknown[] | null> =>
    new Promise((done) => {
      const id = ++asks;
      const timer = setTimeout(() => {
        answers.delete(id);
        done(null);
      }, METRICS_WAIT_MS);
      answers.set(id, (metrics) => {
        clearTimeout(timer);
        answers.delete(id);
        done(metrics);
      });
      worker.postMessage({ metricsAsk: id } satisfies MetricsAsk);
    });
  const workerMetrics = async () =>
    (await Promise.all([...ready].map(askOne))).filter((m): m is unknown[] => m !== null);
  return new Promise((resolve, reject) => {
    let port = askedPort;
    let started = false;
    const fork = () => {
      const { share, transfer } = shared.forWorker();
      const channel = realtime?.();
      const worker = new Worker(entry, {
        argv: process.argv.slice(2),
        workerData: { share, port, realtime: channel } satisfies ServeStart,
        transferList: channel ? [...transfer, channel] : transfer,
        resourceLimits: WORKER_RESOURCE_LIMITS,
      });
      workers.add(worker);
      worker.on('message', (message: Partial<WorkerReady & MetricsAnswer>) => {
        if (typeof message?.metricsOf === 'number')
          return answers.get(message.metricsOf)?.(message.metrics ?? []);
        if (typeof message?.ready !== 'number') return;
        ready.add(worker);
        if (ready.size === 1 && !started) {
          port = message.ready;
          for (let i = 1; i < count; i++) fork();
        }
        if (!started && ready.size === count) {
          started = true;
          resolve({ port, workerMetrics });
        }
      });
      worker.on('error', (error) => {
        process.stderr.write(`Rodaki: ${error instanceof Error ? error.message : String(error)}\n`);
      });
      // Its threadId reads -1 once it has exited.
      const id = worker.threadId;
      worker.on('exit', (code) => exited(worker, id, code));
    };
    const exited = (worker: Worker, id: number, code: number) => {
      workers.delete(worker);
      const wasReady = ready.delete(worker);
      if (closing) {
        failed ||= code !== 0;
        if (workers.size === 0) process.exit(failed ? 1 : 0);
        return;
      }
      if (!started || !wasReady) {
        // A server that cannot even start (database, port) will not start on a second try either.
        closing = true;
        for (const other of workers) void other.terminate();
        reject(new Error(`um trabalhador saiu antes de atender (${code})`));
        return;
      }
      process.stderr.write(`Trabalhador ${id} saiu (${code}); iniciando outro.\n`);
      setTimeout(fork, RESTART_PAUSE_MS);
    };
    fork();

    const stop = () => {
      if (closing) {
        // A second signal: no more waiting for answers under way.
        process.exit(1);
      }
      closing = true;
      if (workers.size === 0) process.exit(0);
      for (const worker of workers) worker.postMessage({ stop: true } satisfies WorkerStop);
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
    if (crashOnSignal) {
      // A fault for tests of a crash: SIGUSR2 (only this machine can send it) ends the oldest worker
      // thread at once, answers under way and all, and it is replaced as any that dies.
      process.on('SIGUSR2', () => void [...ready][0]?.terminate());
    }
  });
}
