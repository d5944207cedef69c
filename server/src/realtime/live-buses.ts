// The real buses of the last good reads of every source, by line: a fix placed on its trip's shape,
// or, for a trip known only from its TripUpdate, the place its predicted times give (a projection).
import { pointAlong, type LatLng } from '../network/geo';
import type { Line, Stop, TripTemplate } from '../network/model';
import type { Network } from '../network/network';
import type { TripPrediction, TripRef, VehicleFix } from './feed-message';
import type { PlaceClues, Placement, TripMatcher } from './matcher';
import {
  departureEpoch,
  predictedDistance,
  predictedStopTimes,
  runNear,
  scheduledOffsetAt,
  stopIndex,
  type StopTimes,
} from './timing';

/** VehicleStopStatus STOPPED_AT, as a decoded fix's `status` gives it. */
export const STOPPED_AT = 1;

/**
 * A bus this close past its first stop has not left it yet: GPS error and the bays of a terminal
 * spread over some tens of metres, and a bus that has left on time is gone well past this.
 */
const AT_FIRST_STOP_M = 100;

/** A run further than this from its time (a day's other runs, tomorrow's) tells nothing of where a bus is. */
const TIMETABLE_REACH_S = 3600;

export interface LiveBus {
  id: number;
  label: string;
  trip: TripTemplate;
  /** Metres along the trip's shape. */
  distance: number;
  position: LatLng;
  /** True when the place comes from predicted times rather than a reported fix. */
  projected: boolean;
  /** 0-4, 0 = unknown. */
  occupancy: number;
  wheelchair?: boolean;
}

export interface LiveApproach {
  bus: LiveBus;
  metres: number;
  minutes: number;
}

/** What one good read of a source holds once matched to the static network. */
export interface SourceRead {
  /** Seconds since the epoch when it was read. */
  readAt: number;
  /** `key`: the vehicle within its feed, so that two cities' fleets never mix. */
  fixes: {
    key: string;
    fix: VehicleFix;
    trip: TripTemplate;
    distance: number | null;
    at: number;
    /** The departure (seconds since the epoch) a bus still at its first stop waits for. */
    departsAt?: number;
  }[];
  predictions: {
    vehicleKey?: string;
    prediction: TripPrediction;
    trip: TripTemplate;
    departure: number;
    at: number;
  }[];
}

/** A bus or a predicted run of the merged reads, before it is packed for the riders' threads. */
export interface LiveEntry {
  key: string;
  label: string;
  trip: TripTemplate;
  /** Seconds since the epoch of the report. */
  at: number;
  /** Metres along the shape of a fix; null when only predicted times place the bus. */
  distance: number | null;
  times: StopTimes | null;
  departsAt?: number;
  occupancy: number;
  wheelchair?: boolean;
}

function newest<T extends { at: number }>(map: Map<string, T>, key: string, item: T): void {
  const old = map.get(key);
  if (!old || item.at >= old.at) map.set(key, item);
}

