// Polls every configured GTFS-realtime source on its own chain and keeps the last good read of each.
// A failing source keeps its last read (its buses age out by the maximum age), is logged once per
// streak of failures, and never holds up the others. After every read it hands on an update: the
// sources' counts and, when a read was good, the merged buses and alerts, packed for other threads.
import { fnv1a } from '../network/ids';
import type { Network } from '../network/network';
import { countEntities, decodeFeed, NotAFeedMessage } from './feed-message';
import {
  DEFAULT_LIMITS,
  DEFAULT_MAX_ENTITIES,
  readSource,
  SourceFailure,
  sourceLabel,
  type FetchLimits,
} from './fetch-source';
import {
  matchRead,
  mergeReads,
  packEntries,
  reportedRun,
  type LastPlace,
  type LiveColumns,
  type SourceRead,
} from './live-buses';
import { MAX_OFF_TRIP_M, TripMatcher } from './matcher';
import { indexAlerts, type AlertIndex, type ServiceAlert } from './service-alerts';

export interface RealtimeOptions {
  sources: string[];
  intervalS: number;
  maxAgeS: number;
  /** Entities one read may hold; a read past it is refused and the last good one kept. */
  maxEntities?: number;
  now?: () => number;
  log?: (line: string) => void;
  limits?: FetchLimits;
}

interface SourceState {
  source: string;
  label: string;
  read: SourceRead | null;
  /** The service alerts of its last good read. */
  alerts: ServiceAlert[];
  failing: boolean;
  /** Its last read had positions already older than the maximum age (said once per streak). */
  stale: boolean;
  timer: NodeJS.Timeout | null;
  /** Vehicles of the last good read that matched no trip. */
  unmatched: number;
  reads: number;
  failures: number;
}

/** How a source is doing, for the metrics. */
export interface SourceCounts {
  /** The source without its URL's query, which may hold a key. */
  label: string;
  /** Seconds since the epoch of its last good read; null before the first. */
  lastSuccess: number | null;
  /** Seconds since the epoch of the newest position in that read; null without any. */
  newestFix: number | null;
  matched: number;
  unmatched: number;
  reads: number;
  failures: number;
}

/** The buses and alerts of the last good reads of every source, as other threads receive them. */
export interface RealtimeData {
  live: LiveColumns;
  alerts: AlertIndex;
  /** Codes of the lines that have had real-time data since the start, ascending. */
  covered: Int32Array;
}

/** What the poller says after each read: every source's counts, and the new data after a good read. */
export interface RealtimeUpdate {
  sources: SourceCounts[];
  data?: RealtimeData;
}

const UNMATCHED_TEXT: Record<string, string> = {
  'unknown-trip': 'de viagem desconhecida',
  'unknown-route': 'de linha desconhecida',
  'off-route': 'longe do trajeto da linha',
  'far-off': `com posição absurda (a mais de ${MAX_OFF_TRIP_M / 1000} km de todo trajeto da linha)`,
  unplaced: 'sem viagem nem posição utilizável',
};

/** An age in Portuguese: seconds, minutes, hours or days. */
function ageText(seconds: number): string {
  const s = Math.round(seconds);
  if (s < 120) return `${s} s`;
  if (s < 7200) return `${Math.round(s / 60)} min`;
  if (s < 172_800)
    return `${Math.floor(s / 3600)} h ${String(Math.floor((s % 3600) / 60)).padStart(2, '0')} min`;
  return `${Math.round(s / 86400)} dias`;
}

/** A vehicle's last place older than this says little about which pass of a loop it is on. */
const RECENT_PLACE_S = 120;

/** Real vehicle ids live above the simulated ones. */
const LIVE_ID_BASE = 1_000_000_000;

export class RealtimePoller {
  private readonly matcher: TripMatcher;
  private readonly states: SourceState[];
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private readonly limits: FetchLimits;
  private readonly ids = new Map<string, number>();
  private readonly usedIds = new Set<number>();
  /** When each vehicle key was last in an update (ms): ids of vehicles gone longer than the maximum age go. */
  private readonly seenAt = new Map<string, number>();
  /** Lines that have had real-time data since the start: they never fall back to the simulation. */
  private readonly covered = new Set<number>();
  /** Each vehicle's last place, to keep it on the same pass of a shape that loops. */
  private readonly lastPlace = new Map<string, LastPlace & { at: number }>();
  private stopped = false;

