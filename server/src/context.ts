// What the route handlers share: the network, the clock, the accounts and what riders send, their store
// and the fault switches.
import type { FastifyRequest } from 'fastify';
import type { Accounts } from './accounts/accounts';
import type { FailureReports } from './accounts/failure-reports';
import type { FeedbackStore } from './accounts/feedback';
import type { ResetRequests } from './accounts/reset-requests';
import type { Store } from './accounts/tables';
import type { Faults } from './faults/faults';
import type { RateCounting } from './limits/rate-limits';
import type { ServerMetrics } from './metrics/metrics';
import { serverName } from './host-name';
import { formatPointList } from './network/geo';
import type { Line } from './network/model';
import type { Network } from './network/network';
import type { RealtimeFeeds } from './realtime/realtime-feeds';

export interface ServerContext {
  network: Network;
  now: () => number;
  /** The names given as every stop's and line's server (the first unless the request used another). */
  publicHosts: string[];
  /** Account changes over plain http from clients elsewhere on the network. */
  plainHttpAccounts: boolean;
  accounts: Accounts;
  feedback: FeedbackStore;
  reports: FailureReports;
  resets: ResetRequests;
  store: Store;
  faults: Faults;
  /** Real buses from GTFS-realtime, when sources are configured. */
  realtime?: RealtimeFeeds;
  /** Whether lines without real-time data show simulated buses. */
  simulate: boolean;
  /** Per-address and per-e-mail limits; null = none (benchmarks of what they protect). */
  rates: RateCounting | null;
  metrics: ServerMetrics;
}

export function ownName(ctx: ServerContext, request: FastifyRequest): string {
  return serverName(ctx.publicHosts, request.headers.host, request.socket?.localPort);
}

const pointCache = new WeakMap<Line, { pontos: string; alternativo: string }>();

/** A line's itinerary and its way back, as point lists (the way back written with decimal commas). */
export function linePoints(line: Line): { pontos: string; alternativo: string } {
  let cached = pointCache.get(line);
  if (!cached) {
    cached = {
      pontos: formatPointList(line.path),
      alternativo: line.opposite ? formatPointList(line.opposite.path, true) : '',
    };
    pointCache.set(line, cached);
  }
  return cached;
}