/** The buses of the last good reads of every source: each vehicle once, from its newest report. */
export function mergeReads(reads: SourceRead[]): LiveEntry[] {
  type Prediction = SourceRead['predictions'][number];
  const out: LiveEntry[] = [];
  const fixes = new Map<string, SourceRead['fixes'][number]>();
  const byVehicle = new Map<string, Prediction>();
  // One trip of the timetable may run many times a day (by headway): each run is a bus of its own.
  const byRun = new Map<string, Prediction>();
  const runsOfTrip = new Map<TripTemplate, Prediction[]>();
  for (const read of reads) {
    for (const f of read.fixes) newest(fixes, f.key, f);
    for (const p of read.predictions) {
      if (p.vehicleKey) newest(byVehicle, p.vehicleKey, p);
      newest(byRun, runKey(p.trip, p.prediction.trip), p);
    }
  }
  for (const p of byRun.values()) {
    const list = runsOfTrip.get(p.trip);
    if (list) list.push(p);
    else runsOfTrip.set(p.trip, [p]);
  }
  /** The update of a vehicle: its own, else its run's, else its trip's only one. */
  const predictionOf = (key: string, fix: VehicleFix, trip: TripTemplate): Prediction | undefined => {
    const own = byVehicle.get(key);
    if (own && own.trip === trip) return own;
    const run = byRun.get(runKey(trip, fix.trip));
    if (run && (!run.vehicleKey || run.vehicleKey === key)) return run;
    const runs = runsOfTrip.get(trip) ?? [];
    return runs.length === 1 && !runs[0].vehicleKey ? runs[0] : undefined;
  };
  const used = new Set<Prediction>();
  const times = (p: Prediction | undefined) =>
    p ? predictedStopTimes(p.trip, p.departure, p.prediction) : null;
  for (const { key, fix, trip, distance, at, departsAt } of fixes.values()) {
    const p = predictionOf(key, fix, trip);
    if (p?.prediction.canceled) continue;
    if (p) used.add(p);
    let placed = distance;
    // A report without a position but at a known stop stands at that stop.
    if (placed === null) placed = trip.stops[stopIndex(trip, fix.stopId, fix.stopSequence)]?.distance ?? null;
    const entryTimes = times(p);
    if (placed === null && !entryTimes?.predicted) continue;
    out.push({
      key,
      label: fix.label,
      trip,
      at,
      distance: placed,
      times: entryTimes,
      departsAt,
      occupancy: fix.occupancy,
      wheelchair: fix.wheelchair,
    });
  }
  for (const p of byRun.values()) {
    if (used.has(p) || p.prediction.canceled) continue;
    const key = p.vehicleKey ?? scopedKey(p.trip, `viagem:${runKey(p.trip, p.prediction.trip)}`);
    if (fixes.has(key)) continue;
    const entryTimes = times(p);
    if (!entryTimes?.predicted) continue;
    out.push({
      key,
      label: p.prediction.vehicleLabel ?? p.prediction.vehicleKey ?? '',
      trip: p.trip,
      at: p.at,
      distance: null,
      times: entryTimes,
      occupancy: 0,
    });
  }
  return out;
}

/**
 * The merged buses as columns in shared memory, grouped by line: what the realtime thread hands every
 * riders' thread, which reads it where it lies instead of copying thousands of objects.
 */
export interface LiveColumns {
  /** Codes of the lines with buses, ascending; line i's buses are rows lineStart[i] to lineStart[i + 1]. */
  lines: Int32Array;
  lineStart: Uint32Array;
  id: Uint32Array;
  /** The trip's index in the network (TripTemplate.index). */
  trip: Uint32Array;
  /** Seconds since the epoch of the report. */
  at: Float64Array;
  /** Metres along the shape; NaN when only predicted times place the bus. */
  distance: Float64Array;
  /** The departure a bus at its first stop waits for; NaN when none. */
  departsAt: Float64Array;
  occupancy: Uint8Array;
  /** 0 unknown, 1 accessible, 2 not. */
  wheelchair: Uint8Array;
  /** Where the row's predicted times start in `times` (one per stop of its trip); -1 without. */
  timesAt: Int32Array;
  /** 1 when the times come from the update, 0 when only skipped stops are known. */
  predicted: Uint8Array;
  times: Float64Array;
  anchored: Uint8Array;
  skipped: Uint8Array;
  /** Every row's label, one after another; row i's ends at labelEnd[i]. */
  labels: string;
  labelEnd: Uint32Array;
}

function sharedArray<T>(make: new (buffer: SharedArrayBuffer) => T, bytesPerItem: number, n: number): T {
  return new make(new SharedArrayBuffer(Math.max(1, n) * bytesPerItem));
}

/**
 * Packs the entries still fresh at `nowS` (an older one never becomes fresh again), numbered by
 * `idOf`, into columns.
 */
