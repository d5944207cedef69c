// 800 logins, 200 at a time, on one account while a rider opens the app's page and asks for stops:
// the page and the stop query must stay within 200 ms because hashing runs in its own bounded pool
// (the app's main script is timed beside them). Then the same flood with the rate limits on, for the
// guesses per second one account allows.
// The server runs in a child process (this file with --serve).
//   LOGINS=800 CONCURRENCY=200 npm run bench -- login-flood
import { timedGet } from './support/timed-get';
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { Agent } from 'node:http';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { buildApp, DEFAULT_STATIC } from '../server/src/app';
import { DEMO_POSITION } from '../scripts/harness/demo-position';
import { md5 } from '../server/src/testing/account-requests';

/**
 * Both roles live in one module: run plainly, it drives two phases in turn, and each starts the
 * same file again as a server child on its own port. A phase waits for the child to report that
 * port, registers the account, samples a rider on the idle server for a baseline, then samples
 * another rider while the flood runs. It returns how many rider answers broke the budget, and the
 * sum over both phases decides the exit code.
 */
const here = fileURLToPath(import.meta.url);
const root = resolve(here, '..', '..');
const LOGINS = Number(process.env.LOGINS ?? 800);
const CONCURRENCY = Number(process.env.CONCURRENCY ?? 200);
const RIDER_BUDGET_MS = 200;

async function serve(limits: boolean): Promise<void> {
  // The in-memory database starts each phase without accounts, so the same e-mail can be
  // registered again. For the limits, undefined leaves the defaults in force and null turns them
  // off.
  const app = await buildApp({
    db: ':memory:',
    staticDir: existsSync(DEFAULT_STATIC) ? DEFAULT_STATIC : null,
    rateLimits: limits ? undefined : null,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, known only after listen; startServer parses this
  // line, so its wording must match the pattern there.
  process.stdout.write(`PORT ${(app.server.address() as { port: number }).port}\n`);
  // Enabled only after listening, so the cost of building the app stays out of the delays. The
  // histogram is in nanoseconds, hence the division by 1e6.
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  process.on('SIGTERM', () => {
    process.stderr.write(
      `  server event loop: max delay ${(loop.max / 1e6).toFixed(0)} ms, p99 ${(loop.percentile(99) / 1e6).toFixed(0)} ms\n`,
    );
    void app.close().then(() => process.exit(0));
  });
}

const get = (port: number, path: string, agent: Agent) => timedGet(port, path, agent, 60_000);

function startServer(limits: boolean): Promise<{ port: number; stop: () => void }> {
  const args = [
    resolve(root, 'node_modules/tsx/dist/cli.mjs'),
    here,
    '--serve',
    ...(limits ? ['--limits'] : []),
  ];
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((ok, fail) => {
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /PORT (\d+)/.exec(out);
      if (m) ok({ port: Number(m[1]), stop: () => child.kill('SIGTERM') });
    });
    // A child that dies before reporting its port rejects the promise. Once the port has resolved
    // it, the exit caused by stop changes nothing.
    child.once('exit', (code) => fail(new Error(`server exited with ${code}`)));
  });
}

/**
 * Expects ascending input. With 30 samples, p99 takes index floor(29.7) = 29, the maximum; an
 * empty list gives NaN.
 */
const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;
const fmt = (list: number[]) => {
  const s = [...list].sort((a, b) => a - b);
  return `n ${s.length}, p50 ${pct(s, 0.5).toFixed(1)} ms, p99 ${pct(s, 0.99).toFixed(1)} ms, max ${(s.at(-1) ?? NaN).toFixed(1)} ms`;
};

/** A rider every 100 ms: the app's page, one of its scripts, and the stops around the demo position. */
function rider(port: number, agent: Agent): { stop: () => Promise<Record<string, number[]>> } {
  const script = existsSync(DEFAULT_STATIC)
    ? readdirSync(DEFAULT_STATIC).find((f) => /^main-.*\.js$/.test(f))
    : undefined;
  const paths: Record<string, string> = {
    page: '/index.html',
    ...(script ? { script: `/${script}` } : {}),
    stops: `/WebMapa/GetParadasTeste.aspx?op=1&lat=${DEMO_POSITION.latitude.toFixed(6)}&lng=${DEMO_POSITION.longitude.toFixed(6)}`,
  };
  // Without a built app only the stop query is timed, since no script name was found either.
  if (!existsSync(DEFAULT_STATIC)) delete paths.page;
  const ms: Record<string, number[]> = Object.fromEntries(Object.keys(paths).map((k) => [k, []]));
  let running = true;
  const loop = (async () => {
    while (running) {
      for (const [kind, path] of Object.entries(paths)) {
        const r = await get(port, path, agent);
        if (r.status === 200) ms[kind].push(r.ms);
        else ms[kind].push(Infinity);
      }
      await new Promise((ok) => setTimeout(ok, 100));
    }
  })();
  return {
    // The flag is read only between rounds, so stop waits for the current round and its pause;
    // nothing is added to the lists after they are returned.
    stop: async () => {
      running = false;
      await loop;
      return ms;
    },
  };
}

