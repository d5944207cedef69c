// The development server under load on loopback, São Paulo feed: a few thousand riders, each polling its
// stops every 10 s (op 1 and op 2 in turn) and its stop's buses every 5 s, on a fixed schedule whatever
// the answers take. Then the same load while other clients send huge, malformed and slow requests.
// Prints errors, latency percentiles and throughput. The server runs in a child process of its own
// (this file with --serve), so the generator's work never slows its answers.
//   RIDERS=3000 LOAD_SECONDS=25 ABUSE_SECONDS=20 SATURATE_SECONDS=8 npm run bench -- server-load
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/src/app';
import { loadNetwork } from '../server/src/network/load';
import { autocannon } from './support/autocannon';
import { riderPaths, rushHourClock, seededRandom, type RiderPaths } from './support/riders';

/**
 * Handed back to tsx with --serve to start the child, so the generator and the server share this
 * module but not a process.
 */
const here = fileURLToPath(import.meta.url);
const root = resolve(here, '..', '..');
const FEED = resolve(root, '..', 'shared', 'gtfs', 'sao-paulo.zip');
const RIDERS = Number(process.env.RIDERS ?? 3000);
const LOAD_S = Number(process.env.LOAD_SECONDS ?? 25);
const ABUSE_S = Number(process.env.ABUSE_SECONDS ?? 20);
const STOPS_EVERY_MS = 10000;
const VEHICLES_EVERY_MS = 5000;
const ANSWER_TIMEOUT_MS = 10000;
const SATURATE_S = Number(process.env.SATURATE_SECONDS ?? 8);

/** How much the server answers when clients wait for nothing but its answers (closed loop). */
async function saturate(riders: Rider[], port: number): Promise<number> {
  // Four requests from each of the first 300 riders, 1200 in all when there are that many, with a
  // vehicles query after each stop query.
  const requests = riders
    .slice(0, 300)
    .flatMap((r) => [{ path: r.op1 }, { path: r.vehicles }, { path: r.op2 }, { path: r.vehicles }]);
  const r = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: 100,
    duration: SATURATE_S,
    requests,
  });
  console.log(`capacity (autocannon, 100 connections, ${SATURATE_S} s, same mix)`);
  console.log(
    `  ${r.requests.total} answers, ${r.requests.average.toFixed(0)} answers/s, p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms, max ${r.latency.max} ms, ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} time-outs`,
  );
  return r.non2xx + r.errors + r.timeouts;
}

async function serve(): Promise<void> {
  const app = await buildApp({ gtfs: [FEED], db: ':memory:', staticDir: null, now: rushHourClock() });
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(`PORT ${(app.server.address() as { port: number }).port}\n`);
  process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
}

interface Rider extends RiderPaths {
  /**
   * A fraction of the polling interval that spreads the riders out: 0.3 puts the first stop poll
   * at 3 s and the first vehicles poll at 1.5 s.
   */
  phase: number;
  /** Stop polls so far, over every phase: op 1 and op 2 take turns. */
  polls: number;
}

/**
 * One seeded sequence serves both the paths and the phases, so runs with the same RIDERS value
 * offer the same load.
 */
const random = seededRandom(7);

function makeRiders(): Rider[] {
  // The parent loads the same feed as the server, so the riders' paths come from the network that
  // will answer them.
  return riderPaths(loadNetwork([FEED]), RIDERS, random).map((paths) => ({
    ...paths,
    phase: random(),
    polls: 0,
  }));
}

type Kind = 'op1' | 'op2' | 'vehicles';

/**
 * What became of one phase's requests: a good answer adds its time to ms, a failure adds to
 * errors. ride compares their sum with sent to know when nothing is outstanding.
 */
class Tally {
  readonly ms: Record<Kind, number[]> = { op1: [], op2: [], vehicles: [] };
  readonly errors = new Map<string, number>();
  sent = 0;
  /**
   * The furthest any request went out behind its due time. It tells a slow generator apart from a
   * slow server.
   */
  lateMs = 0;
  error(why: string): void {
    this.errors.set(why, (this.errors.get(why) ?? 0) + 1);
  }
}

function pct(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] : NaN;
}

/**
 * Returns the error count, which main adds up for the exit status. The rate divides good answers
 * by the planned seconds, leaving out the wait for late ones.
 */
function printTally(title: string, t: Tally, seconds: number): number {
  const all = [...t.ms.op1, ...t.ms.op2, ...t.ms.vehicles].sort((a, b) => a - b);
  const errors = [...t.errors.values()].reduce((a, b) => a + b, 0);
  const f = (x: number) => x.toFixed(1).padStart(7);
  console.log(`${title}`);
  console.log(
    `  ${t.sent} requests, ${all.length} good answers, ${errors} errors, ${(all.length / seconds).toFixed(0)} answers/s`,
  );
  for (const [kind, list] of [['all', all], ...Object.entries(t.ms)] as [string, number[]][]) {
    const s = kind === 'all' ? list : [...list].sort((a, b) => a - b);
    console.log(
      `  ${kind.padEnd(8)} n ${String(s.length).padStart(6)}  p50 ${f(pct(s, 0.5))} ms  p99 ${f(pct(s, 0.99))} ms  max ${f(s[s.length - 1] ?? NaN)} ms`,
    );
  }
  for (const [why, n] of t.errors) console.log(`  error: ${why} × ${n}`);
  // The schedule is checked every 10 ms, so a small lag is normal and goes unreported.
  if (t.lateMs > 50)
    console.log(`  (the generator fell behind its schedule by up to ${t.lateMs.toFixed(0)} ms)`);
  return errors;
}

