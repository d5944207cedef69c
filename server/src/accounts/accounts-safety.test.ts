// What the account service must never do, on SQLite (in memory and a file) and on PostgreSQL: log in
// with a wrong password, keep part of a refused registration, create two accounts for one e-mail, or
// keep anything but salted scrypt of a password.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scryptSync } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { sql } from 'kysely';
import { Network } from '../network/network';
import { rows, storeCases } from '../testing/stores';
import { REFUSALS } from './accounts';
import { md5, usuarios } from '../testing/account-requests';
import { startTestApp, testApp, type TestApp } from '../testing/test-app';

/**
 * `digest` is sent as given, so a test can also pass something that is no MD5 digest.
 */
const registerUrl = (nome: string, email: string, digest: string) =>
  usuarios([
    ['op', 3],
    ['nome', nome],
    ['email', email],
    ['telefone', '(11) 98888-0000'],
    ['senha', digest],
  ]);
const loginUrl = (email: string, digest: string) =>
  usuarios([
    ['op', 1],
    ['email', email],
    ['app', 0],
    ['senha', digest],
  ]);

/**
 * Holds the database file that the two servers at the end share; removed once all tests of this
 * file have run.
 */
const dir = mkdtempSync(join(tmpdir(), 'rodaki-contas-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Many registrations from one address here: the rate limits have tests of their own.
const options = (db: string) => ({ network: new Network([]), db, rateLimits: null });
/**
 * PostgreSQL's count is a bigint, which its driver returns as text; the cast makes it a number on
 * both databases, as the strict `toBe` comparisons need.
 */
const rowCount = async (app: TestApp) =>
  (await rows<{ n: number }>(app, sql`SELECT CAST(count(*) AS INTEGER) AS n FROM usuarios`))[0].n;

// The whole group runs once for each store. Its tests share one app and run in order: the account
// "dora" made by the first is the address in use for later ones, so that test cannot be moved or
// run apart from them.
describe.each(storeCases())('accounts on $name', ({ target, skip }) => {
  let file: string;
  let port: number;
  // `file` is kept because the last test of the group reads the database's raw bytes. A skipped
  // store returns null before any target is made.
  const app = testApp(async () => {
    if (skip) return null;
    file = await target();
    return options(file);
  });
  // Needed by `overSocket` alone; `inject` hands requests to the app without a port.
  beforeAll(async () => {
    if (!skip) port = await app.listen();
  });

  const inject = async (url: string) => {
    const res = await app.inject(url);
    return { status: res.statusCode, body: res.body };
  };
  // Returns the same shape as `inject`, so a test can swap one for the other.
  const overSocket = async (url: string) => {
    const res = await fetch(`http://127.0.0.1:${port}${url}`);
    return { status: res.status, body: await res.text() };
  };

  it.skipIf(skip)('never logs in with a wrong password, only with the right one', async () => {
    const right = md5('Segredo123');
    expect(JSON.parse((await inject(registerUrl('Dora', 'dora@exemplo.com', right))).body).Email).toBe(
      'dora@exemplo.com',
    );
    // Makes an account that has a Facebook token and no password, for the check further down.
    const fb = await inject(
      usuarios([
        ['op', 2],
        ['nome', 'Só Facebook'],
        ['app', 0],
        ['email', 'fb@exemplo.com'],
        ['telefone', ''],
        ['token_fb', '42'],
      ]),
    );
    expect(JSON.parse(fb.body).Email).toBe('fb@exemplo.com');
    const [{ senha_hash: stored, senha_salt: salt }] = await rows<{ senha_hash: string; senha_salt: string }>(
      app,
      sql`SELECT senha_hash, senha_salt FROM usuarios WHERE email = 'dora@exemplo.com'`,
    );
    // The stored value is `$scrypt$ln=17,r=8,p=1$` and then the key, so the piece after the last
    // `$` is the 64 hex digits.
    const hash = stored.split('$').pop()!;
    // Each of these has the form of a digest, 32 hex digits, so it gets past the format check and
    // is refused by the password comparison itself. The first differs from the right password just
    // in the case of one letter.
    const wrong: [string, string][] = [
      ['another password', md5('segredo123')],
      ['the digest with its last digit changed', right.slice(0, 31) + (right[31] === '0' ? '1' : '0')],
      ['the digest of an empty password', md5('')],
      ['the stored salt padded to a digest', salt.slice(0, 32)],
      ['the first half of the stored hash', hash.slice(0, 32)],
      ['all zeros', '0'.repeat(32)],
    ];
    for (const [, digest] of wrong) {
      // Status and body are compared together: a wrong password is a normal answer in words, not
      // an HTTP error.
      expect(await inject(loginUrl('dora@exemplo.com', digest))).toEqual({
        status: 200,
        body: REFUSALS.wrongLogin,
      });
    }
    // An account with no password (Facebook only) never logs in by e-mail, whatever is sent.
    for (const digest of [md5(''), '0'.repeat(32), right]) {
      expect((await inject(loginUrl('fb@exemplo.com', digest))).body).toBe(REFUSALS.wrongLogin);
    }
    // Not a digest at all: refused before any account is looked at.
    for (const senha of ['', 'Segredo123', stored, hash, `${right}' OR '1'='1`]) {
      expect((await inject(loginUrl('dora@exemplo.com', senha))).status).toBe(400);
    }
    // The quote is data, not SQL: this is simply an address that no account has.
    expect((await inject(loginUrl("dora@exemplo.com' OR '1'='1", right))).body).toBe(REFUSALS.wrongLogin);
    // The right password still works with blanks and capitals in the address and with the digest
    // in upper-case hex.
    expect(JSON.parse((await inject(loginUrl(' DORA@exemplo.com ', right.toUpperCase()))).body).Nome).toBe(
      'Dora',
    );
  });

  // The last column is the expected refusal in words (HTTP 200); null stands for input turned down
  // with HTTP 400.
  it.skipIf(skip).each([
    ['an address without "@"', registerUrl('Eva', 'eva.exemplo.com', md5('x')), REFUSALS.invalidEmail],
    ['an address with a space', registerUrl('Eva', 'eva @exemplo.com', md5('x')), REFUSALS.invalidEmail],
    ['an empty name', registerUrl('   ', 'eva@exemplo.com', md5('x')), REFUSALS.missingName],
    ['an e-mail in use, other case', registerUrl('Eva', 'DORA@Exemplo.com', md5('x')), REFUSALS.emailInUse],
    ['a name over its length', registerUrl('E'.repeat(201), 'eva@exemplo.com', md5('x')), null],
    ['a password in the clear', registerUrl('Eva', 'eva@exemplo.com', 'minhasenha'), null],
  ])('keeps nothing of a registration refused for %s', async (_, url, refusal) => {
    const before = await rowCount(app);
    const res = await inject(url);
    if (refusal) expect(res).toEqual({ status: 200, body: refusal });
    else expect(res.status).toBe(400);
    // The count also covers the "DORA" case, which the search for "eva" below would miss.
    expect(await rowCount(app)).toBe(before);
    expect(await rows(app, sql`SELECT id FROM usuarios WHERE lower(email) LIKE 'eva%'`)).toEqual([]);
  });

  it.skipIf(skip)('leaves an account as it was when an update is refused', async () => {
    const { Id } = JSON.parse((await inject(registerUrl('Fábio', 'fabio@exemplo.com', md5('a')))).body);
    // A query fragment, not a result: it is run before and after the update, so the whole row is
    // compared, hash and salt included.
    const account = sql`SELECT * FROM usuarios WHERE id = ${Id}`;
    const before = await rows(app, account);
    // The name, phone and password are acceptable and just the address is taken, so an update that
    // wrote field by field would leave some of them changed.
    const refused = await inject(
      usuarios([
        ['op', 4],
        ['id', Id],
        ['nome', 'Outro Nome'],
        ['email', 'dora@exemplo.com'],
        ['telefone', ''],
        ['senha', md5('nova')],
      ]),
    );
    expect(refused.body).toBe(REFUSALS.emailInUse);
    expect(await rows(app, account)).toEqual(before);
    expect((await inject(loginUrl('fabio@exemplo.com', md5('nova')))).body).toBe(REFUSALS.wrongLogin);
  });

  it.skipIf(skip).each([
    ['in process', 'inject'],
    ['over a real socket', 'socket'],
  ])('creates one account for simultaneous registrations of one e-mail (%s)', async (_, way) => {
    const send = way === 'inject' ? inject : overSocket;
    const email = `gemeos-${way}@exemplo.com`;
    // Odd senders use capitals, even ones lower case, and the passwords differ, so the eight agree
    // in nothing but the address they mean.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        send(registerUrl(`Gêmeo ${i}`, i % 2 ? email.toUpperCase() : email, md5(`senha${i}`))),
      ),
    );
    // An account is answered as JSON and a refusal as text, so a leading `{` tells them apart. One
    // account and seven refusals make up the eight, which leaves no room for an error.
    const accounts = answers.filter((a) => a.body.startsWith('{'));
    expect(accounts).toHaveLength(1);
    expect(answers.filter((a) => a.body === REFUSALS.emailInUse)).toHaveLength(7);
    expect(answers.every((a) => a.status === 200)).toBe(true);
    // Compared in lower case because the address is stored as its winner wrote it, perhaps in
    // capitals.
    const found = await rows(app, sql`SELECT id FROM usuarios WHERE lower(email) = ${email}`);
    expect(found).toEqual([{ id: JSON.parse(accounts[0].body).Id }]);
  });

  it.skipIf(skip)(
    'gives a Facebook login an account even when its address is registered at that moment',
    async () => {
      // Twelve pairs, each racing a Facebook login against a registration of the same address;
      // either side may win.
      const pairs = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          Promise.all([
            inject(
              usuarios([
                ['op', 2],
                ['nome', `Face ${i}`],
                ['app', 0],
                ['email', `corrida${i}@exemplo.com`],
                ['telefone', ''],
                ['token_fb', `fb-corrida-${i}`],
              ]),
            ),
            inject(registerUrl(`Corrida ${i}`, `corrida${i}@exemplo.com`, md5('c'))),
          ]),
        ),
      );
      for (const [i, [fb, registered]] of pairs.entries()) {
        const account = JSON.parse(fb.body);
        expect(account.TokenFacebook).toBe(`fb-corrida-${i}`);
        // The login must succeed in both orders. If the registration took the address first, the
        // Facebook account is made without one and answers with an empty e-mail.
        expect(['', `corrida${i}@exemplo.com`]).toContain(account.Email);
        expect(registered.body.startsWith('{') || registered.body === REFUSALS.emailInUse).toBe(true);
        const holders = await rows(
          app,
          sql`SELECT id FROM usuarios WHERE email_chave = ${`corrida${i}@exemplo.com`}`,
        );
        // Whichever side won, one account holds the address.
        expect(holders).toHaveLength(1);
      }
    },
  );

  // 2147483647 is 2^31 - 1, the largest value of a 32-bit INTEGER column. One more must be stopped
  // with 400 before it reaches a query that PostgreSQL would fail; the largest itself is looked up
  // and simply not found.
  it.skipIf(skip).each([
    [
      'op 5, an id beyond INTEGER',
      [
        ['op', 5],
        ['id', 2147483648],
      ],
      400,
    ],
    [
      'op 7, a user id beyond INTEGER',
      [
        ['op', 7],
        ['tipo', 'Crítica'],
        ['mensagem', 'x'],
        ['id_usuario', 99999999999],
        ['avaliacao', 3],
      ],
      400,
    ],
    [
      'op 5, the largest id',
      [
        ['op', 5],
        ['id', 2147483647],
      ],
      200,
    ],
  ] as [string, [string, string | number][], number][])(
    'answers %s without a database error',
    async (_, pairs, status) => {
      const res = await inject(usuarios(pairs));
      expect(res.status).toBe(status);
      if (status === 200) expect(res.body).toBe(REFUSALS.unknownAccount);
    },
  );

  it.skipIf(skip)('stores passwords only as scrypt with a salt of their own', async () => {
    // Both accounts get the same password: with a shared salt, or none, their hashes would be
    // equal.
    const digest = md5('mesma senha');
    const ids = [];
    for (const email of ['h1@exemplo.com', 'h2@exemplo.com']) {
      ids.push(JSON.parse((await inject(registerUrl('Helena', email, digest))).body).Id);
    }
    const secrets = [];
    for (const id of ids) {
      const [row] = await rows<{ senha_hash: string; senha_salt: string }>(
        app,
        sql`SELECT senha_hash, senha_salt FROM usuarios WHERE id = ${id}`,
      );
      secrets.push(row);
    }
    expect(secrets[0].senha_salt).not.toBe(secrets[1].senha_salt);
    expect(secrets[0].senha_hash).not.toBe(secrets[1].senha_hash);
    for (const row of secrets) {
      expect(row.senha_salt).toMatch(/^[0-9a-f]{32}$/);
      // The key is computed again from the stored salt to prove what was hashed. scrypt needs
      // about 128 * N * r bytes, here 128 * 131072 * 8 = 128 MiB, which is over Node's default
      // limit of 32 MiB, so without `maxmem` the call would throw.
      const key = scryptSync(digest, Buffer.from(row.senha_salt, 'hex'), 32, {
        N: 2 ** 17,
        r: 8,
        p: 1,
        maxmem: 256 * 1024 * 1024,
      });
      expect(row.senha_hash).toBe(`$scrypt$ln=17,r=8,p=1$${key.toString('hex')}`);
    }
    // Apart from the salts, no value anywhere reads as an MD5 digest, and none holds one sent here.
    const sent = [
      'Segredo123',
      'a',
      'nova',
      'mesma senha',
      ...[0, 1, 2, 3, 4, 5, 6, 7].map((i) => `senha${i}`),
    ];
    // Digests of passwords sent by this group's tests, including "nova", whose update was refused.
    // A test that sends a new password should add it to the list.
    const digests = sent.map(md5);
    // The tables are read from the database, so one added later is searched too.
    const tables = await app.rodaki.store.db.introspection.getTables();
    expect(tables.map((t) => t.name)).toContain('usuarios');
    for (const { name } of tables) {
      for (const row of await rows(app, sql`SELECT * FROM ${sql.table(name)}`)) {
        for (const [column, value] of Object.entries(row)) {
          // A salt is 16 bytes in hex, the same form as an MD5 digest, hence the exception for
          // that column.
          if (column !== 'senha_salt') expect(String(value)).not.toMatch(/^[0-9a-fA-F]{32}$/);
          // Searches inside longer values and in lower case, so a digest kept in a message or in
          // capitals is found as well.
          for (const d of digests) expect(String(value).toLowerCase()).not.toContain(d);
        }
      }
    }
    if (app.rodaki.store.kind === 'sqlite' && file !== ':memory:') {
      // Copies what it can from the write-ahead log into the main file, without waiting for other
      // connections.
      await rows(app, sql`PRAGMA wal_checkpoint(PASSIVE)`);
      // The name prefix also takes in SQLite's `-wal` and `-shm` files. Latin-1 maps each byte to
      // one character, so ASCII text can be searched in binary data.
      const bytes = readdirSync(dirname(file))
        .filter((f) => f.startsWith(basename(file)))
        .map((f) => readFileSync(join(dirname(file), f)).toString('latin1'))
        .join('');
      // Shows that the bytes read do hold the accounts; without it, the search for digests could
      // pass on an empty read.
      expect(bytes).toContain('h1@exemplo.com');
      for (const d of digests) expect(bytes).not.toContain(d);
    }
  });
});

describe('two servers on one database file', () => {
  // Each server is an app of its own, so a check kept in one server's memory could not see the
  // other's registration; what they share is the database file.
  it('still create one account when both register the same e-mail at once', async () => {
    const file = join(dir, 'compartilhado.db');
    const a = await startTestApp(options(file));
    const b = await startTestApp(options(file));
    const url = (i: number) => registerUrl(`Ivo ${i}`, 'ivo@exemplo.com', md5(`s${i}`));
    // Requests 1 and 3 go to `a`, 0 and 2 to `b`.
    const answers = await Promise.all([0, 1, 2, 3].map((i) => (i % 2 ? a : b).inject(url(i))));
    expect(answers.filter((r) => r.body.startsWith('{'))).toHaveLength(1);
    expect(answers.filter((r) => r.body === REFUSALS.emailInUse)).toHaveLength(3);
    // Counted through `a`, whichever server created the row.
    expect(await rowCount(a)).toBe(1);
  });
});
