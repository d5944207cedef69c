// A long run of 3 000 riders polling (stops every 10 s, op 1 and op 2 in turn; their stop's buses every
// 5 s) from many loopback addresses against the server as it is deployed: `--workers 4` on PostgreSQL
// (a throwaway cluster), reading every 5 s a GTFS-realtime source this benchmark serves (buses a little
// further on at each read), with accounts, feedback and failure reports written all along. Each
// minute: the process's RSS and open descriptors (the mean of a sample every 5 s), the database's size
// (and its growth since the warm-up per row added since, which stays flat unless dead rows pile up,
// where the size itself grows with the writes) and the minute's p50/p99. The first SOAK_WARMUP minutes are warm-up (JIT, the pools' connections, the riders'
// keep-alive sockets, the first reads of the source); after it each figure must stay within ±10 % of
// its median. Then the server is killed with SIGKILL in the middle of writes and started again on the
// same database: every write it acknowledged must be there, and the riders' next requests answered.
//   npm run bench -- soak                                30 min
//   SOAK_MINUTES=3 npm run bench -- soak                 a short run: does it all work
//   SOAK_STORE=sqlite SOAK_WORKERS=1 RIDERS=1000 npm run bench -- soak
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { findPostgresBin, startCluster, type Cluster } from '../scripts/with-postgres';
import { openStore } from '../server/src/accounts/database';
import type { Store } from '../server/src/accounts/tables';
import { loadNetwork } from '../server/src/network/load';
import { md5 } from '../server/src/testing/account-requests';
import { AcknowledgedWrites, writePath, type WriteKind } from '../server/src/testing/acknowledged-writes';
import { startServer, type ServerProcess } from '../server/src/testing/server-process';
import { serveMovingFeed } from './support/moving-feed';
import { riderPaths, seededRandom, type RiderPaths } from './support/riders';
import { timedGet, type TimedAnswer } from './support/timed-get';

const root = resolve(fileURLToPath(import.meta.url), '..', '..');
const FEED = resolve(root, '..', 'shared', 'gtfs', 'sao-paulo.zip');
const MINUTES = Number(process.env.SOAK_MINUTES ?? 30);
// A short run keeps a third of its minutes at least to compare.
const WARMUP = Number(process.env.SOAK_WARMUP ?? Math.min(2, Math.floor(MINUTES / 3)));
const RIDERS = Number(process.env.RIDERS ?? 3000);
const WORKERS = Number(process.env.SOAK_WORKERS ?? 4);
const STORE = process.env.SOAK_STORE ?? 'postgres';
const RIDERS_PER_ADDRESS = 100;
const REALTIME_BUSES = 2000;
const FLAT = 0.1;

const get = (port: number, path: string, agent: Agent) => timedGet(port, path, agent, 15_000);

// ---- the server and its database ----

function serverArgs(db: string, feedUrl: string, port?: number): string[] {
  return [
    '--gtfs',
    FEED,
    '--db',
    db,
    '--workers',
    String(WORKERS),
    '--no-static',
    '--gtfs-rt',
    feedUrl,
    '--gtfs-rt-interval',
    '5',
    ...(port ? ['--port', String(port)] : []),
  ];
}

/** The whole process (every thread): resident memory and open descriptors, from /proc. */
function processFigures(pid: number): { rss: number; fds: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const rss = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
  return { rss, fds: readdirSync(`/proc/${pid}/fd`).length };
}

/** The rows the writes put in: accounts, feedback and failure reports. */
async function rowsHeld(store: Store): Promise<number> {
  const counts = await Promise.all(
    (['usuarios', 'feedbacks', 'relatorios_erro'] as const).map((table) =>
      store.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<string>().as('n'))
        .executeTakeFirstOrThrow(),
    ),
  );
  return counts.reduce((sum, c) => sum + Number(c.n), 0);
}

async function databaseSize(store: Store, file: string): Promise<number> {
  if (store.kind === 'postgres') {
    const { rows } = await sql<{
      size: string;
    }>`SELECT pg_database_size(current_database()) AS size`.execute(store.db);
    return Number(rows[0].size);
  }
  const size = (path: string) => {
    try {
      return statSync(path).size;
    } catch {
      return 0;
    }
  };
  return size(file) + size(`${file}-wal`);
}

// ---- the load ----

interface Rider extends RiderPaths {
  agent: Agent;
  phase: number;
  polls: number;
}

function makeRiders(random: () => number): Rider[] {
  const agents: Agent[] = [];
  return riderPaths(loadNetwork([FEED]), RIDERS, random).map((paths, i) => {
    const a = Math.floor(i / RIDERS_PER_ADDRESS);
    agents[a] ??= new Agent({
      keepAlive: true,
      maxSockets: 60,
      localAddress: `127.0.${10 + Math.floor(a / 250)}.${(a % 250) + 1}`,
    });
    return { ...paths, agent: agents[a], phase: random(), polls: 0 };
  });
}

