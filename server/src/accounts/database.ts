// Where accounts, feedback, failure reports and reset requests are kept: an SQLite file by default, or
// PostgreSQL when a postgres:// URL is given (several instances then share one database). One query
// layer (kysely) over both; the schema is created and brought up to date on opening. The driver of the
// one in use is imported when it opens: pg only with a postgres:// URL, node:sqlite only without.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { migrate } from './migrations';
import { kyselySqlite } from './sqlite-database';
import type { Store, Tables } from './tables';

export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target);
}

/** A postgres:// URL without its password, fit for a log line. */
export function describeUrl(url: string): string {
  try {
    const u = new URL(url);
    return `postgres://${u.username ? `${u.username}@` : ''}${u.host}${u.pathname}`;
  } catch {
    return 'postgres://…';
  }
}

/** Opens (and creates or migrates) the store at an SQLite path, ":memory:", or a postgres:// URL. */
export async function openStore(target: string): Promise<Store> {
  const store = await (isPostgresUrl(target) ? openPostgres(target) : openSqlite(target));
  try {
    await migrate(store);
  } catch (err) {
    await store.close().catch(() => undefined);
    throw new Error(`banco ${store.where}: ${err instanceof Error ? err.message : String(err)}`, {
      cause: err,
    });
  }
  return store;
}

async function openSqlite(file: string): Promise<Store> {
  const { DatabaseSync } = await import('node:sqlite');
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const database = new DatabaseSync(file);
  database.exec('PRAGMA journal_mode = WAL');
  // Several processes may share one file: a writer waits for another's transaction instead of failing.
  database.exec('PRAGMA busy_timeout = 5000');
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: kyselySqlite(database) }) });
  return { kind: 'sqlite', db, where: file, close: () => db.destroy() };
}

async function openPostgres(url: string): Promise<Store> {
  const { default: pg } = await import('pg');
  const pool = new pg.Pool({ connectionString: url, max: 10, application_name: 'rodaki' });
  // A connection the server drops (restart, crash, fail-over) must not bring the process down: an idle
  // one reports to the pool, one in use to its client, which has no listener between two queries (a
  // transaction waiting for a password hash); its query under way fails on its own.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return { kind: 'postgres', db, where: describeUrl(url), pool, close: () => db.destroy() };
}

/** Whether the store answers a trivial query within `timeoutMs`. */
export async function storeAnswers(store: Store, timeoutMs = 2000): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      sql`SELECT 1`.execute(store.db).then(() => true),
      new Promise<boolean>((ok) => (timer = setTimeout(() => ok(false), timeoutMs))),
    ]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** SQLite's extended codes for a UNIQUE and a PRIMARY KEY constraint, as node:sqlite gives them. */
const SQLITE_UNIQUE = new Set([2067, 1555]);

/** A unique index or key refused the write (SQLite or PostgreSQL). */
export function isUniqueViolation(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const { code, errcode } = err as { code?: unknown; errcode?: unknown };
  return code === '23505' || (code === 'ERR_SQLITE_ERROR' && SQLITE_UNIQUE.has(Number(errcode)));
}

/** Now as the tables store times: UTC, "YYYY-MM-DD HH:MM:SS". */
export function storedTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}
