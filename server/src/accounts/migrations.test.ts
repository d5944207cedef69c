// Opening a store creates or updates its schema: a file made before the schema had versions keeps its
// accounts and gains the folded e-mail; a database newer than the server is refused, not touched.
import { afterAll, describe, expect, it } from 'vitest';
import { createHash, randomBytes, scryptSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { buildApp } from '../app';
import { Network } from '../network/network';
import { rows, storeCases } from '../testing/stores';
import { REFUSALS } from './accounts';
import { openStore } from './database';
import { SCHEMA_VERSION } from './migrations';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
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
    const old = new Database(file);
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
      const app = await buildApp({ network: new Network([]), db: file, staticDir: null });
      try {
        expect(JSON.parse((await app.inject(loginUrl(' velho@exemplo.COM', md5('antiga')))).body).Id).toBe(1);
        expect((await app.inject(registerUrl('VELHO@exemplo.com', md5('x')))).body).toBe(REFUSALS.emailInUse);
        expect(await rows(app, sql`SELECT id, email_chave FROM usuarios ORDER BY id`)).toEqual([
          { id: 1, email_chave: 'velho@exemplo.com' },
          { id: 2, email_chave: null },
        ]);
        expect(await rows(app, sql`SELECT mensagem FROM feedbacks`)).toEqual([{ mensagem: 'ok' }]);
        expect(await rows(app, sql`SELECT versao FROM versoes_esquema ORDER BY versao`)).toEqual(
          Array.from({ length: SCHEMA_VERSION }, (_, i) => ({ versao: i + 1 })),
        );
      } finally {
        await app.close();
      }
    }
  });

  it.each(storeCases().filter((c) => c.name !== 'SQLite :memory:' && !c.skip))(
    'refuses a database a newer server has migrated, on $name',
    async ({ target }) => {
      const where = await target();
      const first = await openStore(where);
      await sql`INSERT INTO versoes_esquema (versao) VALUES (${SCHEMA_VERSION + 1})`.execute(first.db);
      await first.close();
      await expect(openStore(where)).rejects.toThrow(/atualize o servidor/);
    },
  );
});

describe.each(storeCases())('e-mail as one account on $name', ({ target, skip }) => {
  it.skipIf(skip)('takes composed and decomposed accents and any case as the same address', async () => {
    const app = await buildApp({ network: new Network([]), db: await target(), staticDir: null });
    try {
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
    } finally {
      await app.close();
    }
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
