import { Injectable } from '@angular/core';
import { StorageEngine } from '../platform/storage';
import { leadingInt } from './loose';
import { orderedFavorita, ParadaFavorita, Usuario } from './records';
import { StoreKeys } from './store-keys';
import { logFailure } from './failure-log';

/** Where an unreadable list of favourites is kept when a new one is started (not one of the four keys). */
export const FAVORITAS_BACKUP_KEY = 'paradasFavoritasNew.backup';

/** A stored value: a text, a boolean or null (a JSON number or record would come back as such). */
export type StoredValue = unknown;

/**
 * The app's persistent key-value store. Every operation waits its turn in one queue, so operations
 * apply in the order issued: a `get` after an un-awaited `save` of the same key reads the saved value.
 * Values are kept as JSON by the engine, so `false` stays `false` and null differs from "null".
 */
@Injectable({ providedIn: 'root' })
export class LocalDB {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly storageEngine: StorageEngine) {}

  /** The value under the key, or null when it was never written. */
  get(key: string): Promise<StoredValue> {
    return this.enqueue(() => this.read(key));
  }

  /** Stores the value; callers need not wait. A failure only writes a console line. */
  save(key: string, value: StoredValue): Promise<void> {
    return this.enqueue(() => this.write(key, value)).catch((err) => {
      logFailure('fault', `Erro ao salvar "${key}" no armazenamento local: ${String(err)}`);
    });
  }

  /**
   * Reads the key, computes the new value and writes it as one step of the queue, so two quick
   * updates never lose one another. When `fn` throws nothing is written and the promise rejects.
   */
  update<T extends StoredValue>(key: string, fn: (current: StoredValue) => T | Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      const next = await fn(await this.read(key));
      await this.write(key, next);
      return next;
    });
  }

  /** The favourite stops, oldest first; rejects when the stored text is not a list. */
  async getFavoritas(): Promise<ParadaFavorita[]> {
    return LocalDB.favoritas(await this.get(StoreKeys.paradasFavoritasNew));
  }

  /**
   * Atomic edit of the favourites; rejects (writing nothing) when the stored text is not a list.
   * Stored elements go back exactly as they were, odd ones included; only those the edit adds are
   * written in the record's member order.
   */
  async updateFavoritas(fn: (list: ParadaFavorita[]) => ParadaFavorita[]): Promise<ParadaFavorita[]> {
    const text = await this.update(StoreKeys.paradasFavoritasNew, (current) => {
      const stored = LocalDB.favoritas(current);
      const kept = new Set<unknown>(stored);
      const next = fn([...stored]).map((f) => (kept.has(f) ? f : orderedFavorita(f)));
      return JSON.stringify(next);
    });
    return JSON.parse(text) as ParadaFavorita[];
  }

  /**
   * Starts a new, empty list of favourites when the stored one can't be read: the old stored text is
   * first kept, exactly as it was, under a backup key of its own (a fresh one when an older backup is
   * there), and only once that is written is the new list written. Gives the backup key.
   */
  restartFavoritas(now = Date.now()): Promise<string> {
    return this.enqueue(async () => {
      const key = StoreKeys.paradasFavoritasNew;
      const old = await this.storageEngine.read(key);
      let backup = FAVORITAS_BACKUP_KEY;
      if ((await this.storageEngine.read(backup)) !== null) backup = `${FAVORITAS_BACKUP_KEY}.${now}`;
      if (old !== null) await this.storageEngine.write(backup, old);
      await this.write(key, '[]');
      return backup;
    });
  }

  /**
   * The one logged-in test: the value is present, parses as JSON and its `id` is greater than -1
   * (id 0 is logged in; -1, null, "null", unparsable text or no number are not).
   */
  static loggedUser(value: unknown): Usuario | null {
    let parsed = value;
    if (typeof value === 'string') {
      try {
        parsed = JSON.parse(value);
      } catch {
        return null;
      }
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    const id = leadingInt((parsed as { id?: unknown }).id);
    return id !== null && id > -1 ? (parsed as Usuario) : null;
  }

  /** The text stored under "UsuarioLogado": compact JSON, members in order; "null" without a user. */
  static usuarioText(usuario: Usuario | null | undefined): string {
    if (!usuario) return 'null';
    const { id, nome, email, tokenFb, telefone } = usuario;
    return JSON.stringify({ id, nome, email, tokenFb, telefone });
  }

  /** The favourites held by a stored value; null gives none; anything but a list fails. */
  static favoritas(value: unknown): ParadaFavorita[] {
    if (value === null || value === undefined) return [];
    const parsed: unknown = typeof value === 'string' ? JSON.parse(value) : value;
    if (!Array.isArray(parsed)) throw new Error('Favoritos guardados em formato inesperado.');
    return parsed as ParadaFavorita[];
  }

  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const result = this.tail.then(step);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private async read(key: string): Promise<StoredValue> {
    const text = await this.storageEngine.read(key);
    if (text === null) return null;
    try {
      return JSON.parse(text);
    } catch {
      return text; // a plain text written by something else
    }
  }

  private async write(key: string, value: StoredValue): Promise<void> {
    const text = JSON.stringify(value === undefined ? null : value);
    if (text === undefined) throw new Error('valor não pode ser guardado');
    await this.storageEngine.write(key, text);
  }
}
