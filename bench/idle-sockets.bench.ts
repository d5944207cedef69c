// One address opens 21 000 sockets and sends nothing on them, while riders from another address ask for
// stops: their p99 with the idle flood against their p99 alone, on keep-alive sockets (as the app's
// browser keeps them) and on a new socket per request, and while the headers' time-out cuts the ones
// still standing. The server runs in a child process of its own;
// the flood comes from two more (one process may hold at most ~20 000 descriptors here).
//   IDLE_SOCKETS=21000 npm run bench -- idle-sockets
import { fork, type ChildProcess } from 'node:child_process';
import { Agent } from 'node:http';
import { connect, type Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { monitorEventLoopDelay, performance, PerformanceObserver } from 'node:perf_hooks';
import { buildApp, HEADERS_TIMEOUT_MS } from '../server/src/app';
import { timedGet } from './support/timed-get';

const here = fileURLToPath(import.meta.url);
const IDLE = Number(process.env.IDLE_SOCKETS ?? 21000);
const FLOODERS = 2;
const ASKS = 600;
const LANES = 6;
const STOPS = '/WebMapa/GetParadasTeste.aspx?op=1&lat=-3.7319&lng=-38.5267';

async function serve(): Promise<void> {
  const app = await buildApp({ db: ':memory:', staticDir: null });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Where a rider's wait comes from: the event loop's longest stall, and the collector's pauses.
  const stalls = monitorEventLoopDelay({ resolution: 1 });
  stalls.enable();
  let gcLongest = 0;
  let gcTotal = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      gcLongest = Math.max(gcLongest, entry.duration);
      gcTotal += entry.duration;
    }
  }).observe({ entryTypes: ['gc'] });
  process.on('message', () => {
    process.send!({ stallMs: stalls.max / 1e6, gcLongest, gcTotal });
    stalls.reset();
    gcLongest = gcTotal = 0;
  });
  process.send!({ port: (app.server.address() as { port: number }).port });
  process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
}

/** Opens `count` silent sockets from 127.0.0.2, at most 500 connecting at once; reports how many stand. */
async function flood(port: number, count: number): Promise<void> {
  const open = new Set<Socket>();
  let closedByServer = 0;
  let started = 0;
  const one = () =>
    new Promise<void>((done) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' });
      socket.on('error', () => undefined);
      socket.once('connect', () => {
        open.add(socket);
        done();
      });
      socket.once('close', () => {
        if (open.delete(socket)) closedByServer++;
        done();
      });
    });
  const lane = async () => {
    while (started < count) {
      started++;
      await one();
    }
  };
  process.send!({ started: 1 });
  await Promise.all(Array.from({ length: 500 }, lane));
  process.send!({ opened: started, standing: open.size, closedByServer });
  process.on('SIGTERM', () => process.exit(0));
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

/** Riders' stops requests in a few lanes (ASKS of them, or as many as fit in `forMs`); p50, p99, max and failures. */
async function riders(port: number, keepAlive: boolean, forMs?: number) {
  const agent = new Agent({ keepAlive, maxSockets: LANES });
  const times: number[] = [];
  let failed = 0;
  let next = 0;
  const end = performance.now() + (forMs ?? 0);
  const more = () => (forMs === undefined ? next++ < ASKS : performance.now() < end);
  const lane = async () => {
    while (more()) {
      const answer = await timedGet(port, STOPS, agent, 10_000);
      if (answer.status !== 200) failed++;
      times.push(answer.ms);
    }
  };
  await Promise.all(Array.from({ length: LANES }, lane));
  agent.destroy();
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 0.5), p99: percentile(times, 0.99), max: times[times.length - 1], failed };
}

type Message = Record<string, number>;

/** This file in a child process; `next()` gives its next message. */
function child(args: string[]): { proc: ChildProcess; next(): Promise<Message> } {
  const proc = fork(here, args, {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const queue: Message[] = [];
  const waiting: ((m: Message) => void)[] = [];
  proc.on('message', (m) => (waiting.length ? waiting.shift()!(m as Message) : queue.push(m as Message)));
  return {
    proc,
    next: () => (queue.length ? Promise.resolve(queue.shift()!) : new Promise((ok) => waiting.push(ok))),
  };
}

async function main(): Promise<void> {
  const server = child(['--serve']);
  const port = (await server.next())['port'];
  /** The server's figures since the last ask. */
  const inside = async () => {
    server.proc.send('figures');
    return (await server.next()) as { stallMs: number; gcLongest: number; gcTotal: number };
  };
  const phase = async (keepAlive: boolean, forMs?: number) => ({
    ...(await riders(port, keepAlive, forMs)),
    ...(await inside()),
  });
  const show = (label: string, r: Awaited<ReturnType<typeof phase>>) =>
    console.log(
      `  ${label.padEnd(30)} p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, max ${r.max.toFixed(0)} ms, ${r.failed} failed; ` +
        `server: longest stall ${r.stallMs.toFixed(1)} ms, GC ${r.gcTotal.toFixed(0)} ms (longest ${r.gcLongest.toFixed(1)})`,
    );
  try {
    await phase(true); // warm-up
    const alone = { kept: await phase(true), fresh: await phase(false), long: await phase(true, 5000) };
    console.log(`riders (${ASKS} stops requests in ${LANES} lanes) alone`);
    show('keep-alive sockets', alone.kept);
    show('a new socket per request', alone.fresh);
    show('keep-alive, for 5 s', alone.long);

    const flooders = Array.from({ length: FLOODERS }, () =>
      child(['--flood', String(port), String(Math.ceil(IDLE / FLOODERS))]),
    );
    await Promise.all(flooders.map((f) => f.next()));
    const ramped = Promise.all(flooders.map((f) => f.next()));
    const during = { kept: await phase(true), fresh: await phase(false) };
    const reports = await ramped;
    const rampedAt = performance.now();
    const after = { kept: await phase(true), fresh: await phase(false) };
    // The sockets still standing are cut by the headers' time-out, all in the same sweep or two.
    await new Promise((ok) => setTimeout(ok, rampedAt + HEADERS_TIMEOUT_MS - 1000 - performance.now()));
    const cut = await phase(true, 5000);
    const opened = reports.reduce((n, r) => n + r['opened'], 0);
    const standing = reports.reduce((n, r) => n + r['standing'], 0);
    console.log(
      `\nwith ${opened} idle sockets opened from another address (${standing} still open after the ramp)`,
    );
    show('keep-alive, during the ramp', during.kept);
    show('new socket, during the ramp', during.fresh);
    show('keep-alive, after it', after.kept);
    show('new socket, after it', after.fresh);
    show('keep-alive, 5 s as they are cut', cut);
    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    console.log(
      `\np99 with the flood / alone: keep-alive ${ratio(Math.max(during.kept.p99, after.kept.p99), alone.kept.p99)}×, as they are cut ${ratio(cut.p99, alone.long.p99)}×, new sockets ${ratio(Math.max(during.fresh.p99, after.fresh.p99), alone.fresh.p99)}× (goal ≤ 2×)`,
    );
    for (const { proc } of flooders) proc.kill('SIGTERM');
  } finally {
    server.proc.kill('SIGTERM');
  }
}

const [mode, a, b] = process.argv.slice(2);
if (mode === '--serve') void serve();
else if (mode === '--flood') void flood(Number(a), Number(b));
else void main();
