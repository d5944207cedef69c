// Per-address and per-e-mail rate limits on what costs the server a password hash or a stored row:
// logins, Facebook logins, registrations, reset requests, feedback and failure reports.
import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';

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
  /** Per e-mail address (folded), for the account operations that name one. */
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

export class RateLimiter {
  private readonly byAddress: Record<RateGroup, RateLimiterMemory>;
  private readonly byEmail: RateLimiterMemory;

  constructor(limits: RateLimits = DEFAULT_RATE_LIMITS) {
    const limiter = (prefix: string, rate: Rate) =>
      new RateLimiterMemory({ keyPrefix: prefix, points: rate.points, duration: rate.seconds });
    this.byAddress = {
      accounts: limiter('contas', limits.perAddress.accounts),
      feedback: limiter('feedback', limits.perAddress.feedback),
      reports: limiter('relatorios', limits.perAddress.reports),
    };
    this.byEmail = limiter('email', limits.perEmail);
  }

  /**
   * Counts one request of the group from this address (and for these e-mail keys); gives the seconds
   * to wait when a limit is spent, else 0. Every key is counted, so that a refused request still costs.
   */
  async take(group: RateGroup, address: string, emailKeys: string[] = []): Promise<number> {
    const tries = [
      this.byAddress[group].consume(address),
      ...[...new Set(emailKeys.filter(Boolean))].map((key) => this.byEmail.consume(key)),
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
