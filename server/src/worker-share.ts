// What the primary hands every worker thread under --workers: the network over shared memory
// (network/share), a port to the one geocoder, which answers every worker's searches, and a port to
// the one set of rate limits that counts them on SQLite (limits/rate-port). What a worker would
// otherwise build for itself is built here once.
import { MessageChannel, type MessagePort, type Transferable } from 'node:worker_threads';
import { Geocoder } from './geocode/geocoder';
import { answerSearches, PortGeocoder, type Geocoding } from './geocode/geocoder-port';
import { RateLimiter, type RateCounting } from './limits/rate-limits';
import { answerTakes, PortRates } from './limits/rate-port';
import type { Network } from './network/network';
import { networkFromShare, shareNetwork, type NetworkShare } from './network/share';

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

export function shareWithWorkers(network: Network): PrimaryShare {
  const shared = shareNetwork(network);
  const geocoder = new Geocoder(network);
  // One set for the server's whole life: a replaced worker finds the counts where the last one left them.
  const rates = new RateLimiter();
  const channel = (answer: (port: MessagePort) => void) => {
    const { port1, port2 } = new MessageChannel();
    answer(port1);
    return port2;
  };
  return {
    network: shared,
    forWorker() {
      const share: WorkerShare = {
        network: shared,
        geocoder: channel((port) => answerSearches(geocoder, port)),
        rates: channel((port) => answerTakes(rates, port)),
      };
      return { share, transfer: [share.geocoder, share.rates] };
    },
  };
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
