// What the primary hands every worker thread under --workers: the network over shared memory
// (network/share) and a port to the one geocoder, which answers every worker's searches. What a
// worker would otherwise build for itself is built here once.
import { MessageChannel, type MessagePort, type Transferable } from 'node:worker_threads';
import { Geocoder } from './geocode/geocoder';
import { answerSearches, PortGeocoder, type Geocoding } from './geocode/geocoder-port';
import type { Network } from './network/network';
import { networkFromShare, shareNetwork, type NetworkShare } from './network/share';

/** A worker's share: structured-cloneable, with the port transferred to it. */
export interface WorkerShare {
  network: NetworkShare;
  geocoder: MessagePort;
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
  return {
    network: shared,
    forWorker() {
      const { port1, port2 } = new MessageChannel();
      answerSearches(geocoder, port1);
      return { share: { network: shared, geocoder: port2 }, transfer: [port2] };
    },
  };
}

/** A worker's side: what its app is built over. */
export function fromPrimary(share: WorkerShare): { network: Network; geocoder: Geocoding } {
  return { network: networkFromShare(share.network), geocoder: new PortGeocoder(share.geocoder) };
}
