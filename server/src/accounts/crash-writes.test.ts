// The server dies in the middle of 200 concurrent registrations and feedback writes on PostgreSQL: the
// whole process (kill -9 of the primary, every thread with it), or one worker thread (SIGUSR2, the fault
// that ends one at once). Every write whose answer said done must be in the database afterwards; the
// requests on the dead thread fail as a lost connection, never as a success or a hang; and a dead
// worker is replaced without the process stopping.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from './database';
import type { Store } from './tables';
import { AcknowledgedWrites, writePath, type WriteKind } from '../testing/acknowledged-writes';
import { getOnce, startServer, type ServerProcess } from '../testing/server-process';
import { freshPostgres, postgresUrl } from '../testing/stores';

const LANES = 200;
const TIMEOUT_MS = 10_000;

interface Outcome {
  status: number;
  body: string;
  /** The connection was lost or never made. */
  lost?: boolean;
  timedOut?: boolean;
}

/** One GET on a connection of its own from `localAddress` (so that any worker may take it). */
function send(port: number, path: string, localAddress: string): Promise<Outcome> {
  return new Promise((done) => {
    const req = request(
      { host: '127.0.0.1', port, path, agent: false, localAddress, timeout: TIMEOUT_MS },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => done({ status: res.statusCode ?? 0, body }));
        res.on('error', () => done({ status: 0, body, lost: true }));
      },
    );
    req.on('timeout', () => {
      done({ status: 0, body: '', timedOut: true });
      req.destroy();
    });
    req.on('error', () => done({ status: 0, body: '', lost: true }));
    req.end();
  });
}

/**
 * 200 lanes, each writing (registrations and feedback in turn) until `stop()`, every lane from an address
 * of its own block so that the per-address limits never refuse: what the wire acknowledged is kept.
 */
function writeUntilStopped(port: () => number, block: number) {
  const acked = new AcknowledgedWrites();
  const outcomes: Outcome[] = [];
  let stopped = false;
  let serial = 0;
  const lane = async (n: number) => {
    const address = `127.0.${block}.${n + 1}`;
    for (let i = 0; !stopped; i++) {
      const kind: WriteKind = (n + i) % 2 ? 'feedback' : 'account';
      const tag = `queda-${block}-${n}-${i}-${++serial}`;
      const outcome = await send(port(), writePath(kind, tag), address);
      outcomes.push(outcome);
      acked.record(kind, tag, outcome.status, outcome.body);
      // A lost connection is retried at once only by a client that wants a new row: this one pauses.
      if (outcome.lost) await new Promise((ok) => setTimeout(ok, 50));
    }
  };
  const lanes = Promise.all(Array.from({ length: LANES }, (_, n) => lane(n)));
  return {
    acked,
    outcomes,
    stop: async () => {
      stopped = true;
      await lanes;
    },
  };
}

/** Registrations (a password hash each) take longer than feedback: both have to be under way. */
const enoughOfEach = (acked: AcknowledgedWrites) => acked.accounts.size >= 20 && acked.feedback.size >= 20;

const until = async (what: () => boolean, timeoutMs = 30_000) => {
  const end = Date.now() + timeoutMs;
  while (!what()) {
    if (Date.now() > end) throw new Error('tempo esgotado');
    await new Promise((ok) => setTimeout(ok, 20));
  }
};

/** Every answer was a success or a refusal in words (no 5xx), a lost connection at worst, never a hang. */
function expectClean(outcomes: Outcome[]): void {
  expect(outcomes.filter((o) => o.timedOut)).toEqual([]);
  expect(outcomes.filter((o) => o.status >= 500)).toEqual([]);
  for (const o of outcomes.filter((o) => o.status > 0 && o.status !== 200))
    expect(o.body).toMatch(/[a-zãçéêóú]{3,}/i);
}

