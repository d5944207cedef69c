// What the primary hands every worker thread under --workers: the network over shared memory
// (network/share), a port to the one geocoder, which answers every worker's searches, and a port to
// the one set of rate limits that counts them on SQLite (limits/rate-port). What a worker would
// otherwise build for itself is built once, by the primary (primary-share); this is the worker's side,
// which never loads the geocoder's index nor the rate limiter.
import type { MessagePort, Transferable } from 'node:worker_threads';
import { PortGeocoder, type Geocoding } from './geocode/geocoder-port';
import type { RateCounting } from './limits/rate-limits';
import { PortRates } from './limits/rate-port';
import type { Network } from './network/network';
import { networkFromShare, type NetworkShare } from './network/share';

/** A worker's share: structured-cloneable, with the port transferred to it. */
export interface WorkerShare {
  network: NetworkShare;
  geocoder: MessagePort;
  /** The rate limits' port, left unused by a worker on PostgreSQL, which counts them there. */
  rates: MessagePort;
}

/** The primary's side: a share for each worker it starts (a replaced one gets a new port). */
export interface PrimaryShare {
  /** The network alone, for the realtime thread. */
  network: NetworkShare;
  forWorker(): { share: WorkerShare; transfer: Transferable[] };
}

/** A worker's side: what its app is built over. */
export function fromPrimary(share: WorkerShare): {
  network: Network;
  geocoder: Geocoding;
  rates: RateCounting;
} {
  return {
    network: networkFromShare(share.network),
    geocoder: new PortGeocoder(share.geocoder),
    rates: new PortRates(share.rates),
  };
}