export function packEntries(
  all: LiveEntry[],
  idOf: (key: string) => number,
  nowS: number,
  maxAgeS: number,
): LiveColumns {
  const entries = all
    .filter((e) => nowS - e.at <= maxAgeS)
    .sort((a, b) => a.trip.line.code - b.trip.line.code);
  const n = entries.length;
  const lineCodes: number[] = [];
  const starts: number[] = [];
  let timeCount = 0;
  for (let i = 0; i < n; i++) {
    const code = entries[i].trip.line.code;
    if (lineCodes[lineCodes.length - 1] !== code) {
      lineCodes.push(code);
      starts.push(i);
    }
    if (entries[i].times) timeCount += entries[i].trip.stops.length;
  }
  starts.push(n);
  const c: LiveColumns = {
    lines: Int32Array.from(lineCodes),
    lineStart: Uint32Array.from(starts),
    id: sharedArray(Uint32Array, 4, n),
    trip: sharedArray(Uint32Array, 4, n),
    at: sharedArray(Float64Array, 8, n),
    distance: sharedArray(Float64Array, 8, n),
    departsAt: sharedArray(Float64Array, 8, n),
    occupancy: sharedArray(Uint8Array, 1, n),
    wheelchair: sharedArray(Uint8Array, 1, n),
    timesAt: sharedArray(Int32Array, 4, n),
    predicted: sharedArray(Uint8Array, 1, n),
    times: sharedArray(Float64Array, 8, timeCount),
    anchored: sharedArray(Uint8Array, 1, timeCount),
    skipped: sharedArray(Uint8Array, 1, timeCount),
    labels: entries.map((e) => e.label).join(''),
    labelEnd: sharedArray(Uint32Array, 4, n),
  };
  let labelEnd = 0;
  let at = 0;
  entries.forEach((e, i) => {
    c.id[i] = idOf(e.key);
    c.trip[i] = e.trip.index;
    c.at[i] = e.at;
    c.distance[i] = e.distance ?? NaN;
    c.departsAt[i] = e.departsAt ?? NaN;
    c.occupancy[i] = e.occupancy;
    c.wheelchair[i] = e.wheelchair === undefined ? 0 : e.wheelchair ? 1 : 2;
    c.labelEnd[i] = labelEnd += e.label.length;
    c.timesAt[i] = e.times ? at : -1;
    if (!e.times) return;
    c.predicted[i] = e.times.predicted ? 1 : 0;
    c.times.set(e.times.times, at);
    e.times.anchored.forEach((a, k) => (c.anchored[at + k] = a ? 1 : 0));
    e.times.skipped.forEach((s, k) => (c.skipped[at + k] = s ? 1 : 0));
    at += e.times.times.length;
  });
  return c;
}

/** Predicted times as the riders' threads read them from the columns. */
interface TimesView {
  times: Float64Array;
  anchored: Uint8Array;
  skipped: Uint8Array;
  predicted: boolean;
}

interface PlacedBus {
  bus: LiveBus;
  times: TimesView | null;
  departsAt?: number;
}

const tripLists = new WeakMap<Network, TripTemplate[]>();

/** The network's trips by their index. */
function tripsOf(network: Network): TripTemplate[] {
  let trips = tripLists.get(network);
  if (!trips) {
    trips = [];
    for (const feed of network.feeds) for (const trip of feed.trips) trips[trip.index] = trip;
    tripLists.set(network, trips);
  }
  return trips;
}

/** The first index of a sorted array holding `value`; -1 when none does. */
export function indexIn(sorted: Int32Array, value: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return sorted[lo] === value ? lo : -1;
}

/** The real buses of every line, over the columns of the last merge. */
export class LiveBuses {
  private readonly trips: TripTemplate[];
  /** The last moment's buses of each line: one answer asks for them at every stop it lists. */
  private readonly placed = new Map<Line, { nowMs: number; buses: PlacedBus[] }>();

  constructor(
    private readonly columns: LiveColumns,
    network: Network,
    private readonly maxAgeS: number,
  ) {
    this.trips = tripsOf(network);
  }

  /** Merges and packs reads at once (benchmarks and tests of one thread). */
  static of(
    reads: SourceRead[],
    network: Network,
    idOf: (key: string) => number,
    maxAgeS: number,
    nowMs: number,
  ): LiveBuses {
    return new LiveBuses(packEntries(mergeReads(reads), idOf, nowMs / 1000, maxAgeS), network, maxAgeS);
  }

  /** Codes of the lines these columns hold a bus for. */
  lines(): number[] {
    return [...this.columns.lines];
  }

