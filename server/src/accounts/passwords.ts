// The app sends the MD5 of the password; what is stored is scrypt of that digest with a salt of its own.
// Hashing runs in a small pool of worker threads with a bounded queue: a flood of logins waits there
// (or is refused when the queue is full) and never holds up static files or stop queries.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Piscina } from 'piscina';

const KEY_LENGTH = 32;

export interface ScryptCost {
  /** log2 of N. */
  ln: number;
  r: number;
  p: number;
}

/** OWASP's current minimum for scrypt. */
export const CURRENT_COST: ScryptCost = { ln: 17, r: 8, p: 1 };
/** What hashes without a written cost were made with. */
export const LEGACY_COST: ScryptCost = { ln: 14, r: 8, p: 1 };

/** Thrown when the hashing queue is full: the caller answers "try again later". */
export class HashingBusy extends Error {}

export interface Secret {
  hash: string;
  salt: string;
}

const STORED = /^\$scrypt\$ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})\$([0-9a-f]{64})$/;
const LEGACY = /^[0-9a-f]{64}$/;

/** `$scrypt$ln=17,r=8,p=1$<key>`; a bare key (the first format) was made at the legacy cost. */
export function readStored(hash: string): { cost: ScryptCost; key: Buffer } | null {
  const m = STORED.exec(hash);
  if (m) return { cost: { ln: +m[1], r: +m[2], p: +m[3] }, key: Buffer.from(m[4], 'hex') };
  return LEGACY.test(hash) ? { cost: LEGACY_COST, key: Buffer.from(hash, 'hex') } : null;
}

export function writeStored(cost: ScryptCost, key: Buffer): string {
  return `$scrypt$ln=${cost.ln},r=${cost.r},p=${cost.p}$${key.toString('hex')}`;
}

export interface PasswordOptions {
  /** Worker threads hashing at once (each needs 128 MiB at the current cost). */
  threads?: number;
  /** Hashes waiting for a thread; beyond that a request is refused at once. */
  queue?: number;
  cost?: ScryptCost;
}

export class Passwords {
  private readonly pool: Piscina;
  readonly cost: ScryptCost;

  constructor(options: PasswordOptions = {}) {
    this.cost = options.cost ?? CURRENT_COST;
    const threads = options.threads ?? Math.max(1, Math.min(2, availableParallelism() - 1));
    this.pool = new Piscina({
      filename: new URL('./hash-worker.mjs', import.meta.url).href,
      minThreads: 0,
      maxThreads: threads,
      maxQueue: options.queue ?? 32,
      idleTimeout: 30000,
    });
  }

  private async derive(digest: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
    if (this.pool.queueSize >= this.pool.options.maxQueue) throw new HashingBusy();
    try {
      const key = (await this.pool.run({
        secret: digest.toLowerCase(),
        salt,
        N: 2 ** cost.ln,
        r: cost.r,
        p: cost.p,
        keyLength: KEY_LENGTH,
      })) as Uint8Array;
      return Buffer.from(key);
    } catch (err) {
      if (err instanceof Error && /queue is at limit/i.test(err.message)) throw new HashingBusy();
      throw err;
    }
  }

  async hash(digest: string): Promise<Secret> {
    const salt = randomBytes(16);
    const key = await this.derive(digest, salt, this.cost);
    return { hash: writeStored(this.cost, key), salt: salt.toString('hex') };
  }

  /** Whether the digest matches, and whether the stored hash should be made again at today's cost. */
  async verify(digest: string, stored: Secret): Promise<{ ok: boolean; stale: boolean }> {
    const read = readStored(stored.hash);
    const cost = read?.cost ?? this.cost;
    const key = await this.derive(digest, Buffer.from(stored.salt, 'hex'), cost);
    const ok = read !== null && read.key.length === key.length && timingSafeEqual(read.key, key);
    const stale = cost.ln !== this.cost.ln || cost.r !== this.cost.r || cost.p !== this.cost.p;
    return { ok, stale };
  }

  /** Costs as long as a real hash, for answers that must not tell by their timing what they found. */
  async spend(): Promise<void> {
    await this.derive('0'.repeat(32), Buffer.alloc(16), this.cost);
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}