class Minute {
  ms: number[] = [];
  errors = 0;
  /** Why, by status (0 = no answer). */
  why = new Map<number, number>();
  whyText = () => [...this.why].map(([st, n]) => `HTTP ${st || 'none'} × ${n}`).join(', ');
}

/** Runs the riders until `stop()`; answers are counted into the current minute. */
function ride(riders: Rider[], port: () => number) {
  let minute = new Minute();
  const start = performance.now();
  const next = riders.map((r) => ({ stops: r.phase * 10000, vehicles: r.phase * 5000 }));
  const count = (a: TimedAnswer) => {
    if (a.status === 200) {
      minute.ms.push(a.ms);
      return;
    }
    minute.errors++;
    minute.why.set(a.status, (minute.why.get(a.status) ?? 0) + 1);
  };
  const timer = setInterval(() => {
    const now = performance.now() - start;
    riders.forEach((r, i) => {
      const due = next[i];
      if (now >= due.stops) {
        void get(port(), r.polls++ % 2 ? r.op2 : r.op1, r.agent).then(count);
        due.stops += 10000;
      }
      if (now >= due.vehicles) {
        void get(port(), r.vehicles, r.agent).then(count);
        due.vehicles += 5000;
      }
    });
  }, 20);
  return {
    take(): Minute {
      const done = minute;
      minute = new Minute();
      return done;
    },
    stop: () => clearInterval(timer),
  };
}

/**
 * Writes all along, 10 a second: a failure report each, an account every 4th, feedback every 10th, each
 * from the next of 250 addresses of its own (the per-address limits are for floods, not for this).
 */
function write(port: () => number, acked: AcknowledgedWrites) {
  const agents = Array.from(
    { length: 250 },
    (_, i) => new Agent({ keepAlive: true, maxSockets: 2, localAddress: `127.0.200.${i + 1}` }),
  );
  let n = 0;
  const send = (kind: WriteKind, tag: string, agent: Agent) =>
    void get(port(), writePath(kind, tag), agent).then((a) => acked.record(kind, tag, a.status, a.body));
  const timer = setInterval(() => {
    const i = n++;
    const tag = `soak-${process.pid}-${i}`;
    const agent = agents[i % agents.length];
    send('report', tag, agent);
    if (i % 4 === 0) send('account', tag, agents[(i / 4) % agents.length]);
    if (i % 10 === 0) send('feedback', tag, agents[(i / 10) % agents.length]);
  }, 100);
  return { stop: () => clearInterval(timer) };
}

const pct = (list: number[], p: number) => {
  const s = [...list].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))] ?? NaN;
};
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

interface Row {
  rss: number;
  fds: number;
  p99: number;
  /** The database's growth since the warm-up per row added since: what a write costs it, bloat included. */
  perRow: number;
}

