/*
 * Saves a value through one `LocalDB` and reads it through another, to show that it survives with
 * its type in the store behind Preferences. That store is an in-memory one on a fake global
 * `window`, which has to be in place before the first save and is removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalDB } from '../core/local-db';
import { PreferencesStorageEngine } from './storage';

/** A stand-in for the browser's localStorage, which the web build of Preferences writes to. */
class TextStore {
  private items = new Map<string, string>();
  getItem(k: string) {
    // Null for an unknown key, as the real localStorage answers.
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.items.set(k, String(v));
  }
  removeItem(k: string) {
    this.items.delete(k);
  }
}

describe('PreferencesStorageEngine in a browser', () => {
  afterEach(() => {
    delete (globalThis as { window?: unknown }).window;
  });

  it('keeps typed values across LocalDB instances through localStorage', async () => {
    const localStorage = new TextStore();
    (globalThis as { window?: unknown }).window = { localStorage };
    await new LocalDB(new PreferencesStorageEngine()).save('firstAccess', false);
    // The stored form is JSON text under the prefix Preferences adds; the read below must turn it
    // back into the boolean.
    expect(localStorage.getItem('CapacitorStorage.firstAccess')).toBe('false');
    const again = new LocalDB(new PreferencesStorageEngine());
    expect(await again.get('firstAccess')).toBe(false);
    expect(await again.get('UsuarioLogado')).toBeNull();
  });
});
