// A long run of 3 000 riders polling (stops every 10 s, op 1 and op 2 in turn; their stop's buses every
// 5 s) from many loopback addresses, with accounts, feedback and failure reports written all along.
// Each minute: the server's RSS, open handles, WAL size and the minute's p99 — they must stay flat.
// Then the server is killed with SIGKILL in the middle of writes and started again on the same file:
// every account and report it acknowledged must be there, and the riders' next requests answered.
//   SOAK_MINUTES=30 RIDERS=3000 npm run bench -- soak
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { timedGet, type TimedAnswer } from './support/timed-get';
import { riderPaths, seededRandom, type RiderPaths } from './support/riders';
import Database from 'better-sqlite3';
import { buildApp } from '../server/src/app';
import { loadNetwork } from '../server/src/network/load';
import { md5 } from '../server/src/testing/account-requests';

const here = fileURLToPath(import.meta.url);
const root = resolve(here, '..', '..');
const FEED = resolve(root, '..', 'shared', 'gtfs', 'sao-paulo.zip');
const MINUTES = Number(process.env.SOAK_MINUTES ?? 30);
const RIDERS = Number(process.env.RIDERS ?? 3000);
const RIDERS_PER_ADDRESS = 100;

// ---- the server, in a child process of its own ----
async function serve(db: string): Promise<void> {
  const start = Date.now();
  const base = Date.UTC(2026, 11, 23, 11, 15); // a weekday at 08:15 in São Paulo
  const app = await buildApp({ gtfs: [FEED], db, staticDir: null, now: () => base + Date.now() - start });
  await app.listen({ port: Number(process.env.SOAK_PORT ?? 0), host: '127.0.0.1' });
  process.send!({ port: (app.server.address() as { port: number }).port });
  process.on('message', (m) => {
    if (m === 'sample') {
      process.send!({ rss: process.memoryUsage().rss, handles: process.getActiveResourcesInfo().length });
    }
  });
}

// ---- the load ----
type Answer = TimedAnswer;

const get = (port: number, path: string, agent: Agent) => timedGet(port, path, agent, 15_000);