  /** The fresh buses of a line, where they are at `nowMs`. */
  buses(line: Line, nowMs: number): PlacedBus[] {
    const cached = this.placed.get(line);
    if (cached?.nowMs === nowMs) return cached.buses;
    const c = this.columns;
    const nowS = nowMs / 1000;
    const out: PlacedBus[] = [];
    const row = indexIn(c.lines, line.code);
    const end = row < 0 ? 0 : c.lineStart[row + 1];
    for (let i = row < 0 ? 0 : c.lineStart[row]; i < end; i++) {
      if (nowS - c.at[i] > this.maxAgeS) continue;
      const trip = this.trips[c.trip[i]];
      const from = c.timesAt[i];
      const to = from + trip.stops.length;
      const times: TimesView | null =
        from < 0
          ? null
          : {
              times: c.times.subarray(from, to),
              anchored: c.anchored.subarray(from, to),
              skipped: c.skipped.subarray(from, to),
              predicted: c.predicted[i] === 1,
            };
      const reported = Number.isNaN(c.distance[i]) ? null : c.distance[i];
      const distance = reported ?? (times?.predicted ? predictedDistance(trip, times.times, nowS) : null);
      if (distance === null) continue;
      out.push({
        bus: {
          id: c.id[i],
          label: c.labels.slice(i === 0 ? 0 : c.labelEnd[i - 1], c.labelEnd[i]),
          trip,
          distance,
          position: pointAlong(trip.shape, distance),
          projected: reported === null,
          occupancy: c.occupancy[i],
          wheelchair: c.wheelchair[i] === 0 ? undefined : c.wheelchair[i] === 1,
        },
        times,
        departsAt: Number.isNaN(c.departsAt[i]) ? undefined : c.departsAt[i],
      });
    }
    this.placed.set(line, { nowMs, buses: out });
    return out;
  }

  /** The fresh buses of these lines that have yet to reach the stop, nearest first. */
  approaching(lines: Line[], stop: Stop, nowMs: number): LiveApproach[] {
    const out: LiveApproach[] = [];
    for (const line of lines) {
      for (const { bus, times, departsAt } of this.buses(line, nowMs)) {
        const i = bus.trip.stops.findIndex((ts) => ts.stop === stop && ts.distance >= bus.distance - 1);
        if (i < 0 || times?.skipped[i]) continue;
        const ts = bus.trip.stops[i];
        const seconds =
          times && times.anchored[i]
            ? times.times[i] - nowMs / 1000
            : departsAt !== undefined
              ? departsAt + ts.offset - nowMs / 1000
              : scheduledOffsetAt(bus.trip, ts.distance) - scheduledOffsetAt(bus.trip, bus.distance);
        out.push({
          bus,
          metres: Math.max(0, Math.round(ts.distance - bus.distance)),
          minutes: Math.max(1, Math.ceil(Math.round(seconds) / 60)),
        });
      }
    }
    return out.sort(soonestFirst((a) => a.bus.id));
  }
}

/** Soonest first (a time below 0 is none, and goes last), then nearest, then by id. */
export function soonestFirst<T extends { minutes: number; metres: number }>(
  idOf: (item: T) => number,
): (a: T, b: T) => number {
  const due = (t: T) => (t.minutes < 0 ? Infinity : t.minutes);
  return (a, b) => {
    const x = due(a);
    const y = due(b);
    return (x === y ? 0 : x < y ? -1 : 1) || a.metres - b.metres || idOf(a) - idOf(b);
  };
}

/** The day and start time of a run, when the report gives them. */
const startOf = (ref: TripRef) => `${ref.startDate ?? ''}|${ref.startTime ?? ''}`;

/** One run of a trip. */
function runKey(trip: TripTemplate, ref: TripRef): string {
  return `${trip.gtfsId}|${startOf(ref)}`;
}

/** A vehicle's key within the feed of its trip. */
export function scopedKey(trip: TripTemplate, vehicleKey: string): string {
  return `${trip.line.feed.key}|${vehicleKey}`;
}

/** A vehicle's last place, with the run it reported then (a new trip_id starts afresh). */
export interface LastPlace {
  trip: TripTemplate;
  distance: number;
  run: string;
}

/** The trip and run a report names, to tell a vehicle's next trip from the one it was on. */
export function reportedRun(ref: TripRef): string {
  return `${ref.tripId ?? ''}|${startOf(ref)}`;
}

