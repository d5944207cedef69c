// What counting a rate limit in the primary costs a worker thread under --workers on SQLite: a login's
// take (its address and one e-mail) over the worker's port, one at a time as a lone request waits for
// it and many at once as a busy worker asks, against the same take counted in the worker's own memory.
import {
  isMainThread,
  MessageChannel,
  parentPort,
  Worker,
  workerData,
  type MessagePort,
} from 'node:worker_threads';
import { RateLimiter } from '../server/src/limits/rate-limiter';
import type { RateCounting } from '../server/src/limits/rate-limits';
import { answerTakes, PortRates } from '../server/src/limits/rate-port';

const TAKES = 20000;
const AT_ONCE = 64;

/** A new client every time, so that the limits seldom refuse and every take writes counters. */
const address = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

async function oneAtATime(name: string, rates: RateCounting, from: number): Promise<void> {
  const times: number[] = [];
  for (let i = 0; i < TAKES; i++) {
    const t0 = process.hrtime.bigint();
    await rates.take('accounts', address(from + i), ['ana@exemplo.com']);
    times.push(Number(process.hrtime.bigint() - t0) / 1000);
  }
  times.sort((a, b) => a - b);
  const f = (us: number) => `${us.toFixed(1).padStart(6)} µs`;
  console.log(
    `${name.padEnd(30)} one at a time  p50 ${f(percentile(times, 0.5))}  p99 ${f(percentile(times, 0.99))}  max ${f(times[times.length - 1])}`,
  );
}

async function manyAtOnce(name: string, rates: RateCounting, from: number): Promise<void> {
  let next = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: AT_ONCE }, async () => {
      while (next < TAKES) await rates.take('accounts', address(from + next++), ['ana@exemplo.com']);
    }),
  );
  const ms = performance.now() - t0;
  console.log(
    `${name.padEnd(30)} ${AT_ONCE} at once     ${((ms * 1000) / TAKES).toFixed(1).padStart(6)} µs a take, ${Math.round(TAKES / (ms / 1000))} takes/s`,
  );
}

if (isMainThread) {
  // The primary: one set of limits, answered on the worker's port.
  const { port1, port2 } = new MessageChannel();
  answerTakes(new RateLimiter(), port1);
  const worker = new Worker(new URL(import.meta.url), { workerData: port2, transferList: [port2] });
  worker.on('error', (err) => {
    console.error(err);
    process.exit(1);
  });
  worker.on('exit', (code) => process.exit(code));
} else {
  const port = workerData as MessagePort;
  const local = new RateLimiter();
  const remote = new PortRates(port);
  console.log(`${TAKES} takes of a login (its address and one e-mail), from a worker thread\n`);
  // Warm up both ways, then measure each on clients it has not seen.
  await oneAtATime('warm-up, in the worker', local, 0);
  await oneAtATime('warm-up, in the primary', remote, 0);
  console.log('');
  await oneAtATime("in the worker's memory", local, 1e6);
  await oneAtATime('in the primary, over its port', remote, 1e6);
  await manyAtOnce("in the worker's memory", local, 2e6);
  await manyAtOnce('in the primary, over its port', remote, 2e6);
  parentPort?.close();
  port.close();
}
