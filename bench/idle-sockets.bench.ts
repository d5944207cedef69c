// One address opens 21 000 sockets and sends nothing on them, while riders from another address ask for
// stops, some on keep-alive sockets (as the app's browser keeps them), some on a new socket per request.
// Their p99 with the flood (its ramp and the seconds after it) and while the headers' time-out cuts the
// sockets still standing, against their p99 alone, in several rounds: one stall of the server decides a
// p99, so one round says little; the median of the rounds' ratios and their spread are the figures.
// Each round has a server of its own (a child process), so that no round inherits the last one's heap,
// leftover sockets or warmed-up code, and every flood is the first after a start (the worst case);
// IDLE_SAME_SERVER=1 runs every round against one server instead (the steady state).
// The flood comes from two more processes (one may hold at most ~20 000 descriptors here), so the
// riders' client measures only its own requests; its own event loop's longest stall is printed too.
//   IDLE_SOCKETS=21000 IDLE_ROUNDS=5 npm run bench -- idle-sockets
//   IDLE_PROFILE_DIR=/tmp/prof  writes each server's CPU profile (.cpuprofile) there
//   IDLE_BACKLOG=4096  a longer accept queue; IDLE_LANES=0  no riders (the flood's own cost on the server)
import { fork, type ChildProcess } from 'node:child_process';
import { Agent } from 'node:http';
import { connect, type Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import {
  monitorEventLoopDelay,
  performance,
  type PerformanceEntry,
  PerformanceObserver,
} from 'node:perf_hooks';
import { buildApp, HEADERS_TIMEOUT_MS } from '../server/src/app';
import { timedGet } from './support/timed-get';

const here = fileURLToPath(import.meta.url);
const IDLE = Number(process.env.IDLE_SOCKETS ?? 21000);
const ROUNDS = Number(process.env.IDLE_ROUNDS ?? 5);
const SAME_SERVER = process.env.IDLE_SAME_SERVER === '1';
const PROFILE_DIR = process.env.IDLE_PROFILE_DIR;
/** The server's accept queue (Node's default; Linux caps it at net.core.somaxconn). */
const BACKLOG = Number(process.env.IDLE_BACKLOG ?? 511);
const FLOODERS = 2;
/** Lanes of each kind of rider, and how often each lane asks (ms): some 25 % of the server's time alone. */
const LANES = Number(process.env.IDLE_LANES ?? 3);
const KEPT_EVERY_MS = 3;
const FRESH_EVERY_MS = 6;
/** How long riders ask alone, and while the leftovers are cut; the flood's window is its ramp and this after it. */
const WINDOW_MS = 4000;
const AFTER_RAMP_MS = 2000;
const STOPS = '/WebMapa/GetParadasTeste.aspx?op=1&lat=-3.7319&lng=-38.5267';

interface ServerFigures {
  stallMs: number;
  gcLongest: number;
  gcLongestKind: string;
  gcTotal: number;
  majorGcs: number;
  /** Connections the server took, and its CPU time in and out of the kernel (ms). */
  accepted: number;
  userMs: number;
  systemMs: number;
}

const GC_KINDS: Record<number, string> = { 1: 'minor', 2: 'major', 4: 'incremental', 8: 'weak callbacks' };

async function serve(): Promise<void> {
  const app = await buildApp({ db: ':memory:', staticDir: null });
  await app.listen({ port: 0, host: '127.0.0.1', backlog: BACKLOG });
  // Where a rider's wait comes from: the event loop's longest stall, and the collector's pauses.
  const stalls = monitorEventLoopDelay({ resolution: 1 });
  stalls.enable();
  let figures: ServerFigures;
  let cpu = process.cpuUsage();
  const reset = () => {
    stalls.reset();
    cpu = process.cpuUsage();
    figures = {
      stallMs: 0,
      gcLongest: 0,
      gcLongestKind: '',
      gcTotal: 0,
      majorGcs: 0,
      accepted: 0,
      userMs: 0,
      systemMs: 0,
    };
  };
  app.server.on('connection', () => figures.accepted++);
  reset();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const kind =
        GC_KINDS[(entry as PerformanceEntry & { detail?: { kind: number } }).detail?.kind ?? 0] ?? 'other';
      if (entry.duration > figures.gcLongest) {
        figures.gcLongest = entry.duration;
        figures.gcLongestKind = kind;
      }
      figures.gcTotal += entry.duration;
      if (kind === 'major') figures.majorGcs++;
    }
  }).observe({ entryTypes: ['gc'] });
  process.on('message', () => {
    const used = process.cpuUsage(cpu);
    process.send!({
      ...figures,
      stallMs: stalls.max / 1e6,
      userMs: used.user / 1000,
      systemMs: used.system / 1000,
    });
    reset();
  });
  process.send!({ port: (app.server.address() as { port: number }).port });
  // A CPU profile is written on a normal exit only.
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
  process.once('message', async () => {
    await Promise.all(Array.from({ length: 500 }, lane));
    process.send!({ opened: started, standing: open.size, closedByServer });
  });
  process.send!({ ready: 1 });
  process.on('SIGTERM', () => process.exit(0));
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;
const median = (values: number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    0.5,
  );

