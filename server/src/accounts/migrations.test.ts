// Opening a store creates or updates its schema: a file made before the schema had versions keeps its
// accounts and gains the folded e-mail; a database newer than the server is refused, not touched.
import { afterAll, describe, expect, it } from 'vitest';
import { randomBytes, scryptSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { sql } from 'kysely';
import { Network } from '../network/network';
import { freshPostgres, postgresUrl, rows, storeCases } from '../testing/stores';
import { REFUSALS } from './accounts';
import { openStore } from './database';
import { STEP_NAMES } from './migrations';
import { md5 } from '../testing/account-requests';
import { startTestApp } from '../testing/test-app';

const dir = mkdtempSync(join(tmpdir(), 'rodaki-esquema-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The accounts table as the first files had it, with no version table. */
const FIRST_SCHEMA = `
CREATE TABLE usuarios (
  id INTEGER PRIMARY KEY AUTOINCREMENT, nome TEXT NOT NULL, email TEXT NOT NULL DEFAULT '',
  telefone TEXT NOT NULL DEFAULT '', senha_hash TEXT, senha_salt TEXT, facebook_id TEXT UNIQUE,
  criado_em TEXT NOT NULL DEFAULT (datetime('now')));
CREATE UNIQUE INDEX usuarios_email ON usuarios (lower(email)) WHERE email <> '';
CREATE TABLE feedbacks (id INTEGER PRIMARY KEY AUTOINCREMENT, tipo TEXT NOT NULL, mensagem TEXT NOT NULL,
  id_usuario INTEGER NOT NULL, avaliacao INTEGER NOT NULL, recebido_em TEXT NOT NULL DEFAULT (datetime('now')));`;

const registerUrl = (email: string, digest: string) =>
  `/WebMapa/Usuarios.aspx?op=3&nome=Nova&email=${encodeURIComponent(email)}&telefone=&senha=${digest}`;
const loginUrl = (email: string, digest: string) =>
  `/WebMapa/Usuarios.aspx?op=1&email=${encodeURIComponent(email)}&app=0&senha=${digest}`;

describe('schema versions', () => {
  it('brings a file from before the versions up to date, accounts and feedback kept', async () => {
    const file = join(dir, 'antigo.db');
    const old = new DatabaseSync(file);
    old.exec(FIRST_SCHEMA);
    // A hash of the first format: a bare key at N = 2^14.
    const salt = randomBytes(16).toString('hex');
    const hash = scryptSync(md5('antiga'), Buffer.from(salt, 'hex'), 32, { N: 16384, r: 8, p: 1 }).toString(
      'hex',
    );
    const insert = old.prepare(
      'INSERT INTO usuarios (nome, email, senha_hash, senha_salt, facebook_id) VALUES (?, ?, ?, ?, ?)',
    );
    insert.run('Velho', 'Velho@Exemplo.com', hash, salt, null);
    insert.run('Só Facebook', '', null, null, '77');
    old
      .prepare("INSERT INTO feedbacks (tipo, mensagem, id_usuario, avaliacao) VALUES ('Crítica', 'ok', 1, 4)")
      .run();
    old.close();

    for (let opening = 0; opening < 2; opening++) {
      // Closed before the next opening, which finds the file as this one left it.
      const app = await startTestApp({ network: new Network([]), db: file });
      expect(JSON.parse((await app.inject(loginUrl(' velho@exemplo.COM', md5('antiga')))).body).Id).toBe(1);
      expect((await app.inject(registerUrl('VELHO@exemplo.com', md5('x')))).body).toBe(REFUSALS.emailInUse);
      expect(await rows(app, sql`SELECT id, email_chave FROM usuarios ORDER BY id`)).toEqual([
        { id: 1, email_chave: 'velho@exemplo.com' },
        { id: 2, email_chave: null },
      ]);
      expect(await rows(app, sql`SELECT mensagem FROM feedbacks`)).toEqual([{ mensagem: 'ok' }]);
      expect(await rows(app, sql`SELECT name FROM migracoes_esquema ORDER BY name`)).toEqual(
        STEP_NAMES.map((name) => ({ name })),
      );
      await app.close();
    }
  });

  const lasting = () => storeCases().filter((c) => c.name !== 'SQLite :memory:' && !c.skip);

  it.each(lasting())('refuses a database a newer server has migrated, on $name', async ({ target }) => {
    const where = await target();
    const first = await openStore(where);
    await sql`INSERT INTO migracoes_esquema (name, timestamp) VALUES ('9999-futuro', ${new Date().toISOString()})`.execute(
      first.db,
    );
    await first.close();
    await expect(openStore(where)).rejects.toThrow(/passo 9999-futuro .*atualize o servidor/);
  });

  it.skipIf(!postgresUrl())('runs each step once when instances open a new PostgreSQL together', async () => {
    const where = await freshPostgres();
    const stores = await Promise.all(Array.from({ length: 4 }, () => openStore(where)));
    try {
      const names = await sql<{ name: string }>`SELECT name FROM migracoes_esquema ORDER BY name`.execute(
        stores[0].db,
      );
      expect(names.rows.map((r) => r.name)).toEqual(STEP_NAMES);
    } finally {
      await Promise.all(stores.map((store) => store.close()));
    }
  });

  /**
   * A database as the numbered runner of the previous release left it after `versions`: the same
   * steps' tables, its own version table, no Migrator table. An account's key is set apart from its
   * folded e-mail, so that a step run again (the last one refolds every key) shows.
   */
  async function legacyDatabase(where: string, versions: number[]): Promise<void> {
    const store = await openStore(where);
    try {
      await sql`DROP TABLE migracoes_esquema`.execute(store.db);
      await sql`DROP TABLE migracoes_esquema_trava`.execute(store.db);
      await sql`CREATE TABLE versoes_esquema (versao INTEGER PRIMARY KEY, aplicada_em TEXT NOT NULL)`.execute(
        store.db,
      );
      for (const v of versions) {
        await sql`INSERT INTO versoes_esquema (versao, aplicada_em) VALUES (${v}, '2026-03-01 10:00:00')`.execute(
          store.db,
        );
      }
      await sql`INSERT INTO usuarios (nome, email, email_chave) VALUES ('Antiga', 'Antiga@Exemplo.com', 'marca')`.execute(
        store.db,
      );
    } finally {
      await store.close();
    }
  }

  describe.each(lasting())('a database the previous runner made, on $name', ({ target }) => {
    it.each([
      ['all its steps', [1, 2, 3], 'marca'],
      ['an older release (the last step still to run)', [1, 2], 'antiga@exemplo.com'],
    ])('is taken over after %s, without running a step twice', async (_name, versions, key) => {
      const where = await target();
      await legacyDatabase(where, versions);
      for (let opening = 0; opening < 2; opening++) {
        const store = await openStore(where);
        try {
          const names = await sql<{ name: string }>`SELECT name FROM migracoes_esquema ORDER BY name`.execute(
            store.db,
          );
          expect(names.rows.map((r) => r.name)).toEqual(STEP_NAMES);
          const kept = await sql<{ email_chave: string }>`SELECT email_chave FROM usuarios`.execute(store.db);
          expect(kept.rows).toEqual([{ email_chave: key }]);
          // Left for a server of the previous release, which can still open the database.
          const legacy = await sql<{
            versao: number;
          }>`SELECT versao FROM versoes_esquema ORDER BY versao`.execute(store.db);
          expect(legacy.rows.map((r) => Number(r.versao))).toEqual(versions);
        } finally {
          await store.close();
        }
      }
    });

    it('refuses one with a step this server does not know', async () => {
      const where = await target();
      await legacyDatabase(where, [1, 2, 3, 4]);
      await expect(openStore(where)).rejects.toThrow(/passo 4 .*atualize o servidor/);
      // Refused again: the take-over was rolled back, not left half done.
      await expect(openStore(where)).rejects.toThrow(/passo 4 /);
    });
  });
});

describe.each(storeCases())('e-mail as one account on $name', ({ target, skip }) => {
  it.skipIf(skip)('takes composed and decomposed accents and any case as the same address', async () => {
    const app = await startTestApp(async () => ({ network: new Network([]), db: await target() }));
    const composed = 'jo\u00e3o@exemplo.com';
    const decomposed = 'JOA\u0303O@EXEMPLO.COM';
    expect(JSON.parse((await app.inject(registerUrl(composed, md5('s')))).body).Email).toBe(composed);
    expect((await app.inject(registerUrl(decomposed, md5('t')))).body).toBe(REFUSALS.emailInUse);
    expect(JSON.parse((await app.inject(loginUrl(decomposed, md5('s')))).body).Email).toBe(composed);
    // The database itself refuses a second row with the same key, whatever the code above it checks.
    await expect(
      sql`INSERT INTO usuarios (nome, email, email_chave) VALUES ('X', ${decomposed}, ${composed})`.execute(
        app.rodaki.store.db,
      ),
    ).rejects.toThrow();
  });
});

describe('a database that cannot be reached', () => {
  it('is named in the error, without its password', async () => {
    const url = 'postgres://rodaki:segredo@127.0.0.1:1/contas';
    const err = await openStore(url).then(
      () => null,
      (e: Error) => e,
    );
    expect(err?.message).toMatch(/^banco postgres:\/\/rodaki@127\.0\.0\.1:1\/contas: /);
    expect(err?.message).not.toContain('segredo');
  });
});
