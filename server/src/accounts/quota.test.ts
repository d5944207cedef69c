// The quota's first count may fail (a database not answering yet): nothing is left unhandled, and the
// next write counts again and keeps the bound.
import { DatabaseSync } from 'node:sqlite';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import type { Tables } from './tables';
import { StoredQuota } from './quota';
import { kyselySqlite } from './sqlite-database';

let db: Kysely<Tables>;
afterEach(() => db.destroy());

describe('a stored quota', () => {
  it('counts again on the next write when its first count failed, and drops the oldest rows', async () => {
    db = new Kysely<Tables>({
      dialect: new SqliteDialect({ database: kyselySqlite(new DatabaseSync(':memory:')) }),
    });
    const dropped: number[] = [];
    // The table is not there yet: the count made at construction fails.
    const quota = new StoredQuota(db, 'feedbacks', ['tipo', 'mensagem'], { rows: 4, chars: 1000 }, (n) =>
      dropped.push(n),
    );
    await new Promise((wake) => setTimeout(wake, 10));
    await sql`CREATE TABLE feedbacks (id INTEGER PRIMARY KEY, tipo TEXT, mensagem TEXT)`.execute(db);
    for (let i = 1; i <= 5; i++) {
      await sql`INSERT INTO feedbacks (tipo, mensagem) VALUES ('Elogio', ${`mensagem ${i}`})`.execute(db);
      await quota.added('Elogio'.length + `mensagem ${i}`.length);
    }
    const left = await sql<{ id: number }>`SELECT id FROM feedbacks ORDER BY id`.execute(db);
    expect(dropped).toEqual([2]);
    expect(left.rows.map((r) => r.id)).toEqual([3, 4, 5]);
  });
});
