// The real buses and alerts the answers use, as the last update from the source poller left them. The
// poller runs on a thread of its own (see realtime-thread) and speaks to each riders' thread over a
// MessagePort; a new update only swaps the data in, so a read never holds up the riders.
import type { MessagePort } from 'node:worker_threads';
import type { Line, Stop } from '../network/model';
import type { Network } from '../network/network';
import { indexIn, LiveBuses, packEntries, type LiveApproach } from './live-buses';
import type { RealtimeUpdate, SourceCounts } from './poller';
import { AlertBook, indexAlerts, type AlertJson } from './service-alerts';

/** What the riders' end of the channel receives. */
export type ToRiders = { update: RealtimeUpdate } | { log: string } | { polled: number };
/** What it sends: a request for one read of every source now (tests and benchmarks). */
export interface PollRequest {
  poll: number;
}

/** How a source is doing, for the metrics. */
export interface SourceStatus extends Omit<SourceCounts, 'newestFix'> {
  /** Seconds since the newest position in its last good read was taken. */
  positionAge: number | null;
}

export interface FeedsOptions {
  maxAgeS: number;
  now?: () => number;
  /** Where the poller's lines go; only one riders' thread of a process is sent them. */
  log?: (line: string) => void;
}

export class RealtimeFeeds {
  private live: LiveBuses;
  private alerts: AlertBook;
  private covered: Int32Array = new Int32Array(0);
  private sources: SourceCounts[] = [];
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private asked = 0;
  private readonly polls = new Map<number, () => void>();

  constructor(
    private readonly network: Network,
    private readonly port: MessagePort,
    private readonly options: FeedsOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.log = options.log ?? ((line) => process.stderr.write(`${line}\n`));
    this.live = new LiveBuses(
      packEntries([], () => 0, 0, options.maxAgeS),
      network,
      options.maxAgeS,
    );
    this.alerts = new AlertBook(indexAlerts(network, []));
    port.on('message', (message: ToRiders) => this.receive(message));
    // The server's own sockets keep the thread alive; this channel never should.
    port.unref();
  }

  private receive(message: ToRiders): void {
    if ('log' in message) return this.log(message.log);
    if ('polled' in message) {
      this.polls.get(message.polled)?.();
      this.polls.delete(message.polled);
      return;
    }
    const { sources, data } = message.update;
    this.sources = sources;
    if (!data) return;
    this.live = new LiveBuses(data.live, this.network, this.options.maxAgeS);
    this.alerts = new AlertBook(data.alerts);
    this.covered = data.covered;
  }

  /** Has the poller read every source once more, and resolves once that update is in. */
  pollOnce(): Promise<void> {
    const id = ++this.asked;
    return new Promise((done) => {
      this.polls.set(id, done);
      this.port.postMessage({ poll: id } satisfies PollRequest);
    });
  }

  close(): void {
    this.port.close();
    for (const done of this.polls.values()) done();
    this.polls.clear();
  }

  status(): SourceStatus[] {
    const nowS = this.now() / 1000;
    return this.sources.map(({ newestFix, ...counts }) => ({
      ...counts,
      positionAge: newestFix === null ? null : Math.max(0, nowS - newestFix),
    }));
  }

  /** Whether the line shows real buses only (it has had real-time data since the start). */
  covers(line: Line): boolean {
    return indexIn(this.covered, line.code) >= 0;
  }

  approaching(lines: Line[], stop: Stop, nowMs: number): LiveApproach[] {
    return this.live.approaching(lines, stop, nowMs);
  }

  /** The operator's alerts about a line, at a stop (or anywhere on it), active now. */
  lineAlerts(line: Line, stop: Stop | null, nowMs: number): AlertJson[] {
    return this.alerts.ofLine(line, stop, nowMs / 1000);
  }

  /** The operator's alerts about the stop itself, active now. */
  stopAlerts(stop: Stop, nowMs: number): AlertJson[] {
    return this.alerts.ofStop(stop, nowMs / 1000);
  }
}
