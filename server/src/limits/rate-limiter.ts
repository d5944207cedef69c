// The counters themselves (rate-limiter-flexible): in this process's memory, or in PostgreSQL.
import { createHash } from 'node:crypto';
import ipaddr from 'ipaddr.js';
import type pg from 'pg';
import {
  RateLimiterMemory,
  RateLimiterPostgres,
  RateLimiterRes,
  type RateLimiterAbstract,
} from 'rate-limiter-flexible';
import {
  DEFAULT_RATE_LIMITS,
  RATE_TABLE,
  type Rate,
  type RateCounting,
  type RateGroup,
  type RateLimits,
} from './rate-limits';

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