function get(agent: Agent, port: number, path: string, kind: Kind, tally: Tally): void {
  // The clock starts before the agent has assigned a socket, so time spent queuing for a
  // connection counts towards the latency.
  const t0 = performance.now();
  tally.sent++;
  const req = request({ host: '127.0.0.1', port, path, agent, timeout: ANSWER_TIMEOUT_MS }, (res) => {
    const chunks: Buffer[] = [];
    res.on('data', (c: Buffer) => chunks.push(c));
    res.on('end', () => {
      // Taken once the body is complete but before it is parsed, so parsing here does not inflate
      // the figure.
      const ms = performance.now() - t0;
      if (res.statusCode !== 200) return tally.error(`${kind} HTTP ${res.statusCode}`);
      try {
        // Valid JSON that is not a list throws into the same catch as malformed JSON, so both
        // count as one kind of error.
        if (!Array.isArray(JSON.parse(Buffer.concat(chunks).toString('utf8')))) throw new Error();
        tally.ms[kind].push(ms);
      } catch {
        tally.error(`${kind} not a JSON list`);
      }
    });
    res.on('error', () => tally.error(`${kind} answer cut`));
  });
  // Node only announces the time-out and leaves the request open. Destroying it raises the error
  // event, which is where it gets counted.
  req.on('timeout', () => req.destroy(new Error('timeout')));
  req.on('error', (err) => tally.error(`${kind} ${err.message}`));
  req.end();
}

/** Runs every rider on its own schedule for `seconds`, then waits for the answers still due. */
async function ride(riders: Rider[], agent: Agent, port: number, seconds: number): Promise<Tally> {
  const tally = new Tally();
  const start = performance.now();
  const next = riders.map((r) => ({
    stops: r.phase * STOPS_EVERY_MS,
    vehicles: r.phase * VEHICLES_EVERY_MS,
  }));
  await new Promise<void>((done) => {
    const timer = setInterval(() => {
      const now = performance.now() - start;
      if (now >= seconds * 1000) {
        clearInterval(timer);
        return done();
      }
      riders.forEach((r, i) => {
        const due = next[i];
        if (now >= due.stops) {
          // Must come before the due time moves on, or the lag would be measured against the next
          // poll.
          tally.lateMs = Math.max(tally.lateMs, now - due.stops);
          // The counter lives on the rider, so the op 1 and op 2 turns carry on from the warm-up
          // into the later phases.
          const kind = r.polls++ % 2 ? 'op2' : 'op1';
          get(agent, port, r[kind], kind, tally);
          // Advances from the due time, not from now: a poll due at 3000 ms but sent at 3040 is
          // next due at 13000, so delays do not lower the offered load.
          due.stops += STOPS_EVERY_MS;
        }
        if (now >= due.vehicles) {
          tally.lateMs = Math.max(tally.lateMs, now - due.vehicles);
          get(agent, port, r.vehicles, 'vehicles', tally);
          due.vehicles += VEHICLES_EVERY_MS;
        }
      });
    }, 10);
  });
  // One second beyond the request time-out, so time-outs can still be tallied; after that the
  // phase ends even if some request never settled.
  const deadline = performance.now() + ANSWER_TIMEOUT_MS + 1000;
  const settled = () =>
    tally.ms.op1.length +
    tally.ms.op2.length +
    tally.ms.vehicles.length +
    [...tally.errors.values()].reduce((a, b) => a + b, 0);
  while (settled() < tally.sent && performance.now() < deadline)
    await new Promise((ok) => setTimeout(ok, 50));
  return tally;
}

/** Raw bytes to the server; resolves with the status line it answered (or how the socket ended). */
function raw(port: number, bytes: string, trickleMs = 0): Promise<{ status: string; ms: number }> {
  return new Promise((done) => {
    const t0 = performance.now();
    const socket = connect(port, '127.0.0.1');
    let text = '';
    let timer: NodeJS.Timeout | undefined;
    socket.on('data', (c: Buffer) => (text += c.toString('latin1')));
    // Without a listener a socket error would be thrown and end the benchmark. The close event
    // follows it and resolves the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      done({
        status: /^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 'reset before any answer',
        ms: performance.now() - t0,
      });
    });
    socket.write(bytes);
    // Each tick adds one more header line and never the blank line that ends the headers, so the
    // request stays incomplete until the socket closes.
    if (trickleMs)
      timer = setInterval(() => socket.writable && socket.write(`X-Lento: ${Date.now()}\r\n`), trickleMs);
  });
}