const summary = (
  what: string,
  { acked, outcomes }: ReturnType<typeof writeUntilStopped>,
  lost: Record<WriteKind, number>,
) =>
  `${what}: ${outcomes.length} writes sent, ${acked.accounts.size} registrations and ${acked.feedback.size} feedback acknowledged, ` +
  `${outcomes.filter((o) => o.lost).length} lost their connection; missing afterwards: ${lost.account + lost.feedback}`;

/** The worker threads that answer fresh connections (up to 40 tries). */
async function answeringWorkers(port: number): Promise<Set<number>> {
  const seen = new Set<number>();
  for (let i = 0; i < 40; i++) {
    const answer = await getOnce(port, '/__faults');
    seen.add((JSON.parse(answer.text) as { worker: number }).worker);
  }
  return seen;
}

describe.skipIf(!postgresUrl())('the server dies during concurrent writes on PostgreSQL', () => {
  let url: string;
  let store: Store;
  let server: ServerProcess | undefined;
  const start = (port = 0) =>
    startServer(['--no-static', '--workers', '2', '--port', String(port)], { DATABASE_URL: url });

  beforeAll(async () => {
    url = await freshPostgres();
    store = await openStore(url);
  }, 60_000);
  afterAll(async () => {
    await server?.stop();
    await store?.close();
  });

  it('kill -9 of the process: every acknowledged write is there after a restart', async () => {
    server = await start();
    const port = server.port;
    const writes = writeUntilStopped(() => port, 11);
    await until(() => enoughOfEach(writes.acked));
    const exited = new Promise((ok) => server!.child.once('exit', ok));
    server.child.kill('SIGKILL');
    await exited;
    await writes.stop();

    const { acked, outcomes } = writes;
    // Some were under way when it died.
    expect(outcomes.filter((o) => o.lost).length).toBeGreaterThan(0);
    expectClean(outcomes);
    expect(acked.accounts.size).toBeGreaterThan(0);
    expect(acked.feedback.size).toBeGreaterThan(0);

    server = await start(port);
    const lost = await acked.lostIn(store.db);
    console.log(summary('kill -9 of the process', writes, lost));
    expect(lost).toEqual({ account: 0, feedback: 0, report: 0 });
    // The restarted server takes writes again.
    const again = await send(server.port, writePath('account', 'depois-do-kill'), '127.0.11.250');
    expect(again.body).toMatch(/^\{/);
  }, 120_000);

  it('a worker thread dies: the process goes on, a new worker takes its place, nothing acknowledged is lost', async () => {
    if (server?.child.exitCode !== null) server = await start();
    const { port } = server;
    const before = await answeringWorkers(port);
    expect(before.size).toBe(2);

    const writes = writeUntilStopped(() => port, 12);
    await until(() => enoughOfEach(writes.acked));
    const ackedBeforeCrash = writes.acked.size;
    server.child.kill('SIGUSR2');
    await until(() => /Trabalhador \d+ saiu/.test(server!.output()));
    // The other worker goes on taking writes meanwhile.
    await until(() => writes.acked.size >= ackedBeforeCrash + 60);
    await writes.stop();

    const { acked, outcomes } = writes;
    expect(server.child.exitCode).toBeNull();
    expect(outcomes.filter((o) => o.lost).length).toBeGreaterThan(0);
    expectClean(outcomes);
    const lost = await acked.lostIn(store.db);
    console.log(summary('one worker thread ended', writes, lost));
    expect(lost).toEqual({ account: 0, feedback: 0, report: 0 });

    // The replacement answers too: two workers again, one of them new.
    let after = new Set<number>();
    const deadline = Date.now() + 20_000;
    while (Date.now() < deadline) {
      after = await answeringWorkers(port);
      if (after.size === 2 && [...after].some((w) => !before.has(w))) break;
    }
    expect(after.size).toBe(2);
    expect([...after].filter((w) => !before.has(w))).toHaveLength(1);
  }, 120_000);
});
