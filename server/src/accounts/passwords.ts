// The app sends the MD5 of the password; what is stored is scrypt of that digest with a salt of its own.
// Hashing runs in a small pool of worker threads with a bounded queue: a flood of logins waits there
// (or is refused when the queue is full) and never holds up static files or stop queries. Logins keep a
// share of that queue and go first, so a flood of other operations never refuses a rider's login.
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
  /** Places of the queue only logins may take (default half of it). */
  loginShare?: number;
  cost?: ScryptCost;
}

/** What a hash is for: logins have places of their own in the queue and are served first. */
export type HashUse = 'login' | 'other';

export class Passwords {
  private readonly pool: Piscina;
  readonly cost: ScryptCost;
  /** Compared against when there is no account, so that a miss costs what a wrong password does. */
  readonly dummy: Secret;
  private readonly threads: number;
  private readonly queue: number;
  private readonly loginShare: number;
  private running = 0;
  private readonly waiting: Record<HashUse, (() => void)[]> = { login: [], other: [] };

  constructor(options: PasswordOptions = {}) {
    this.cost = options.cost ?? CURRENT_COST;
    this.dummy = { hash: writeStored(this.cost, Buffer.alloc(KEY_LENGTH)), salt: '00'.repeat(16) };
    this.threads = options.threads ?? Math.max(1, Math.min(2, availableParallelism() - 1));
    this.queue = options.queue ?? 32;
    this.loginShare = Math.min(this.queue, options.loginShare ?? Math.ceil(this.queue / 2));
    // The pool never holds more tasks than it has threads: the queue is kept here, by use.
    this.pool = new Piscina({
      filename: new URL('./hash-worker.mjs', import.meta.url).href,
      minThreads: 0,
      maxThreads: this.threads,
      idleTimeout: 30000,
    });
  }

  /** Waits for a thread; refuses at once when the places this use may take are all taken. */
  private async acquire(use: HashUse): Promise<void> {
    if (this.running < this.threads) {
      this.running++;
      return;
    }
    const waiting = this.waiting.login.length + this.waiting.other.length;
    const full =
      waiting >= this.queue || (use === 'other' && this.waiting.other.length >= this.queue - this.loginShare);
    if (full) throw new HashingBusy();
    // The thread is handed over by release(): `running` stays counted for it.
    await new Promise<void>((resume) => this.waiting[use].push(resume));
  }

  private release(): void {
    const next = this.waiting.login.shift() ?? this.waiting.other.shift();
    if (next) next();
    else this.running--;
  }

  private async derive(digest: string, salt: Buffer, cost: ScryptCost, use: HashUse): Promise<Buffer> {
    await this.acquire(use);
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
    } finally {
      this.release();
    }
  }

  async hash(digest: string, use: HashUse = 'other'): Promise<Secret> {
    const salt = randomBytes(16);
    const key = await this.derive(digest, salt, this.cost, use);
    return { hash: writeStored(this.cost, key), salt: salt.toString('hex') };
  }

  /** Whether the digest matches, and whether the stored hash should be made again at today's cost. */
  async verify(digest: string, stored: Secret): Promise<{ ok: boolean; stale: boolean }> {
    const read = readStored(stored.hash);
    const cost = read?.cost ?? this.cost;
    const key = await this.derive(digest, Buffer.from(stored.salt, 'hex'), cost, 'login');
    const ok = read !== null && read.key.length === key.length && timingSafeEqual(read.key, key);
    const stale = cost.ln !== this.cost.ln || cost.r !== this.cost.r || cost.p !== this.cost.p;
    return { ok, stale };
  }

  /** Costs as long as a login's hash, for answers that must not tell by their timing what they found. */
  async spend(): Promise<void> {
    await this.derive('0'.repeat(32), Buffer.alloc(16), this.cost, 'login');
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}