/**
 * Returns at once with its clients already running, so the caller can ride beside them. The counts
 * and cut times are complete only after done().
 */
function abuse(port: number, seconds: number) {
  const counts = new Map<string, Map<string, number>>();
  const note = (what: string, status: string) => {
    const m = counts.get(what) ?? new Map<string, number>();
    m.set(status, (m.get(status) ?? 0) + 1);
    counts.set(what, m);
  };
  const pending: Promise<unknown>[] = [];
  const slowCut: number[] = [];
  const stop = '/WebMapa/GetParadasTeste.aspx?op=1&lat=-23.55&lng=-46.63';
  for (let i = 0; i < 200; i++) {
    pending.push(
      raw(port, `GET ${stop} HTTP/1.1\r\nHost: 127.0.0.1\r\n`, 1000).then((r) => {
        note('slowloris (a header a second, never done)', r.status);
        slowCut.push(r.ms);
      }),
    );
  }
  const bad: [string, () => string][] = [
    ['a 64 KB query', () => `GET ${stop}&x=${'9'.repeat(65536)} HTTP/1.1\r\nHost: a\r\n\r\n`],
    ['a 64 KB header', () => `GET ${stop} HTTP/1.1\r\nHost: a\r\nX-G: ${'a'.repeat(65536)}\r\n\r\n`],
    ['bytes that are not HTTP', () => '\u0000\u0001 lixo lixo\r\n\r\n'],
    [
      'a 1 MB body',
      () =>
        `POST /WebMapa/LogBug.aspx HTTP/1.1\r\nHost: a\r\nContent-Length: 1048576\r\nConnection: close\r\n\r\n${'b'.repeat(1048576)}`,
    ],
  ];
  // Four kinds every 100 ms make the 40 requests a second named in the printed title.
  const timer = setInterval(() => {
    for (const [what, bytes] of bad) pending.push(raw(port, bytes()).then((r) => note(what, r.status)));
  }, 100);
  const ended = new Promise<void>((ok) => setTimeout(ok, seconds * 1000)).then(() => clearInterval(timer));
  return {
    counts,
    slowCut,
    // Waits until sending has stopped, so pending holds every request, then gives the stragglers
    // 20 s at most. Sockets still open after that are missing from the counts.
    done: () =>
      ended.then(() => Promise.race([Promise.all(pending), new Promise((ok) => setTimeout(ok, 20000))])),
  };
}

async function main(): Promise<void> {
  const riders = makeRiders();
  const child = spawn(process.execPath, [resolve(root, 'node_modules/tsx/dist/cli.mjs'), here, '--serve'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const port = await new Promise<number>((ok, fail) => {
      let out = '';
      child.stdout.on('data', (c: Buffer) => {
        out += c.toString();
        const m = /PORT (\d+)/.exec(out);
        if (m) ok(Number(m[1]));
      });
      child.once('exit', (code) => fail(new Error(`server exited with ${code}`)));
    });
    // Beyond 2000 open connections further requests wait inside the agent, and that wait shows in
    // their latency.
    const agent = new Agent({ keepAlive: true, maxSockets: 2000 });
    // With 3000 riders: 300 stop polls and 600 vehicles polls, 900 requests a second.
    const perSecond = RIDERS / (STOPS_EVERY_MS / 1000) + RIDERS / (VEHICLES_EVERY_MS / 1000);
    console.log(
      `São Paulo feed, ${RIDERS} riders: stops every 10 s, vehicles every 5 s = ${perSecond.toFixed(0)} requests/s offered`,
    );
    // The tally is dropped, so neither the times nor the errors of the warm-up reach the results.
    await ride(riders.slice(0, 200), agent, port, 2); // warm up
    let errors = printTally(`load, ${LOAD_S} s`, await ride(riders, agent, port, LOAD_S), LOAD_S);

    // Deliberately not awaited: the hostile clients and the second ride have to run over the same
    // seconds.
    const attack = abuse(port, ABUSE_S);
    errors += printTally(
      `same load, ${ABUSE_S} s, while 200 slowloris clients and 40 huge or malformed requests a second arrive`,
      await ride(riders, agent, port, ABUSE_S),
      ABUSE_S,
    );
    await attack.done();
    for (const [what, statuses] of attack.counts) {
      console.log(`  ${what}: ${[...statuses].map(([s, n]) => `${s} × ${n}`).join(', ')}`);
    }
    const cut = attack.slowCut.sort((a, b) => a - b);
    if (cut.length)
      console.log(
        `  slowloris cut after ${(cut[0] / 1000).toFixed(1)}-${(cut[cut.length - 1] / 1000).toFixed(1)} s`,
      );
    agent.destroy();
    // Comes last and uses its own connections, so a server at full stretch cannot distort the
    // scheduled phases. SATURATE_SECONDS=0 skips it.
    if (SATURATE_S > 0) errors += await saturate(riders, port);
    if (errors > 0) process.exitCode = 1;
  } finally {
    // Also reached when a phase throws, so the child server does not stay behind.
    child.kill('SIGTERM');
  }
}

if (process.argv.includes('--serve')) void serve();
else await main();
