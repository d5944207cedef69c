// The app's local store as the browser keeps it: Capacitor Preferences on localStorage, one entry
// per key under "CapacitorStorage.", each holding the JSON text of the stored value.
import type { BrowserContext, Page } from '@playwright/test';

export const STORE_PREFIX = 'CapacitorStorage.';

/** An account as the login pages store it under "UsuarioLogado" (the JSON text of the record). */
export interface StoredUser {
  id: number;
  nome: string;
  email: string;
  tokenFb: string;
  telefone: string;
}

export const ANA: StoredUser = {
  id: 7,
  nome: 'Ana Souza',
  email: 'ana@example.com',
  tokenFb: '',
  telefone: '85999990000',
};

/** The stored value of "UsuarioLogado" for a user: the record's JSON text. */
export function usuarioLogado(user: StoredUser): string {
  const { id, nome, email, tokenFb, telefone } = user;
  return JSON.stringify({ id, nome, email, tokenFb, telefone });
}

/** A 1 × 1 PNG in Base64, as a stored splash advertisement. */
export const TINY_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

let seeds = 0;

/**
 * Puts texts in the store before the app's first load, as they are (they may be anything): once per
 * tab, so a reload keeps what the app wrote meanwhile. A later call's texts win over an earlier one's.
 */
export async function seedStoreTexts(
  target: Page | BrowserContext,
  texts: Record<string, string>,
): Promise<void> {
  const entries = Object.entries(texts).map(([key, text]) => [STORE_PREFIX + key, text]);
  const flag = `rodaki-seeded-${++seeds}`;
  await target.addInitScript(
    ([pairs, done]) => {
      if (sessionStorage.getItem(done)) return;
      for (const [key, text] of pairs) localStorage.setItem(key, text);
      sessionStorage.setItem(done, '1');
    },
    [entries, flag] as [string[][], string],
  );
}

/** Puts values in the store as the app writes them (JSON). Keys as the app names them: UsuarioLogado, firstAccess, splashImg3, ... */
export function seedStore(target: Page | BrowserContext, values: Record<string, unknown>): Promise<void> {
  return seedStoreTexts(
    target,
    Object.fromEntries(Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)])),
  );
}

/** What a returning rider has stored: the first start is over, and maybe somebody is logged in. */
export function laterStart(user?: StoredUser): Record<string, unknown> {
  return user ? { firstAccess: false, UsuarioLogado: usuarioLogado(user) } : { firstAccess: false };
}

/** The value the app holds under a key (null when never written). */
export async function readStore(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(k), STORE_PREFIX + key);
  return text === null ? null : JSON.parse(text);
}

/** Writes a value as the app writes it, into an open page's store (a reload then reads it). */
export async function writeStore(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(
    ([k, text]) => localStorage.setItem(k, text),
    [STORE_PREFIX + key, JSON.stringify(value)],
  );
}
