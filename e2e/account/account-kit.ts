// What the account journeys share: a development server whose SQLite file the test can read.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import type { Locator, Page } from '@playwright/test';
import { startDevServer, type DevServer } from '../../scripts/harness/dev-server';
import { registerAccount, uniqueEmail, type NewAccount } from '../../scripts/harness/accounts';
import { fromMenu, startApp } from '../../scripts/harness/pages';
import { laterStart, type StoredUser } from '../../scripts/harness/store';
import { test as base, expect } from '../support/fixtures';

interface AccountWorker {
  dbFile: string;
}

/** Each worker's server keeps its accounts in a file of its own, so a test can look into it. */
export const test = base.extend<{ db: DatabaseSync }, AccountWorker>({
  dbFile: [
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'rodaki-contas-'));
      await use(join(dir, 'rodaki.db'));
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  devServer: [
    async ({ dbFile }, use) => {
      const server: DevServer = await startDevServer(['--db', dbFile]);
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  db: async ({ dbFile, devServer }, use) => {
    void devServer; // the server creates the file
    const db = new DatabaseSync(dbFile, { readOnly: true });
    await use(db);
    db.close();
  },
});

export { expect };

/** Opens "Meus Dados" from the side menu. */
export const openConta = (page: Page): Promise<Locator> => fromMenu(page, 'Meus Dados', 'page-conta');

/** An account made through the account service, logged in on a later start of the app. */
export async function startLoggedIn(
  page: Page,
  baseURL: string,
  account: Omit<NewAccount, 'email'>,
): Promise<StoredUser> {
  const user = await registerAccount(baseURL, { ...account, email: uniqueEmail('conta') });
  await startApp(page, laterStart(user));
  return user;
}
