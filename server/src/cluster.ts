// --workers N: the first process forks N servers that share its port (node:cluster hands them the
// connections in turn), replaces one that dies, and on SIGINT/SIGTERM lets every one finish its answers.
import cluster, { type Worker } from 'node:cluster';

export interface WorkerReady {
  ready: number;
}

/** A worker that dies this soon after the last one started is failing, not unlucky: no restart loop. */
const RESTART_PAUSE_MS = 1000;

/** Resolves with the port once every worker listens; rejects when one fails before it does. */
export function runPrimary(count: number): Promise<number> {
  let closing = false;
  let failed = false;
  const ready = new Set<Worker>();
  return new Promise((resolve, reject) => {
    let port = 0;
    let started = false;
    const fork = () => {
      const worker = cluster.fork();
      worker.on('message', (message: Partial<WorkerReady>) => {
        if (typeof message?.ready !== 'number') return;
        ready.add(worker);
        port = message.ready;
        if (!started && ready.size === count) {
          started = true;
          resolve(port);
        }
      });
    };
    cluster.on('exit', (worker, code, signal) => {
      const wasReady = ready.delete(worker);
      if (closing) {
        failed ||= code !== 0;
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(failed ? 1 : 0);
        return;
      }
      if (!started || !wasReady) {
        // A server that cannot even start (feed, database, port) will not start on a second try either.
        closing = true;
        for (const other of Object.values(cluster.workers ?? {})) other?.process.kill('SIGTERM');
        reject(new Error(`um processo saiu antes de atender (${signal ?? code})`));
        return;
      }
      process.stderr.write(`Processo ${worker.process.pid} saiu (${signal ?? code}); iniciando outro.\n`);
      setTimeout(fork, RESTART_PAUSE_MS);
    });
    for (let i = 0; i < count; i++) fork();

    const stop = () => {
      if (closing) {
        // A second signal: no more waiting for answers under way.
        for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
        process.exit(1);
      }
      closing = true;
      const workers = Object.values(cluster.workers ?? {});
      if (workers.length === 0) process.exit(0);
      for (const worker of workers) worker?.process.kill('SIGTERM');
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  });
}
