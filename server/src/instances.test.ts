// Several server processes on one database: accounts are shared and unique across them, the fault
// switches are not (each process has its own, and says so); SIGTERM lets answers under way finish.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REFUSALS } from './accounts/accounts';
import pg from 'pg';
import { DEFAULT_RATE_LIMITS, RATE_TABLE, TOO_MANY_TEXT } from './limits/rate-limits';
import { FAULT_SCOPE } from './faults/faults';
import { freshPostgres, postgresUrl } from './testing/stores';
import { getOnce, startServer, type ServerProcess } from './testing/server-process';
import { md5 } from './testing/account-requests';

/** A change of the fault switches: POST with their header. */
async function switchFaults(port: number, path: string, body?: object): Promise<unknown> {
  // A call without a body, such as the reset, sends no content type either, so the server is not
  // told to expect JSON that never comes.
  const res = await fetch(`http://127.0.0.1:${port}${path}`, {
    method: 'POST',
    headers: {
      'x-rodaki-faults': '1',
      connection: 'close',
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  return res.json();
}

/**
 * The password travels as its MD5, here and in `loginPath`, so a test must give both the same
 * clear text to log in to the account it made.
 */
const registerPath = (nome: string, email: string, senha: string) =>
  `/WebMapa/Usuarios.aspx?op=3&nome=${encodeURIComponent(nome)}&email=${encodeURIComponent(email)}&telefone=&senha=${md5(senha)}`;
const loginPath = (email: string, senha: string) =>
  `/WebMapa/Usuarios.aspx?op=1&email=${encodeURIComponent(email)}&app=0&senha=${md5(senha)}`;
const CITIES = '/WebMapa/GetCidadesAtuacao.aspx?op=2';

/**
 * Made as the module loads, before any test runs. Only the `--workers` test keeps a database file
 * in it.
 */
const dir = mkdtempSync(join(tmpdir(), 'rodaki-instancias-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Two servers on one new PostgreSQL database, started before a block's tests and stopped after. */
function twoOnPostgres(): { a: ServerProcess; b: ServerProcess; url: string } {
  // Returned while still empty and filled by `beforeAll`, so tests must read `servers.a` and
  // `servers.url` inside their own bodies. Taking the fields apart in the describe block would
  // give undefined servers.
  const pair = { url: '' } as { a: ServerProcess; b: ServerProcess; url: string };
  beforeAll(async () => {
    pair.url = await freshPostgres();
    [pair.a, pair.b] = await Promise.all([
      startServer(['--no-static'], { DATABASE_URL: pair.url }),
      startServer(['--no-static'], { DATABASE_URL: pair.url }),
    ]);
  }, 90000);
  // The `?.` keeps a failed start from hiding its cause behind a TypeError here. Otherwise both
  // servers must end with exit code 0.
  afterAll(async () => {
    expect(await Promise.all([pair.a?.stop(), pair.b?.stop()])).toEqual([0, 0]);
  });
  return pair;
}

describe.skipIf(!postgresUrl())('two servers on one PostgreSQL', () => {
  const servers = twoOnPostgres();

  it('logs in through one an account registered through the other', async () => {
    const made = JSON.parse(
      (await getOnce(servers.a.port, registerPath('Lia', 'lia@exemplo.com', 'x1'))).text,
    );
    // The e-mail is in another case than at registration, and the whole answer must equal the one
    // the registration gave, the account's Id included.
    const back = JSON.parse((await getOnce(servers.b.port, loginPath('LIA@exemplo.com', 'x1'))).text);
    expect(back).toEqual(made);
    expect((await getOnce(servers.b.port, registerPath('Outra', 'lia@exemplo.com', 'x2'))).text).toBe(
      REFUSALS.emailInUse,
    );
  });

  it('makes one account of the same e-mail registered through both at once', async () => {
    // The tries one e-mail has from one address (counted across both servers), less the two logins below.
    const racing = DEFAULT_RATE_LIMITS.perEmail.points - 2;
    // Even `i` goes to b and odd to a, while each third one writes the e-mail in capitals: 0 is b
    // with DUO, 1 a with duo, 2 b with duo, 3 a with DUO. So both spellings race on both servers,
    // each try with a password of its own.
    const answers = await Promise.all(
      Array.from({ length: racing }, (_, i) =>
        getOnce(
          (i % 2 ? servers.a : servers.b).port,
          registerPath(`Gêmeo ${i}`, i % 3 ? 'duo@exemplo.com' : 'DUO@exemplo.com', `s${i}`),
        ),
      ),
    );
    expect(answers.every((r) => r.status === 200)).toBe(true);
    // Refusals come with status 200 too, so only the body tells them apart: an account is a JSON
    // object, a refusal plain text.
    const made = answers.filter((r) => r.text.startsWith('{'));
    expect(made).toHaveLength(1);
    expect(answers.filter((r) => r.text === REFUSALS.emailInUse)).toHaveLength(racing - 1);
    // The name kept says whose registration won: "Gêmeo 3" gives 3, so the password that must work
    // is "s3". Logging in with it on both servers shows that name and password come from the same
    // try.
    const winner = Number(/\d+$/.exec(JSON.parse(made[0].text).Nome)![0]);
    for (const server of [servers.a, servers.b]) {
      expect(
        JSON.parse((await getOnce(server.port, loginPath('duo@exemplo.com', `s${winner}`))).text).Id,
      ).toBe(JSON.parse(made[0].text).Id);
    }
  });

  it('keeps the fault switches of each process to itself, and says so', async () => {
    // A share of 1 makes every matching request fail, so one request to each server is enough to
    // tell them apart, with no chance involved.
    const set = (await switchFaults(servers.a.port, '/__faults', { endpoint: '*', errors: 1 })) as {
      scope: string;
      process: number;
      endpoints: Record<string, { errorShare: number }>;
    };
    try {
      expect(set.scope).toBe(FAULT_SCOPE);
      expect(set.endpoints['*'].errorShare).toBe(1);
      expect((await getOnce(servers.a.port, CITIES)).status).toBe(500);
      expect((await getOnce(servers.b.port, CITIES)).status).toBe(200);
      const other = JSON.parse((await getOnce(servers.b.port, '/__faults')).text);
      expect(other.endpoints).toEqual({});
      expect(other.process).not.toBe(set.process);
    } finally {
      // Server a lives on until the block ends, so its faults are cleared even when an expectation
      // above fails.
      await switchFaults(servers.a.port, '/__faults/reset');
    }
  });
});

// A database of its own, so the tries spent by the block above do not count here.
describe.skipIf(!postgresUrl())('rate limits of two servers on one PostgreSQL', () => {
  const servers = twoOnPostgres();

  /** Wrong logins taken in turns by the two servers; the index of the first one refused. */
  async function firstRefused(emailOf: (i: number) => string, tries: number): Promise<number> {
    // One at a time, so the index returned is also the number of tries let through before the
    // refusal; -1 means that none was refused.
    for (let i = 0; i < tries; i++) {
      const answer = await getOnce((i % 2 ? servers.a : servers.b).port, loginPath(emailOf(i), 'errada'));
      if (answer.text === TOO_MANY_TEXT) return i;
    }
    return -1;
  }

  it('count the e-mail limit once for both, keeping no address in the database', async () => {
    const { points } = DEFAULT_RATE_LIMITS.perEmail;
    // Tries 0 to points - 1 pass and the next is refused. With a count per server, each would see
    // only about half of the tries and the result would be -1.
    expect(await firstRefused(() => 'alvo@exemplo.com', points + 1)).toBe(points);
    const client = new pg.Client({ connectionString: servers.url });
    await client.connect();
    try {
      const keys = (await client.query<{ key: string }>(`SELECT key FROM ${RATE_TABLE}`)).rows.map(
        (r) => r.key,
      );
      // The logins count against the e-mail and against the address, hence more than one key. It
      // also keeps the next check from passing on an empty table.
      expect(keys.length).toBeGreaterThan(1);
      expect(keys.join(' ')).not.toContain('alvo');
    } finally {
      await client.end();
    }
  });

  it('count the address limit once for both', async () => {
    // The e-mail test above spent some of the address's tries already.
    const { points } = DEFAULT_RATE_LIMITS.perAddress.accounts;
    // The refused try counts as well, hence the + 1. This test therefore depends on the one above
    // having run first on the same servers. Each login here has a new e-mail, so only the
    // address's limit can be reached. With limits of 60 and 10, say, 11 would be spent and index
    // 49 refused.
    const spent = DEFAULT_RATE_LIMITS.perEmail.points + 1;
    expect(await firstRefused((i) => `conta${i}@exemplo.com`, points)).toBe(points - spent);
  });
});

describe('--workers', () => {
  it('shares one port and one database file among its workers, and stops them all on SIGTERM', async () => {
    const server = await startServer(['--no-static', '--workers', '3', '--db', join(dir, 'workers.db')]);
    try {
      // The start line must appear once for the whole group, not once per worker.
      expect(server.output().match(/Rodaki:/g)).toHaveLength(1);
      const made = await getOnce(server.port, registerPath('Rui', 'rui@exemplo.com', 'r'));
      expect(JSON.parse(made.text).Nome).toBe('Rui');
      const workers = new Set<number>();
      // As many logins as the e-mail's limit leaves after the registration: it holds for all the workers.
      for (let i = 0; i < DEFAULT_RATE_LIMITS.perEmail.points - 1; i++) {
        // The `/__faults` answer names the worker that gave it. The login beside it shows that the
        // account is found whichever worker answers.
        workers.add(JSON.parse((await getOnce(server.port, '/__faults')).text).worker);
        expect(JSON.parse((await getOnce(server.port, loginPath('rui@exemplo.com', 'r'))).text).Nome).toBe(
          'Rui',
        );
      }
      // Two different workers are enough: the test does not control which one gets a connection,
      // so asking for all three could fail by chance.
      expect(workers.size).toBeGreaterThan(1);
    } finally {
      expect(await server.stop()).toBe(0);
    }
  }, 60000);
});

describe.each([
  ['one process', []],
  ['--workers 2', ['--workers', '2']],
])('SIGTERM on %s', (_, extra) => {
  it('finishes the answers under way, then ends', async () => {
    const server = await startServer([
      '--no-static',
      '--db',
      ':memory:',
      '--fault-endpoint',
      'GetCidadesAtuacao',
      '--latency',
      '1500',
      ...extra,
    ]);
    // Not awaited yet: the answers are held for 1500 ms, and the 500 ms pause lets both requests
    // reach the server before the stop.
    const slow = Promise.all([getOnce(server.port, CITIES), getOnce(server.port, CITIES)]);
    await new Promise((ok) => setTimeout(ok, 500));
    // Also left pending, so the signal falls while both answers are still due. Awaiting it here
    // would put the exit before the check of the answers.
    const code = server.stop();
    const answers = await slow;
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.text).length).toBeGreaterThan(0);
    }
    expect(await code).toBe(0);
    // With the process gone nothing listens on the port, so a new connection must fail.
    await expect(getOnce(server.port, CITIES)).rejects.toThrow();
  }, 60000);
});