interface Asked {
  kept: number[];
  fresh: number[];
  failed: number;
  /** The riders' client's own longest stall (ms): a wait that is the client's, not the server's. */
  clientStallMs: number;
}

/**
 * Keep-alive and new-socket riders, LANES of each at once, asking until `done()` on a fixed schedule
 * whatever the answers take (riders do not wait for each other), a request due while the
 * last answer is awaited counts its wait from when it was due: a stall delays every request due during
 * it, not just the ones in flight.
 */
async function ride(port: number, done: () => boolean): Promise<Asked> {
  const kept = new Agent({ keepAlive: true, maxSockets: LANES });
  const fresh = new Agent({ keepAlive: false, maxSockets: LANES });
  const asked: Asked = { kept: [], fresh: [], failed: 0, clientStallMs: 0 };
  const client = monitorEventLoopDelay({ resolution: 1 });
  client.enable();
  const lane = async (agent: Agent, times: number[], everyMs: number) => {
    let due = performance.now() + Math.random() * everyMs;
    while (!done()) {
      // Due while the last answer was still awaited: the wait counts from then (not the timer's lateness).
      const late = performance.now() > due;
      await sleep(due - performance.now());
      const sent = performance.now();
      const answer = await timedGet(port, STOPS, agent, 10_000);
      if (answer.status !== 200) asked.failed++;
      times.push(performance.now() - (late ? due : sent));
      due += everyMs;
    }
  };
  // With no lanes (IDLE_LANES=0: the flood's own cost on the server), the phase just waits.
  const waiting = async () => {
    while (!done()) await sleep(10);
  };
  await Promise.all([
    waiting(),
    ...Array.from({ length: LANES }, () => lane(kept, asked.kept, KEPT_EVERY_MS)),
    ...Array.from({ length: LANES }, () => lane(fresh, asked.fresh, FRESH_EVERY_MS)),
  ]);
  client.disable();
  asked.clientStallMs = client.max / 1e6;
  kept.destroy();
  fresh.destroy();
  asked.kept.sort((a, b) => a - b);
  asked.fresh.sort((a, b) => a - b);
  return asked;
}

const forMs = (ms: number) => {
  const end = performance.now() + ms;
  return () => performance.now() >= end;
};
const sleep = (ms: number) => (ms > 0 ? new Promise((ok) => setTimeout(ok, ms)) : Promise.resolve());

type Message = Record<string, number>;

