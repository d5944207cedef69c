// The primary's /metrics under --workers: the sum of every worker's registry. A module of its own, so
// that the primary loads prom-client only when it serves metrics.
import { AggregatorRegistry } from 'prom-client';

export const WORKERS_CONTENT_TYPE = AggregatorRegistry.PROMETHEUS_CONTENT_TYPE;

/** The workers' metrics (prom-client's JSON form, one array per worker) as one text. */
export function sumOfWorkers(metrics: unknown[][]): Promise<string> {
  return AggregatorRegistry.aggregate(
    metrics as Parameters<typeof AggregatorRegistry.aggregate>[0],
  ).metrics();
}
