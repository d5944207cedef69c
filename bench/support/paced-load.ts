// An open loop at a fixed rate: the i-th request is due at i / rate seconds and its latency counts from
// then, so a server (or a generator) that falls behind shows it in the percentiles instead of hiding it
// by asking for less (autocannon's paced mode queues behind its connections and times from the send).
import { Agent } from 'node:http';
import { performance } from 'node:perf_hooks';
import { timedGet } from './timed-get';

export interface PacedResult {
  /** Answers per second over the run. */
  rate: number;
  failed: number;
  p50: number;
  p99: number;
  max: number;
}

export async function pacedLoad(
  port: number,
  paths: string[],
  rate: number,
  seconds: number,
  headers: Record<string, string> = {},
): Promise<PacedResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  const total = Math.round(rate * seconds);
  const latencies: number[] = [];
  const answers: Promise<void>[] = [];
  let failed = 0;
  const t0 = performance.now();
  for (let sent = 0; sent < total;) {
    const due = Math.min(total, Math.floor(((performance.now() - t0) / 1000) * rate) + 1);
    for (; sent < due; sent++) {
      const scheduled = t0 + (sent * 1000) / rate;
      answers.push(
        timedGet(port, paths[sent % paths.length], agent, 15_000, headers).then((answer) => {
          if (answer.status !== 200) failed++;
          latencies.push(performance.now() - scheduled);
        }),
      );
    }
    await new Promise((wake) => setTimeout(wake, 1));
  }
  await Promise.all(answers);
  const elapsed = (performance.now() - t0) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    Number(latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))].toFixed(1));
  return { rate: total / elapsed, failed, p50: at(0.5), p99: at(0.99), max: at(1) };
}
