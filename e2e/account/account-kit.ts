// What the account journeys share: a development server whose SQLite file the test can read,
// accounts made straight through the account service, and the start of the app.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { md5 } from 'js-md5';
import type { Locator, Page } from '@playwright/test';
import { startDevServer, type DevServer } from '../support/dev-server';
import { test as base, expect, openMenu } from '../support/fixtures';
import { seedStore, usuarioLogado, type StoredUser } from '../support/store';

interface AccountWorker {
  dbFile: string;
}

/** Each worker's server keeps its accounts in a file of its own, so a test can look into it. */
export const test = base.extend<{ db: Database.Database }, AccountWorker>({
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
    const db = new Database(dbFile, { readonly: true, fileMustExist: true });
    await use(db);
    db.close();
  },
});

export { expect };

let serial = 0;

/** An e-mail address no other test of this run uses. */
export function uniqueEmail(name: string): string {
  serial += 1;
  return `${name}.${process.pid}.${Date.now()}.${serial}@exemplo.com.br`;
}

/** Registers an account through the account service itself (op 3) and gives it as the app stores it. */
export async function registerAccount(
  baseURL: string,
  fields: { nome: string; email: string; telefone: string; senha: string },
): Promise<StoredUser> {
  const query = new URLSearchParams({
    op: '3',
    nome: fields.nome,
    email: fields.email,
    telefone: fields.telefone,
    senha: md5(fields.senha),
  });
  const answer = await fetch(new URL('WebMapa/Usuarios.aspx?' + query.toString(), baseURL));
  const text = await answer.text();
  const json = JSON.parse(text) as {
    Id: number;
    Nome: string;
    Email: string;
    Telefone: string;
    TokenFacebook: string;
  };
  return {
    id: json.Id,
    nome: json.Nome,
    email: json.Email,
    tokenFb: json.TokenFacebook,
    telefone: json.Telefone,
  };
}

/** Opens the app with these stored values and lets the splash go by. */
export async function startApp(page: Page, stored: Record<string, unknown> = {}): Promise<void> {
  await seedStore(page, stored);
  await page.clock.install();
  await page.goto('/');
  await expect(page.locator('page-splash')).toBeVisible();
  await page.clock.runFor(5500);
  await expect(page.locator('page-splash')).toHaveCount(0);
}

/** A later start: the first one is over, and maybe somebody is logged in. */
export function laterStart(user?: StoredUser): Record<string, unknown> {
  return user ? { firstAccess: false, UsuarioLogado: usuarioLogado(user) } : { firstAccess: false };
}

/** The native input inside an ion-input, found by its placeholder (not Ionic's scroll-assist clone). */
export function field(scope: Page | Locator, placeholder: string): Locator {
  return scope.locator(`input[placeholder="${placeholder}"]:not(.cloned-input)`);
}

/**
 * Types key by key, as a rider does. On a phone Ionic's scroll assist clones the focused input for a
 * moment; keys pressed meanwhile go nowhere, so typing waits until the clone is gone.
 */
export async function typeInto(input: Locator, text: string): Promise<void> {
  await input.click();
  await expect(input.page().locator('input.cloned-input')).toHaveCount(0);
  await expect(input).toBeFocused();
  await input.pressSequentially(text);
}

/** The alert on screen: checks its texts and its one "Ok" button, then taps it. */
export async function expectAlert(page: Page, title: string, subTitle: string): Promise<void> {
  const alert = page.locator('ion-alert').last();
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await expect(alert.locator('.alert-sub-title')).toHaveText(subTitle);
  await expect(alert.locator('button')).toHaveText(['Ok']);
  await alert.locator('button').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Opens "Meus Dados" from the side menu. */
export async function openConta(page: Page): Promise<Locator> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Meus Dados' }).click();
  const conta = page.locator('page-conta');
  await expect(conta).toBeVisible();
  return conta;
}