/** The most a figure strays from its median over the minutes after warm-up. */
function spread(values: number[]): number {
  const median = pct(values, 0.5);
  return Math.max(...values.map((v) => Math.abs(v / median - 1)));
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'rodaki-soak-'));
  let cluster: Cluster | undefined;
  let server: ServerProcess | undefined;
  let store: Store | undefined;
  let failed = 0;
  const file = join(dir, 'rodaki.db');
  const feed = await serveMovingFeed(loadNetwork([FEED]), REALTIME_BUSES);
  try {
    let db = file;
    if (STORE === 'postgres') {
      const bin = findPostgresBin();
      if (!bin) throw new Error('PostgreSQL não encontrado (apt-get install postgresql, ou PG_BIN)');
      cluster = await startCluster(bin);
      db = cluster.url;
    }
    const riders = makeRiders(seededRandom(11));
    server = await startServer(serverArgs(db, feed.url));
    store = await openStore(db);
    const acked = new AcknowledgedWrites();
    console.log(
      `São Paulo feed, ${RIDERS} riders from ${Math.ceil(RIDERS / RIDERS_PER_ADDRESS)} addresses (${(RIDERS / 10 + RIDERS / 5).toFixed(0)} requests/s), ` +
        `--workers ${WORKERS} on ${STORE === 'postgres' ? 'PostgreSQL' : 'SQLite'}, ${REALTIME_BUSES} realtime buses read every 5 s, ` +
        `${MINUTES} min (warm-up ${WARMUP}), writes all along`,
    );
    console.log(
      'minute   RSS MB      fds   DB MB    rows  B/row  rt reads   answers  errors   p50 ms   p99 ms',
    );
    const load = ride(riders, () => server!.port);
    const writer = write(() => server!.port, acked);
    const rows: Row[] = [];
    let reads = feed.reads();
    let warm = { size: WARMUP ? 0 : await databaseSize(store, file), held: 0 };
    for (let m = 1; m <= MINUTES; m++) {
      // The heaps' collections make RSS a saw: the minute's mean of a sample every 5 s.
      const samples: { rss: number; fds: number }[] = [];
      for (let s = 0; s < 12; s++) {
        await new Promise((ok) => setTimeout(ok, 5000));
        samples.push(processFigures(server.child.pid!));
      }
      const mean = (pick: (f: { rss: number; fds: number }) => number) =>
        samples.reduce((sum, f) => sum + pick(f), 0) / samples.length;
      const rss = mean((f) => f.rss);
      const fds = Math.round(mean((f) => f.fds));
      const size = await databaseSize(store, file);
      const held = await rowsHeld(store);
      if (m === WARMUP) warm = { size, held };
      const perRow = m > WARMUP ? (size - warm.size) / (held - warm.held) : NaN;
      const minute = load.take();
      const p99 = pct(minute.ms, 0.99);
      if (m > WARMUP) rows.push({ rss, fds, p99, perRow });
      failed += minute.errors;
      const read = feed.reads() - reads;
      reads += read;
      console.log(
        `${String(m).padStart(6)} ${mb(rss).padStart(8)} ${String(fds).padStart(8)} ${mb(size).padStart(7)} ${String(held).padStart(7)} ${(Number.isNaN(perRow) ? '' : perRow.toFixed(0)).padStart(6)} ${String(read).padStart(9)} ${String(minute.ms.length).padStart(9)} ${String(minute.errors).padStart(7)} ${pct(minute.ms, 0.5).toFixed(1).padStart(8)} ${p99.toFixed(1).padStart(8)}${minute.errors ? `  (${minute.whyText()})` : ''}`,
      );
    }
    if (rows.length >= 2) {
      const figures = {
        RSS: spread(rows.map((r) => r.rss)),
        fds: spread(rows.map((r) => r.fds)),
        p99: spread(rows.map((r) => r.p99)),
        'DB bytes per row': spread(rows.map((r) => r.perRow)),
      };
      console.log(
        `  after the warm-up (minutes ${WARMUP + 1} to ${MINUTES}), most off the median: ` +
          Object.entries(figures)
            .map(([name, off]) => `${name} ±${(off * 100).toFixed(1)} %`)
            .join(', ') +
          ` — ${Object.values(figures).every((off) => off <= FLAT) ? 'flat' : 'NOT flat'} (goal ±${FLAT * 100} %)`,
      );
    }

    // Killed while writing: no acknowledged write may be lost.
    const killedAt = performance.now();
    const oldPort = server.port;
    server.child.kill('SIGKILL');
    await new Promise((ok) => server!.child.once('exit', ok));
    writer.stop();
    server = await startServer(serverArgs(db, feed.url, oldPort));
    const restartS = (performance.now() - killedAt) / 1000;
    // What failed while the server was down (and requests already on their way then) is not counted.
    await new Promise((ok) => setTimeout(ok, 2000));
    const lostWhileDown = load.take();
    console.log(
      `\nkill -9 during writes; restarted in ${restartS.toFixed(1)} s (${lostWhileDown.errors} rider requests failed meanwhile)`,
    );
    await new Promise((ok) => setTimeout(ok, 15000));
    const after = load.take();
    load.stop();
    console.log(
      `  riders after the restart: ${after.ms.length} answers, ${after.errors} errors${after.errors ? ` (${after.whyText()})` : ''}, p99 ${pct(after.ms, 0.99).toFixed(1)} ms`,
    );
    if (after.ms.length === 0) failed++;
    failed += after.errors;

    const lost = await acked.lostIn(store.db);
    console.log(
      `  acknowledged and kept: accounts ${acked.accounts.size - lost.account}/${acked.accounts.size}, ` +
        `reports ${acked.reports.size - lost.report}/${acked.reports.size}, feedback ${acked.feedback.size - lost.feedback}/${acked.feedback.size}`,
    );
    failed += lost.account + lost.report + lost.feedback;
    const first = [...acked.accounts.values()][0];
    const login = await get(
      server.port,
      `/WebMapa/Usuarios.aspx?op=1&email=${first}&app=0&senha=${md5(first.split('@')[0])}`,
      new Agent(),
    );
    console.log(
      `  the first account still logs in: ${login.body.startsWith('{') ? 'yes' : `no (${login.body})`}`,
    );
    if (!login.body.startsWith('{')) failed++;
  } finally {
    await server?.stop();
    await store?.close();
    await feed.close();
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  if (failed) {
    console.error(`${failed} errors or lost writes`);
    process.exitCode = 1;
  }
  process.exit();
}

await main();
