// One GET on loopback through an agent, timed; a failure or a time-out answers status 0, never throws.
import { type Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';

/**
 * timedGet collects the response in chunks and resolves once with this record; ms runs from the
 * call, so time spent queued for one of the agent's sockets counts too.
 */
export interface TimedAnswer {
  status: number;
  body: string;
  ms: number;
}

export function timedGet(
  port: number,
  path: string,
  agent: Agent,
  timeoutMs: number,
  headers: Record<string, string> = {},
): Promise<TimedAnswer> {
  const t0 = performance.now();
  return new Promise((done) => {
    const failed = () => done({ status: 0, body: '', ms: performance.now() - t0 });
    const req = request({ host: '127.0.0.1', port, path, agent, headers, timeout: timeoutMs }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        done({
          status: res.statusCode ?? 0,
          body: Buffer.concat(chunks).toString(),
          ms: performance.now() - t0,
        }),
      );
      res.on('error', failed);
    });
    // Node only emits this event when the socket stays idle for timeoutMs and leaves the request
    // open. Destroying it with an error is what leads to failed.
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', failed);
    req.end();
  });
}