  constructor(
    private readonly network: Network,
    private readonly options: RealtimeOptions,
    /** Told after every read. */
    private readonly onUpdate: (update: RealtimeUpdate) => void,
  ) {
    this.matcher = new TripMatcher(network);
    this.now = options.now ?? Date.now;
    this.log = options.log ?? ((line) => process.stderr.write(`${line}\n`));
    this.limits = options.limits ?? {
      ...DEFAULT_LIMITS,
      timeoutMs: Math.min(DEFAULT_LIMITS.timeoutMs, options.intervalS * 1000),
    };
    this.states = options.sources.map((source) => ({
      source,
      label: sourceLabel(source),
      read: null,
      alerts: [],
      failing: false,
      stale: false,
      timer: null,
      unmatched: 0,
      reads: 0,
      failures: 0,
    }));
  }

  /** Reads every source now, then again every interval after each read ends. */
  start(): void {
    this.stopped = false;
    // The metrics list every source from the start, a slow first read included.
    this.onUpdate({ sources: this.counts() });
    for (const state of this.states) void this.chain(state);
  }

  stop(): void {
    this.stopped = true;
    for (const state of this.states) {
      if (state.timer) clearTimeout(state.timer);
      state.timer = null;
    }
  }

  /** One read of every source (tests and the benchmark drive the polls themselves). */
  async pollOnce(): Promise<void> {
    await Promise.all(this.states.map((s) => this.poll(s)));
  }

  private counts(): SourceCounts[] {
    return this.states.map((s) => ({
      label: s.label,
      lastSuccess: s.read?.readAt ?? null,
      newestFix: s.read?.fixes.length ? s.read.fixes.reduce((newest, f) => Math.max(newest, f.at), 0) : null,
      matched: s.read?.fixes.length ?? 0,
      unmatched: s.unmatched,
      reads: s.reads,
      failures: s.failures,
    }));
  }

  private async chain(state: SourceState): Promise<void> {
    await this.poll(state);
    if (this.stopped) return;
    state.timer = setTimeout(() => void this.chain(state), this.options.intervalS * 1000);
    state.timer.unref();
  }

  private async poll(state: SourceState): Promise<void> {
    try {
      const bytes = await readSource(state.source, this.limits);
      const entities = countEntities(bytes);
      const maxEntities = this.options.maxEntities ?? DEFAULT_MAX_ENTITIES;
      if (entities > maxEntities) {
        throw new SourceFailure(
          `feed com ${entities} entidades, acima do limite de ${maxEntities} (--gtfs-rt-max-entities)`,
        );
      }
      const decoded = decodeFeed(bytes);
      if (decoded.entityCount === 0) throw new SourceFailure('feed sem nenhuma entidade');
      const nowMs = this.now();
      const { read, unmatched } = matchRead(this.matcher, decoded, Math.floor(nowMs / 1000), nowMs, (key) => {
        const last = this.lastPlace.get(key);
        const age = nowMs / 1000 - (last?.at ?? -Infinity);
        return last && age >= 0 && age <= RECENT_PLACE_S ? last : undefined;
      });
      state.read = read;
      state.alerts = decoded.alerts;
      state.reads++;
      state.unmatched = Object.values(unmatched).reduce((sum, n) => sum + n, 0);
      this.remember(read, nowMs);
      if (state.failing) this.log(`GTFS-realtime ${state.label}: voltou a responder`);
      state.failing = false;
      this.reportStale(state, read);
      const parts = Object.entries(unmatched).map(([why, n]) => `${n} ${UNMATCHED_TEXT[why] ?? why}`);
      if (parts.length > 0) this.log(`GTFS-realtime ${state.label}: ignorados ${parts.join(', ')}`);
      this.onUpdate({ sources: this.counts(), data: this.rebuild(nowMs) });
    } catch (err) {
      // Whatever goes wrong with one read, the server and the other sources carry on.
      if (!state.failing) {
        const why =
          err instanceof NotAFeedMessage
            ? `não é um FeedMessage (${err.message})`
            : err instanceof SourceFailure
              ? err.message
              : `erro ao ler (${err instanceof Error ? err.message : String(err)})`;
        // An error may quote the URL; its query (often a key) stays out of the log.
        const said = state.source === state.label ? why : why.replaceAll(state.source, state.label);
        this.log(
          `GTFS-realtime ${state.label}: ${said}; mantendo as últimas posições por até ${this.options.maxAgeS} s`,
        );
      }
      state.failing = true;
      state.failures++;
      this.onUpdate({ sources: this.counts() });
    }
  }

