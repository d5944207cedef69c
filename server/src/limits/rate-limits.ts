// Per-address and per-e-mail rate limits on what costs the server a password hash or a stored row:
// logins, Facebook logins, registrations, updates, reset requests, feedback and failure reports. An
// e-mail (or account) is counted per client address: a flood from elsewhere must not refuse its owner.
// On PostgreSQL the counts are kept in the database, so that instances behind one balancer together
// allow what one does; on SQLite (one machine) one process counts, under --workers in the primary
// thread for all its workers (see rate-port). What counts them is in rate-limiter, which a worker that
// asks the primary never loads.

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

/** The table the PostgreSQL counts are kept in (created by rate-limiter-flexible as it wants it). */
export const RATE_TABLE = 'limites_taxa';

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
