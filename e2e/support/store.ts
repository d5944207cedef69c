// The app's local store as the browser keeps it: Capacitor Preferences on localStorage, one entry
// per key under "CapacitorStorage.", each holding the JSON text of the stored value.
import type { Page } from '@playwright/test';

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

/**
 * Puts values in the store before the app's first load (once per tab: a reload keeps what the
 * app wrote meanwhile). Keys as the app names them: UsuarioLogado, firstAccess, splashImg3, ...
 */
export async function seedStore(page: Page, values: Record<string, unknown>): Promise<void> {
  const entries = Object.entries(values).map(([key, value]) => [STORE_PREFIX + key, JSON.stringify(value)]);
  await page.addInitScript((pairs: string[][]) => {
    if (sessionStorage.getItem('rodaki-e2e-seeded')) return;
    for (const [key, text] of pairs) localStorage.setItem(key, text);
    sessionStorage.setItem('rodaki-e2e-seeded', '1');
  }, entries);
}

/** The value the app holds under a key (null when never written). */
export async function readStore(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(k), STORE_PREFIX + key);
  return text === null ? null : JSON.parse(text);
}
