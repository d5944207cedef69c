// Under --workers on SQLite the rate limits hold for the whole server, whichever worker each request
// reaches: a client gets what one process allows, not that times the workers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_RATE_LIMITS, TOO_MANY_TEXT } from './limits/rate-limits';
import { md5, usuarios } from './testing/account-requests';
import { metricsPort, sample } from './testing/scrape';
import { getOnce, startServer, type ServerProcess } from './testing/server-process';

const dir = mkdtempSync(join(tmpdir(), 'rodaki-workers-limits-'));
const args = (db: string) => ['--no-static', '--db', join(dir, db), '--metrics-port', '0'];
const LOGINS = 32;
const wrongLogin = usuarios({ op: 1, email: 'alvo@exemplo.com', app: 0, senha: md5('errada') });
const reset = usuarios({ op: 8, email: 'alvo@exemplo.com' });

let one: ServerProcess;
let workers: ServerProcess;
beforeAll(async () => {
  [one, workers] = await Promise.all([
    startServer(args('one.db')),
    startServer([...args('workers.db'), '--workers', '3']),
  ]);
}, 90000);
afterAll(async () => {
  expect(await Promise.all([one?.stop(), workers?.stop()])).toEqual([0, 0]);
  rmSync(dir, { recursive: true, force: true });
});

/** Wrong logins for one e-mail from one address, each on a new connection; the workers that answered. */
async function flood(server: ServerProcess) {
  const answers = [];
  const answered = new Set<number>();
  for (let i = 0; i < LOGINS; i++) {
    answers.push(await getOnce(server.port, wrongLogin));
    // The kernel hands each new connection to some worker: these show that several took part.
    answered.add(JSON.parse((await getOnce(server.port, '/__faults')).text).worker);
  }
  return { answers, answered, reset: await getOnce(server.port, reset) };
}

describe('rate limits under --workers 3 on SQLite', () => {
  it('refuse wrong logins exactly as one process does, through every worker', async () => {
    const [alone, threads] = [await flood(one), await flood(workers)];
    expect(threads.answered.size).toBeGreaterThan(1);
    const refused = (run: typeof alone) => run.answers.filter((a) => a.text === TOO_MANY_TEXT);
    // The e-mail's limit: the first ten are judged, every one after is refused.
    const expected = LOGINS - DEFAULT_RATE_LIMITS.perEmail.points;
    expect(refused(alone)).toHaveLength(expected);
    expect(refused(threads)).toHaveLength(expected);
    expect(threads.answers.map((a) => a.text === TOO_MANY_TEXT)).toEqual(
      alone.answers.map((a) => a.text === TOO_MANY_TEXT),
    );
    for (const answer of refused(threads)) {
      expect(answer.status).toBe(200);
      expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
    }
    // A reset request for the e-mail is refused by the same count, as the HTTP 429 its form reads.
    for (const run of [alone, threads]) {
      expect(run.reset.status).toBe(429);
      expect(run.reset.text).toBe(TOO_MANY_TEXT);
    }
    // Each worker counts the refusals it gave; the scrape sums them.
    for (const server of [one, workers]) {
      const scrape = await getOnce(metricsPort(server.output()), '/metrics');
      expect(sample(scrape.text, 'rodaki_refusals_total{limit="taxa_contas"}')).toBe(expected + 1);
    }
  }, 120000);
});