/** What tells which pass of a shape a fix is on: its bearing, its last place, its stop, the timetable. */
function cluesOf(
  fix: VehicleFix,
  nowMs: number,
  previous: (key: string) => LastPlace | undefined,
): PlaceClues {
  const run = reportedRun(fix.trip);
  return {
    bearing: fix.bearing,
    last: (trip) => {
      const last = previous(scopedKey(trip, fix.key));
      return last && last.trip.shape === trip.shape && last.run === run ? last.distance : undefined;
    },
    stop: (trip) => trip.stops[stopIndex(trip, fix.stopId, fix.stopSequence)]?.distance,
    waits: (trip, distance) =>
      distance <= trip.stops[0].distance + AT_FIRST_STOP_M &&
      awaitedDeparture(trip, fix.trip, nowMs) !== undefined,
    run: (trip, distance) => {
      const near = runNear(trip, fix.trip, nowMs, distance);
      return near && near.lateness <= TIMETABLE_REACH_S ? near : undefined;
    },
  };
}

/** The departure a bus that has not left its first stop waits for; undefined once it is on its way. */
function waitingFor(fix: VehicleFix, placed: Placement, located: boolean, nowMs: number): number | undefined {
  const { trip } = placed;
  const first = trip.stops[0];
  const stoppedThere = fix.status === STOPPED_AT && stopIndex(trip, fix.stopId, fix.stopSequence) === 0;
  if (!stoppedThere && !(located && placed.distance <= first.distance + AT_FIRST_STOP_M)) return undefined;
  if (placed.departure !== undefined) return placed.departure > nowMs / 1000 ? placed.departure : undefined;
  return awaitedDeparture(trip, fix.trip, nowMs);
}

/** The departure of the trip's run nearest now (or the one the report names) when it is still to come. */
function awaitedDeparture(trip: TripTemplate, ref: TripRef, nowMs: number): number | undefined {
  const departure =
    runNear(trip, ref, nowMs, trip.stops[0].distance)?.departure ?? departureEpoch(trip, ref, nowMs);
  return departure > nowMs / 1000 ? departure : undefined;
}

/** Matches a decoded feed to the static network; what cannot be matched is counted by reason. */
export function matchRead(
  matcher: TripMatcher,
  decoded: { timestamp?: number; fixes: VehicleFix[]; predictions: TripPrediction[] },
  readAt: number,
  nowMs: number,
  previous: (key: string) => LastPlace | undefined = () => undefined,
): { read: SourceRead; unmatched: Record<string, number> } {
  const unmatched: Record<string, number> = {};
  const count = (why: string) => (unmatched[why] = (unmatched[why] ?? 0) + 1);
  // A clock ahead of ours does not make a report younger than its read.
  const at = (t: number | undefined) => Math.min(readAt, t ?? decoded.timestamp ?? readAt);
  const read: SourceRead = { readAt, fixes: [], predictions: [] };
  for (const fix of decoded.fixes) {
    const position: LatLng | undefined = fix.lat !== undefined ? [fix.lat, fix.lng!] : undefined;
    const placed = matcher.place(fix.trip, position, cluesOf(fix, nowMs, previous));
    if (typeof placed === 'string') {
      count(placed);
      continue;
    }
    const departsAt = waitingFor(fix, placed, position !== undefined, nowMs);
    read.fixes.push({
      key: scopedKey(placed.trip, fix.key),
      fix,
      trip: placed.trip,
      // A bus waiting for its departure stands at its first stop, which it has yet to leave.
      distance: departsAt !== undefined ? placed.trip.stops[0].distance : position ? placed.distance : null,
      at: at(fix.timestamp),
      departsAt,
    });
  }
  for (const prediction of decoded.predictions) {
    const trip = matcher.trip(prediction.trip.tripId);
    if (!trip) {
      count(prediction.trip.tripId !== undefined ? 'unknown-trip' : 'unplaced');
      continue;
    }
    read.predictions.push({
      vehicleKey: prediction.vehicleKey !== undefined ? scopedKey(trip, prediction.vehicleKey) : undefined,
      prediction,
      trip,
      departure: departureEpoch(trip, prediction.trip, nowMs),
      at: at(prediction.timestamp),
    });
  }
  return { read, unmatched };
}
