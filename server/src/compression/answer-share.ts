// Compressed answers kept for a moment, so that riders who ask the same thing within the same second
// cost one compression between them. Bounded in entries and in bytes; the oldest go first.

export interface ShareLimits {
  /** How long an answer, once compressed, stands for the same request. */
  ttlMs: number;
  maxEntries: number;
  /** Keys and compressed bytes together. */
  maxBytes: number;
}

export const SHARE_LIMITS: ShareLimits = { ttlMs: 1000, maxEntries: 2048, maxBytes: 16 * 1024 * 1024 };

export interface SharedAnswer {
  encoding: string;
  /** Content-Type. */
  type: string;
  /** The request it was made for. */
  url: string;
  bytes: Buffer;
}

interface Entry extends SharedAnswer {
  at: number;
  cost: number;
}

export class AnswerShare {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;
  /** Answers sent from the share, and answers compressed and put in it. */
  hits = 0;
  stored = 0;

  constructor(
    private readonly limits: ShareLimits = SHARE_LIMITS,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  get size(): number {
    return this.entries.size;
  }

  get heldBytes(): number {
    return this.bytes;
  }

  /** The answer held for the key; with `url`, only when it was made for that request. */
  get(key: string, url?: string): SharedAnswer | undefined {
    this.expire(this.clock());
    const entry = this.entries.get(key);
    if (!entry || (url !== undefined && entry.url !== url)) return undefined;
    this.hits++;
    return entry;
  }

  put(key: string, answer: SharedAnswer): void {
    const now = this.clock();
    this.expire(now);
    const cost = key.length * 2 + answer.bytes.length;
    if (cost > this.limits.maxBytes) return;
    const old = this.entries.get(key);
    if (old) this.drop(key, old);
    // Entries go in by time, so the first ones in the map are the oldest.
    this.entries.set(key, { ...answer, at: now, cost });
    this.bytes += cost;
    this.stored++;
    for (const [oldest, entry] of this.entries) {
      if (this.entries.size <= this.limits.maxEntries && this.bytes <= this.limits.maxBytes) break;
      this.drop(oldest, entry);
    }
  }

  private expire(now: number): void {
    for (const [key, entry] of this.entries) {
      if (now - entry.at < this.limits.ttlMs) break;
      this.drop(key, entry);
    }
  }

  private drop(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.bytes -= entry.cost;
  }
}
