import { StorageEngine } from '../platform/storage';

/**
 * In-memory storage engine for tests. Each operation settles after a few turns of the microtask
 * queue (reads and writes of different lengths), so ordering faults in callers show up.
 */
export class MemoryStorageEngine extends StorageEngine {
  readonly texts = new Map<string, string>();
  /** When set, the next writes (or reads) fail with this error. */
  failWrites: Error | null = null;
  failReads: Error | null = null;
  readonly log: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.texts.set(k, v);
  }

  async read(key: string): Promise<string | null> {
    await turns(1);
    this.log.push('read ' + key);
    if (this.failReads) throw this.failReads;
    return this.texts.get(key) ?? null;
  }

  async write(key: string, text: string): Promise<void> {
    await turns(3);
    this.log.push('write ' + key);
    if (this.failWrites) throw this.failWrites;
    this.texts.set(key, text);
  }
}

async function turns(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await Promise.resolve();
}
