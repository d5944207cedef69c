// A poller on the shared network and where it speaks: the realtime thread's port, or a channel to
// riders' feeds on this very thread. Apart from the feeds (realtime-feeds), so that a riders' thread
// never loads the decoding.
import { MessageChannel } from 'node:worker_threads';
import type { Network } from '../network/network';
import { RealtimePoller, type RealtimeOptions } from './poller';
import { RealtimeFeeds, type PollRequest, type ToRiders } from './realtime-feeds';

/** Where a poller speaks: a riders' channel, or the realtime thread's port to the thread that started it. */
export interface PollerPort {
  postMessage(message: ToRiders): void;
  on(event: 'message', listener: (message: PollRequest) => void): unknown;
}

/** A poller whose updates, log lines and answers to poll requests go to `port`. */
export function pollInto(port: PollerPort, network: Network, options: RealtimeOptions): RealtimePoller {
  const poller = new RealtimePoller(
    network,
    { ...options, log: (line) => port.postMessage({ log: line }) },
    (update) => port.postMessage({ update }),
  );
  port.on('message', (message) => {
    if (typeof message?.poll !== 'number') return;
    void poller.pollOnce().then(() => port.postMessage({ polled: message.poll }));
  });
  return poller;
}

/**
 * The sources polled on this very thread, over a channel of its own (tests and benchmarks, which
 * drive the polls): the same data crosses the same kind of channel as from the realtime thread.
 */
export function pollHere(
  network: Network,
  options: RealtimeOptions,
): { feeds: RealtimeFeeds; poller: RealtimePoller; close(): void } {
  const { port1, port2 } = new MessageChannel();
  const poller = pollInto(port1, network, options);
  port1.unref();
  const feeds = new RealtimeFeeds(network, port2, {
    maxAgeS: options.maxAgeS,
    now: options.now,
    log: options.log,
  });
  return {
    feeds,
    poller,
    close: () => {
      poller.stop();
      feeds.close();
    },
  };
}
