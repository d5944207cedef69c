// autocannon ships no types: the little of its options and result the load benchmarks use.
import { createRequire } from 'node:module';

export interface CannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; max: number };
  throughput: { average: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}

export type Cannon = (options: {
  url: string;
  connections: number;
  duration: number;
  workers?: number;
  headers?: Record<string, string>;
  requests: { path: string }[];
}) => Promise<CannonResult>;

export const autocannon = createRequire(import.meta.url)('autocannon') as Cannon;
