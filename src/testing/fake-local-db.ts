import { LocalDB } from '../core/local-db';
import { MemoryStorageEngine } from './memory-storage';

/**
 * A real LocalDB over an in-memory engine, seeded with stored values (as the app would have saved
 * them: `{ UsuarioLogado: LocalDB.usuarioText(u), firstAccess: false }`).
 * Reach the engine through `db.engine` to make reads or writes fail.
 */
export function fakeLocalDB(values: Record<string, unknown> = {}): LocalDB & { engine: MemoryStorageEngine } {
  const engine = new MemoryStorageEngine();
  for (const [key, value] of Object.entries(values)) engine.texts.set(key, JSON.stringify(value ?? null));
  const db = new LocalDB(engine) as LocalDB & { engine: MemoryStorageEngine };
  db.engine = engine;
  return db;
}

/** What the engine holds under a key, decoded (undefined when never written). */
export function storedValue(db: { engine: MemoryStorageEngine }, key: string): unknown {
  const text = db.engine.texts.get(key);
  return text === undefined ? undefined : JSON.parse(text);
}
