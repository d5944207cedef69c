// The primary's side of what it shares with its worker threads (see worker-share): the geocoder and
// the rate limits are built here, once, and each worker gets ports to them.
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { Geocoder } from './geocode/geocoder';
import { answerSearches } from './geocode/geocoder-port';
import { RateLimiter } from './limits/rate-limiter';
import { answerTakes } from './limits/rate-port';
import type { Network } from './network/network';
import { shareNetwork } from './network/share';
import type { PrimaryShare, WorkerShare } from './worker-share';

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
