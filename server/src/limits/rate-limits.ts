// Per-address and per-e-mail rate limits on what costs the server a password hash or a stored row:
// logins, Facebook logins, registrations, updates, reset requests, feedback and failure reports. An
// e-mail (or account) is counted per client address: a flood from elsewhere must not refuse its owner.
// On PostgreSQL the counts are kept in the database, so that instances behind one balancer together
// allow what one does; on SQLite (one machine) one process counts, under --workers in the primary
// thread for all its workers (see rate-port).
import { createHash } from 'node:crypto';
import ipaddr from 'ipaddr.js';
import type pg from 'pg';
import {
  RateLimiterMemory,
  RateLimiterPostgres,
  RateLimiterRes,
  type RateLimiterAbstract,
} from 'rate-limiter-flexible';

export const TOO_MANY_TEXT = 'Muitas tentativas. Tente novamente em alguns minutos.';

export type RateGroup = 'accounts' | 'feedback' | 'reports';

export interface Rate {
  /** Requests allowed per window. */
  points: number;
  /** The window, in seconds. */
  seconds: number;
}

export interface RateLimits {
  /** Per client address, per group. */
  perAddress: Record<RateGroup, Rate>;
  /** Per e-mail address (folded) or account from one client address, for the operations that name one. */
  perEmail: Rate;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  perAddress: {
    accounts: { points: 30, seconds: 60 },
    feedback: { points: 10, seconds: 600 },
    reports: { points: 120, seconds: 60 },
  },
  perEmail: { points: 10, seconds: 900 },
};

/**
 * The client as the limits count it: an IPv4 address (also when written IPv6-mapped), or the /64 of an
 * IPv6 one, the block a single home or phone is given, inside which it can change address at will.
 */
export function clientKey(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  const parsed = ipaddr.process(address);
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const parts = (parsed as ipaddr.IPv6).parts.slice(0, 4).map((part) => part.toString(16));
  return `${parts.join(':')}::/64`;
}

/** The table the PostgreSQL counts are kept in (created by rate-limiter-flexible as it wants it). */
export const RATE_TABLE = 'limites_taxa';

type Limiter = (prefix: string, rate: Rate) => RateLimiterAbstract;

const inMemory: Limiter = (prefix, rate) =>
  new RateLimiterMemory({ keyPrefix: prefix, points: rate.points, duration: rate.seconds });

/** Creates the table (a first limiter, which also clears expired rows), then gives limiters on it. */
async function inPostgres(pool: pg.Pool): Promise<Limiter> {
  const limiter: Limiter = (prefix, rate) => {
    const options = { keyPrefix: prefix, points: rate.points, duration: rate.seconds };
    return new RateLimiterPostgres({
      ...options,
      storeClient: pool,
      storeType: 'pool',
      tableName: RATE_TABLE,
      // Created below before any limiter is handed out.
      tableCreated: true,
      // While the database does not answer, this process counts for itself rather than failing.
      insuranceLimiter: new RateLimiterMemory(options),
    });
  };
  await new Promise<void>((done, fail) => {
    new RateLimiterPostgres(
      {
        storeClient: pool,
        storeType: 'pool',
        tableName: RATE_TABLE,
        keyPrefix: 'limpeza',
        points: 1,
        duration: 1,
        clearExpiredByTimeout: true,
      },
      (err?: unknown) => (err ? fail(err) : done()),
    );
  });
  return limiter;
}

/** A key of an e-mail from a client: hashed, so that no address is kept in a counter's key. */
const emailKey = (key: string, client: string) =>
  createHash('sha256').update(`${key} ${client}`, 'utf8').digest('base64url');

/** What the routes ask of the limits, counted here or in another thread. */
export interface RateCounting {
  /**
   * Counts one request of the group from this address (and for these e-mail keys); gives the seconds
   * to wait when a limit is spent, else 0.
   */
  take(group: RateGroup, address: string, emailKeys?: string[]): Promise<number>;
}

/** The same limits, each refusal also told to `onRefused` (the metrics of the thread that refused). */
export function countingRefusals(rates: RateCounting, onRefused: (group: RateGroup) => void): RateCounting {
  return {
    async take(group, address, emailKeys) {
      const wait = await rates.take(group, address, emailKeys);
      if (wait > 0) onRefused(group);
      return wait;
    },
  };
}

export class RateLimiter implements RateCounting {
  private readonly byAddress: Record<RateGroup, RateLimiterAbstract>;
  private readonly byEmail: RateLimiterAbstract;

  /** Limits counted in PostgreSQL when given its pool, else in this process. */
  static async open(limits: RateLimits = DEFAULT_RATE_LIMITS, pool?: pg.Pool): Promise<RateLimiter> {
    return new RateLimiter(limits, pool ? await inPostgres(pool) : inMemory);
  }

  constructor(limits: RateLimits = DEFAULT_RATE_LIMITS, limiter: Limiter = inMemory) {
    this.byAddress = {
      accounts: limiter('contas', limits.perAddress.accounts),
      feedback: limiter('feedback', limits.perAddress.feedback),
      reports: limiter('relatorios', limits.perAddress.reports),
    };
    this.byEmail = limiter('email', limits.perEmail);
  }

  /** Every key is counted, so that a refused request still costs. */
  async take(group: RateGroup, address: string, emailKeys: string[] = []): Promise<number> {
    const client = clientKey(address);
    const tries = [
      this.byAddress[group].consume(client),
      ...[...new Set(emailKeys.filter(Boolean))].map((key) => this.byEmail.consume(emailKey(key, client))),
    ];
    let wait = 0;
    for (const outcome of await Promise.allSettled(tries)) {
      if (outcome.status === 'fulfilled') continue;
      if (!(outcome.reason instanceof RateLimiterRes)) throw outcome.reason;
      wait = Math.max(wait, Math.ceil(outcome.reason.msBeforeNext / 1000));
    }
    return wait;
  }
}