  /** Keeps each vehicle's place while it can still tell a pass of a loop; forgets older ones. */
  private remember(read: SourceRead, nowMs: number): void {
    for (const f of read.fixes) {
      if (f.distance !== null)
        this.lastPlace.set(f.key, {
          trip: f.trip,
          distance: f.distance,
          run: reportedRun(f.fix.trip),
          at: f.at,
        });
    }
    for (const [key, place] of this.lastPlace) {
      if (nowMs / 1000 - place.at > RECENT_PLACE_S) this.lastPlace.delete(key);
    }
  }

  /**
   * Forgets the ids of vehicles no update has carried for longer than the maximum age: a source whose
   * vehicles change ids on every read would otherwise grow the server without bound. One that comes
   * back later gets its id again from the same hash, unless another took it meanwhile.
   */
  private forgetGone(nowMs: number): void {
    const limit = nowMs - this.options.maxAgeS * 1000;
    for (const [key, at] of this.seenAt) {
      if (at >= limit) continue;
      this.seenAt.delete(key);
      const id = this.ids.get(key);
      if (id !== undefined) this.usedIds.delete(id);
      this.ids.delete(key);
    }
  }

  /** How many vehicle ids are kept (tests and the churn benchmark). */
  get knownVehicles(): number {
    return this.ids.size;
  }

  /**
   * Says once per streak that a source sends positions already too old to show: a unit's clock, a time
   * zone or a stuck feed would otherwise hide its buses without a word.
   */
  private reportStale(state: SourceState, read: SourceRead): void {
    let count = 0;
    let youngest = Infinity;
    let oldest = 0;
    for (const f of read.fixes) {
      const age = read.readAt - f.at;
      if (age <= this.options.maxAgeS) continue;
      count++;
      youngest = Math.min(youngest, age);
      oldest = Math.max(oldest, age);
    }
    if (count > 0 && !state.stale) {
      const [from, to] = [ageText(youngest), ageText(oldest)];
      const ages = from === to ? to : `de ${from} a ${to}`;
      this.log(
        `GTFS-realtime ${state.label}: ${count} de ${read.fixes.length} posições mais velhas que ` +
          `${this.options.maxAgeS} s (${ages}), não mostradas; confira o relógio e o fuso horário da fonte`,
      );
    }
    state.stale = count > 0;
  }

  private rebuild(nowMs: number): RealtimeData {
    const entries = mergeReads(this.states.map((s) => s.read).filter((r): r is SourceRead => r !== null));
    for (const e of entries) this.covered.add(e.trip.line.code);
    const live = packEntries(
      entries,
      (key) => {
        this.seenAt.set(key, nowMs);
        return this.idOf(key);
      },
      nowMs / 1000,
      this.options.maxAgeS,
    );
    this.forgetGone(nowMs);
    return {
      live,
      alerts: indexAlerts(
        this.network,
        this.states.flatMap((s) => s.alerts),
      ),
      covered: Int32Array.from([...this.covered].sort((a, b) => a - b)),
    };
  }

  /** A numeric CodVeiculo per vehicle key, the same on every poll (and on every start unless two collide). */
  private idOf(key: string): number {
    let id = this.ids.get(key);
    if (id === undefined) {
      id = LIVE_ID_BASE + (fnv1a(key) % LIVE_ID_BASE);
      while (this.usedIds.has(id)) id = id + 1 >= 2 * LIVE_ID_BASE ? LIVE_ID_BASE : id + 1;
      this.ids.set(key, id);
      this.usedIds.add(id);
    }
    return id;
  }
}
