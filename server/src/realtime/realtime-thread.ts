// One thread reads every GTFS-realtime source for the whole process: fetching, decoding and matching
// run there, off the riders' threads, and each source is read once per interval however many worker
// threads serve. Its updates (the buses in shared memory) reach every riders' thread over a channel of
// its own. The thread that starts it relays them: it keeps the last update for a riders' thread that
// connects later, and starts the poller again should it die, the riders' channels staying the same.
import { MessageChannel, parentPort, Worker, type MessagePort } from 'node:worker_threads';
import type { NetworkShare } from '../network/share';
import type { RealtimeOptions, RealtimeUpdate } from './poller';
import type { PollRequest, ToRiders } from './realtime-feeds';

/** What the thread is told: only what crosses threads (no clock or log of the caller's). */
export type RealtimeThreadOptions = Pick<
  RealtimeOptions,
  'sources' | 'intervalS' | 'maxAgeS' | 'maxEntities'
>;

interface RealtimeStart {
  realtimeThread: { share: NetworkShare; options: RealtimeThreadOptions };
}

export function isRealtimeStart(data: unknown): data is RealtimeStart {
  return typeof data === 'object' && data !== null && 'realtimeThread' in data;
}

/**
 * The thread itself: polls on the shared network and speaks to the thread that started it. The
 * poller is imported here, so that only this thread loads the decoding.
 */
export async function runRealtimeThread(start: RealtimeStart): Promise<void> {
  const { share, options } = start.realtimeThread;
  const [{ networkFromShare }, { pollInto }] = await Promise.all([
    import('../network/share'),
    import('./polling'),
  ]);
  pollInto(parentPort!, networkFromShare(share), options).start();
}

export interface RealtimeThread {
  /** A channel for one more riders' thread (transferable to a worker thread). */
  connect(): MessagePort;
  stop(): Promise<void>;
}

/** A pause before the poller starts again: whatever killed it may not be gone the next instant. */
const RESTART_PAUSE_MS = 1000;
/** As a worker thread's (see cluster.ts), for the same reason. */
const YOUNG_GENERATION_MB = 16;
/** Lines kept while no riders' thread is there yet to log them. */
const HELD_LINES = 100;

/** Starts the realtime thread from `entry` (the server's main module), on the shared network. */
export function startRealtimeThread(
  entry: URL,
  share: NetworkShare,
  options: RealtimeThreadOptions,
): RealtimeThread {
  // In connection order: the first one logs the poller's lines.
  const channels = new Set<MessagePort>();
  const held: string[] = [];
  let last: RealtimeUpdate | undefined;
  let asks = 0;
  const polls = new Map<number, { channel: MessagePort; id: number }>();
  let stopping = false;
  let worker: Worker;

  const log = (line: string) => {
    const first = channels.values().next().value;
    if (first) first.postMessage({ log: line } satisfies ToRiders);
    else if (held.length < HELD_LINES) held.push(line);
  };
  const answerPolls = () => {
    for (const { channel, id } of polls.values()) channel.postMessage({ polled: id } satisfies ToRiders);
    polls.clear();
  };
  const start = () => {
    worker = new Worker(entry, {
      workerData: { realtimeThread: { share, options } } satisfies RealtimeStart,
      // Each read leaves tens of MB of decoded objects behind: with V8's default young generation the
      // thread would keep some 200 MB more than the riders' thread did when it read the sources itself.
      resourceLimits: { maxYoungGenerationSizeMb: YOUNG_GENERATION_MB },
    });
    // Never what keeps the process up: the riders' threads are.
    worker.unref();
    // One that never said a word could not even start, and would not on a second try either.
    let spoke = false;
    worker.on('message', (message: ToRiders) => {
      spoke = true;
      if ('log' in message) return log(message.log);
      if ('polled' in message) {
        const ask = polls.get(message.polled);
        polls.delete(message.polled);
        return ask?.channel.postMessage({ polled: ask.id } satisfies ToRiders);
      }
      // A read that failed changes only the counts: the last data stays for whoever connects next.
      last = { sources: message.update.sources, data: message.update.data ?? last?.data };
      for (const channel of channels) channel.postMessage(message);
    });
    worker.on('error', (error) => log(`GTFS-realtime: erro na leitura das fontes (${error.message})`));
    worker.on('exit', (code) => {
      answerPolls();
      if (stopping) return;
      if (!spoke) return log(`GTFS-realtime: a leitura das fontes não pôde começar (${code})`);
      log(`GTFS-realtime: a leitura das fontes parou (${code}); reiniciando`);
      setTimeout(start, RESTART_PAUSE_MS).unref();
    });
  };
  start();

  return {
    connect() {
      const { port1, port2 } = new MessageChannel();
      channels.add(port1);
      port1.on('message', (message: PollRequest) => {
        if (typeof message?.poll !== 'number') return;
        polls.set(++asks, { channel: port1, id: message.poll });
        worker.postMessage({ poll: asks } satisfies PollRequest);
      });
      // Closed when its riders' thread closes it or ends.
      port1.on('close', () => channels.delete(port1));
      port1.unref();
      if (last) port1.postMessage({ update: last } satisfies ToRiders);
      if (channels.size === 1) for (const line of held.splice(0)) log(line);
      return port2;
    },
    async stop() {
      stopping = true;
      for (const channel of channels) channel.close();
      await worker.terminate();
    },
  };
}