function startServer(db: string, port = 0): Promise<{ child: ChildProcess; port: number }> {
  const child = fork(here, ['--serve', db], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, SOAK_PORT: String(port) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((ok, fail) => {
    child.once('message', (m: { port: number }) => ok({ child, port: m.port }));
    child.once('exit', (code) => fail(new Error(`server exited with ${code}`)));
  });
}

function sample(child: ChildProcess): Promise<{ rss: number; handles: number }> {
  return new Promise((ok) => {
    child.once('message', (m: { rss: number; handles: number }) => ok(m));
    child.send('sample');
  });
}

const random = seededRandom(11);

interface Rider extends RiderPaths {
  agent: Agent;
  phase: number;
  polls: number;
}

function makeRiders(): Rider[] {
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
}

/** Runs the riders until `stop()`; answers are counted into the current minute. */
function ride(riders: Rider[], port: () => number) {
  let minute = new Minute();
  const start = performance.now();
  const next = riders.map((r) => ({ stops: r.phase * 10000, vehicles: r.phase * 5000 }));
  const count = (a: Answer) => {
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

interface Written {
  accounts: Map<number, string>;
  reports: Set<string>;
  feedback: Set<string>;
}

/** Writes all along from addresses of their own: registrations, reports and feedback, each kept when acknowledged. */
function write(port: () => number, written: Written) {
  const agents = Array.from(
    { length: 20 },
    (_, i) => new Agent({ keepAlive: true, maxSockets: 4, localAddress: `127.0.200.${i + 1}` }),
  );
  let n = 0;
  const timer = setInterval(() => {
    const i = n++;
    const agent = agents[i % agents.length];
    const tag = `soak-${process.pid}-${i}`;
    void get(
      port(),
      `/WebMapa/LogBug.aspx?datahora=01%2F01%2F2026%2010%3A00%3A00&erro=${tag}&funcao=getVehicles`,
      agent,
    ).then((a) => a.status === 200 && a.body === '1' && written.reports.add(tag));
    if (i % 4 === 0) {
      const email = `${tag}@exemplo.com.br`;
      void get(
        port(),
        `/WebMapa/Usuarios.aspx?op=3&nome=Soak&email=${email}&telefone=&senha=${md5(tag)}`,
        agent,
      ).then((a) => {
        if (a.status === 200 && a.body.startsWith('{'))
          written.accounts.set((JSON.parse(a.body) as { Id: number }).Id, email);
      });
    }
    if (i % 10 === 0) {
      void get(
        port(),
        `/WebMapa/Usuarios.aspx?tipo=Cr%C3%ADtica&mensagem=${tag}&id_usuario=0&avaliacao=3&op=7`,
        agent,
      ).then((a) => a.status === 200 && written.feedback.add(tag));
    }
  }, 100);
  return { stop: () => clearInterval(timer) };
}

const pct = (list: number[], p: number) => {
  const s = [...list].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))] ?? NaN;
};
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
const walSize = (db: string) => {
  try {
    return statSync(`${db}-wal`).size;
  } catch {
    return 0;
  }
};

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'rodaki-soak-'));
  const db = join(dir, 'rodaki.db');
  let failed = 0;
  try {
    const riders = makeRiders();
    let server = await startServer(db);
    const written: Written = { accounts: new Map(), reports: new Set(), feedback: new Set() };
    console.log(
      `São Paulo feed, ${RIDERS} riders from ${Math.ceil(RIDERS / RIDERS_PER_ADDRESS)} addresses (${(RIDERS / 10 + RIDERS / 5).toFixed(0)} requests/s), ${MINUTES} min, writes all along`,
    );
    console.log('minute   RSS MB  handles  WAL MB   answers  errors   p50 ms   p99 ms');
    const load = ride(riders, () => server.port);
    const writer = write(() => server.port, written);
    const rows: { rss: number; handles: number; p99: number }[] = [];
    for (let m = 1; m <= MINUTES; m++) {
      await new Promise((ok) => setTimeout(ok, 60000));
      const s = await sample(server.child);
      const minute = load.take();
      const p99 = pct(minute.ms, 0.99);
      rows.push({ rss: s.rss, handles: s.handles, p99 });
      failed += minute.errors;
      console.log(
        `${String(m).padStart(6)} ${mb(s.rss).padStart(8)} ${String(s.handles).padStart(8)} ${mb(walSize(db)).padStart(7)} ${String(minute.ms.length).padStart(9)} ${String(minute.errors).padStart(7)} ${pct(minute.ms, 0.5).toFixed(1).padStart(8)} ${p99.toFixed(1).padStart(8)}${minute.errors ? `  (${[...minute.why].map(([st, n]) => `HTTP ${st || 'none'} × ${n}`).join(', ')})` : ''}`,
      );
    }
    if (rows.length >= 4) {
      const early = rows[1];
      const late = rows.at(-1)!;
      console.log(
        `  from minute 2 to ${rows.length}: RSS × ${(late.rss / early.rss).toFixed(2)}, handles × ${(late.handles / early.handles).toFixed(2)}, p99 × ${(late.p99 / early.p99).toFixed(2)}`,
      );
    }

    // Killed while writing: no acknowledged write may be lost.
    const killedAt = performance.now();
    server.child.kill('SIGKILL');
    await new Promise((ok) => server.child.once('exit', ok));
    writer.stop();
    const oldPort = server.port;
    server = await startServer(db, oldPort).catch(() => startServer(db));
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
      `  riders after the restart: ${after.ms.length} answers, ${after.errors} errors${after.errors ? ` (${[...after.why].map(([st, n]) => `HTTP ${st || 'none'} × ${n}`).join(', ')})` : ''}, p99 ${pct(after.ms, 0.99).toFixed(1)} ms`,
    );
    if (after.ms.length === 0) failed++;
    failed += after.errors;

    const check = new Database(db, { readonly: true });
    const accounts = check.prepare('SELECT id, email FROM usuarios').all() as { id: number; email: string }[];
    const byId = new Map(accounts.map((a) => [a.id, a.email]));
    const lostAccounts = [...written.accounts].filter(([id, email]) => byId.get(id) !== email).length;
    const reports = new Set(
      (check.prepare('SELECT erro FROM relatorios_erro').all() as { erro: string }[]).map((r) => r.erro),
    );
    const lostReports = [...written.reports].filter((t) => !reports.has(t)).length;
    const feedback = new Set(
      (check.prepare('SELECT mensagem FROM feedbacks').all() as { mensagem: string }[]).map(
        (r) => r.mensagem,
      ),
    );
    const lostFeedback = [...written.feedback].filter((t) => !feedback.has(t)).length;
    check.close();
    console.log(
      `  acknowledged and kept: accounts ${written.accounts.size - lostAccounts}/${written.accounts.size}, reports ${written.reports.size - lostReports}/${written.reports.size}, feedback ${written.feedback.size - lostFeedback}/${written.feedback.size}`,
    );
    failed += lostAccounts + lostReports + lostFeedback;
    const login = await get(
      server.port,
      `/WebMapa/Usuarios.aspx?op=1&email=${[...written.accounts.values()][0]}&app=0&senha=${md5([...written.accounts.values()][0].split('@')[0])}`,
      new Agent(),
    );
    console.log(
      `  the first account still logs in: ${login.body.startsWith('{') ? 'yes' : `no (${login.body})`}`,
    );
    if (!login.body.startsWith('{')) failed++;
    server.child.kill('SIGTERM');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  if (failed) {
    console.error(`${failed} errors or lost writes`);
    process.exitCode = 1;
  }
  process.exit();
}

if (process.argv.includes('--serve')) void serve(process.argv[process.argv.indexOf('--serve') + 1]);
else await main();