async function flood(
  port: number,
  email: string,
  right: string,
): Promise<{ outcomes: Map<string, number>; seconds: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const outcomes = new Map<string, number>();
  let next = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      // The workers share this counter. No await separates the test from the increment, so each
      // number is taken once.
      while (next < LOGINS) {
        const i = next++;
        // Every hundredth attempt uses the right password: 0, 100, up to 700, which makes 8 of the
        // default 800.
        const senha = i % 100 === 0 ? right : md5(`palpite-${i}`);
        const r = await get(
          port,
          `/WebMapa/Usuarios.aspx?op=1&email=${encodeURIComponent(email)}&app=0&senha=${senha}`,
          agent,
        );
        // A body that opens with a brace is a successful login; other 200 answers are grouped by
        // their text, the rest by status.
        const what = r.body.startsWith('{') ? 'logged in' : r.status === 200 ? r.body : `HTTP ${r.status}`;
        outcomes.set(what, (outcomes.get(what) ?? 0) + 1);
      }
    }),
  );
  agent.destroy();
  return { outcomes, seconds: (performance.now() - t0) / 1000 };
}

async function phase(limits: boolean): Promise<number> {
  const server = await startServer(limits);
  let late = 0;
  try {
    // The rider is another client than the flood's.
    const agent = new Agent({ keepAlive: true, maxSockets: 4, localAddress: '127.0.0.2' });
    const email = 'vitima@exemplo.com.br';
    const right = md5('a senha certa');
    const reg = await get(
      server.port,
      `/WebMapa/Usuarios.aspx?op=3&nome=V&email=${encodeURIComponent(email)}&telefone=&senha=${right}`,
      agent,
    );
    if (!reg.body.startsWith('{')) throw new Error(`registration failed: ${reg.body}`);
    const calm = rider(server.port, agent);
    await new Promise((ok) => setTimeout(ok, 3000));
    const before = await calm.stop();
    const busy = rider(server.port, agent);
    const { outcomes, seconds } = await flood(server.port, email, right);
    const during = await busy.stop();
    console.log(`\nrate limits ${limits ? 'on (defaults)' : 'off: every login reaches the hashing pool'}`);
    console.log(`  ${LOGINS} logins, ${CONCURRENCY} at a time, in ${seconds.toFixed(1)} s`);
    for (const [what, n] of outcomes) console.log(`    ${what}: ${n}`);
    // Only these two outcomes show that the password was compared. If 600 of them came in 30 s,
    // the rate printed is 20.0 per second.
    const guesses = [...outcomes]
      .filter(([w]) => w === 'E-mail ou senha incorretos.' || w === 'logged in')
      .reduce((a, [, n]) => a + n, 0);
    console.log(
      `  passwords actually tried on the account: ${guesses} (${(guesses / seconds).toFixed(1)} per second)`,
    );
    for (const kind of Object.keys(during)) {
      // Exactly 200 ms still passes; failed requests, stored as Infinity, do not.
      const over = during[kind].filter((ms) => ms > RIDER_BUDGET_MS).length;
      // The page and the stop query are held to the budget; the 1.2 MB script is shown beside them.
      if (kind !== 'script') late += over;
      console.log(`  rider ${kind.padEnd(6)} before: ${fmt(before[kind])}`);
      console.log(
        `  rider ${kind.padEnd(6)} during: ${fmt(during[kind])}; over ${RIDER_BUDGET_MS} ms: ${over}`,
      );
      // A ratio near 1 means the flood did not slow the rider: 10 ms before and 25 ms during gives
      // 2.50.
      const ratio =
        pct(
          [...during[kind]].sort((a, b) => a - b),
          0.99,
        ) /
        pct(
          [...before[kind]].sort((a, b) => a - b),
          0.99,
        );
      console.log(`  rider ${kind.padEnd(6)} p99 during / before: ${ratio.toFixed(2)}`);
    }
    agent.destroy();
  } finally {
    // Runs on failure too, so a phase that throws does not leave its server running.
    server.stop();
  }
  return late;
}

if (process.argv.includes('--serve')) void serve(process.argv.includes('--limits'));
else {
  // The phases run one after the other, as the first await finishes before the second call is
  // made.
  const late = (await phase(false)) + (await phase(true));
  if (late > 0) {
    console.error(`${late} rider answers took over ${RIDER_BUDGET_MS} ms`);
    process.exitCode = 1;
  }
}
