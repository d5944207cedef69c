// The stores the account suites run on: SQLite in memory, an SQLite file, and PostgreSQL when the test
// run has one (a fresh database per call, so suites never see each other's rows).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { RawBuilder } from 'kysely';
import pg from 'pg';
import { afterAll, inject } from 'vitest';

export const postgresUrl = (): string => inject('postgresUrl');

let serial = 0;

/** A new, empty database on the test run's PostgreSQL. */
export async function freshPostgres(): Promise<string> {
  const admin = postgresUrl();
  const name = `rodaki_${process.pid}_${Date.now()}_${++serial}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return url.toString();
}

export interface StoreCase {
  name: string;
  /** Where a new app keeps its accounts: a path, ":memory:" or a postgres:// URL. */
  target: () => Promise<string>;
  skip: boolean;
}

export function storeCases(): StoreCase[] {
  const dir = mkdtempSync(join(tmpdir(), 'rodaki-contas-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return [
    { name: 'SQLite :memory:', target: async () => ':memory:', skip: false },
    { name: 'an SQLite file', target: async () => join(dir, `contas-${++serial}.db`), skip: false },
    { name: 'PostgreSQL', target: freshPostgres, skip: !postgresUrl() },
  ];
}

/** The rows of a query on an app's store. */
export async function rows<T = Record<string, unknown>>(
  app: Pick<FastifyInstance, 'rodaki'>,
  query: RawBuilder<unknown>,
): Promise<T[]> {
  return (await query.execute(app.rodaki.store.db)).rows as T[];
}