/** This file in a child process; `next()` gives its next message. */
function child(args: string[], execArgv: string[] = []): { proc: ChildProcess; next(): Promise<Message> } {
  const proc = fork(here, args, {
    execArgv: ['--import', 'tsx', ...execArgv],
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

type Server = ReturnType<typeof child> & { port: number };

async function startServer(): Promise<Server> {
  const profile = PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : [];
  const server = child(['--serve'], profile);
  return { ...server, port: (await server.next())['port'] };
}

function stopServer(server: Server): Promise<void> {
  return new Promise((done) => {
    server.proc.once('exit', () => done());
    server.proc.kill('SIGTERM');
  });
}

interface Phase extends Asked, ServerFigures {}

interface Round {
  alone: Phase;
  ramp: Phase;
  after: Phase;
  cut: Phase;
  rampMs: number;
  opened: number;
  standing: number;
}

async function round(server: Server): Promise<Round> {
  /** The server's figures since the last ask. */
  const inside = async () => {
    server.proc.send('figures');
    return (await server.next()) as unknown as ServerFigures;
  };
  const phase = async (done: () => boolean): Promise<Phase> => ({
    ...(await ride(server.port, done)),
    ...(await inside()),
  });

  await phase(forMs(2000)); // warm-up
  const alone = await phase(forMs(WINDOW_MS));

  const flooders = Array.from({ length: FLOODERS }, () =>
    child(['--flood', String(server.port), String(Math.ceil(IDLE / FLOODERS))]),
  );
  try {
    await Promise.all(flooders.map((f) => f.next()));
    await inside();
    const started = performance.now();
    for (const f of flooders) f.proc.send('go');
    let rampedAt = Infinity;
    const ramped = Promise.all(flooders.map((f) => f.next())).then((reports) => {
      rampedAt = performance.now();
      return reports;
    });
    const ramp = await phase(() => rampedAt < Infinity);
    const reports = await ramped;
    const after = await phase(forMs(rampedAt + AFTER_RAMP_MS - performance.now()));
    // The sockets still standing are cut by the headers' time-out (checked every 2 s) in a sweep or two;
    // riders go on asking till then, so that the server is no colder than when they asked alone.
    await phase(forMs(rampedAt + HEADERS_TIMEOUT_MS - 1000 - performance.now()));
    const cut = await phase(forMs(WINDOW_MS));
    return {
      alone,
      ramp,
      after,
      cut,
      rampMs: rampedAt - started,
      opened: reports.reduce((n, r) => n + r['opened'], 0),
      standing: reports.reduce((n, r) => n + r['standing'], 0),
    };
  } finally {
    for (const { proc } of flooders) proc.kill('SIGTERM');
  }
}

/** The flood's window: its ramp and the seconds after it, as one set of answers. */
const withFlood = (r: Round, kind: 'kept' | 'fresh') =>
  [...r.ramp[kind], ...r.after[kind]].sort((a, b) => a - b);

const ratios = (r: Round) => ({
  kept: percentile(withFlood(r, 'kept'), 0.99) / percentile(r.alone.kept, 0.99),
  fresh: percentile(withFlood(r, 'fresh'), 0.99) / percentile(r.alone.fresh, 0.99),
  cut: percentile(r.cut.kept, 0.99) / percentile(r.alone.kept, 0.99),
});

const ms = (value: number | undefined) => (value ?? NaN).toFixed(1).padStart(5);

function showRound(i: number, r: Round): void {
  const q = ratios(r);
  const tail = (times: number[]) =>
    `${ms(percentile(times, 0.99))} / ${ms(percentile(times, 0.999))} / ${ms(times[times.length - 1])}`;
  const server = (p: Phase) =>
    `stall ${ms(p.stallMs)}, GC ${ms(p.gcLongest)} ${(p.gcLongestKind || '-').padEnd(5)} (${p.majorGcs} major), ` +
    `${String(p.accepted).padStart(5)} taken, CPU ${p.userMs.toFixed(0)}+${p.systemMs.toFixed(0)} ms; client ${ms(p.clientStallMs)}`;
  console.log(
    `round ${i + 1}: ${r.opened} sockets in ${r.rampMs.toFixed(0)} ms (${r.standing} standing); ` +
      `ratios keep-alive ${q.kept.toFixed(2)}×, new socket ${q.fresh.toFixed(2)}×, as cut ${q.cut.toFixed(2)}×`,
  );
  const rows: [string, Phase, number[], number[]][] = [
    ['alone', r.alone, r.alone.kept, r.alone.fresh],
    ['ramp', r.ramp, r.ramp.kept, r.ramp.fresh],
    ['after ramp', r.after, r.after.kept, r.after.fresh],
    ['as cut', r.cut, r.cut.kept, r.cut.fresh],
  ];
  for (const [label, p, kept, fresh] of rows)
    console.log(
      `  ${label.padEnd(10)} keep-alive ${tail(kept)} (${String(kept.length).padStart(6)}), new ${tail(fresh)} (${String(fresh.length).padStart(5)}), ` +
        `${p.failed} failed; server ${server(p)}`,
    );
}

async function main(): Promise<void> {
  console.log(
    `${ROUNDS} rounds of ${IDLE} silent sockets from one address, ${LANES}+${LANES} rider lanes, ` +
      (SAME_SERVER ? 'one server for all rounds' : 'a fresh server each round') +
      ' (p99 / p99.9 / max in ms, answers counted in brackets; server: longest event-loop stall and GC pause, ms)',
  );
  const rounds: Round[] = [];
  let shared = SAME_SERVER ? await startServer() : undefined;
  try {
    for (let i = 0; i < ROUNDS; i++) {
      const server = shared ?? (await startServer());
      try {
        rounds.push(await round(server));
      } finally {
        if (!shared) await stopServer(server);
      }
      showRound(i, rounds[i]);
    }
  } finally {
    if (shared) await stopServer(shared);
    shared = undefined;
  }
  const summary = (name: 'kept' | 'fresh' | 'cut') => {
    const values = rounds.map((r) => ratios(r)[name]).sort((a, b) => a - b);
    return `${median(values).toFixed(2)}× (${values[0].toFixed(2)}–${values[values.length - 1].toFixed(2)})`;
  };
  const pooled = (pick: (r: Round) => number[]) =>
    percentile(
      rounds.flatMap(pick).sort((a, b) => a - b),
      0.99,
    );
  const worst = (pick: (r: Round) => number) => Math.max(...rounds.map(pick)).toFixed(1);
  console.log(
    `\np99 with the flood / alone, median of ${ROUNDS} rounds (range): keep-alive ${summary('kept')}, ` +
      `new socket ${summary('fresh')}, as the leftovers are cut ${summary('cut')} (goal ≤ 2×)`,
  );
  console.log(
    `all rounds' answers together: keep-alive p99 ${pooled((r) => r.alone.kept).toFixed(1)} ms alone, ` +
      `${pooled((r) => withFlood(r, 'kept')).toFixed(1)} with the flood, ${pooled((r) => r.cut.kept).toFixed(1)} as cut; ` +
      `new socket ${pooled((r) => r.alone.fresh).toFixed(1)} alone, ${pooled((r) => withFlood(r, 'fresh')).toFixed(1)} with the flood`,
  );
  console.log(
    `worst server stall: ${worst((r) => r.alone.stallMs)} ms alone, ${worst((r) => Math.max(r.ramp.stallMs, r.after.stallMs))} with the flood, ` +
      `${worst((r) => r.cut.stallMs)} as cut; worst client stall ${worst((r) => Math.max(r.alone.clientStallMs, r.ramp.clientStallMs, r.after.clientStallMs, r.cut.clientStallMs))} ms; ` +
      `failed answers ${rounds.reduce((n, r) => n + r.alone.failed + r.ramp.failed + r.after.failed + r.cut.failed, 0)}`,
  );
}

const [mode, a, b] = process.argv.slice(2);
if (mode === '--serve') void serve();
else if (mode === '--flood') void flood(Number(a), Number(b));
else void main();
