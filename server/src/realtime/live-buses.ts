// The real buses of the last good reads of every source, by line: a fix placed on its trip's shape,
// or, for a trip known only from its TripUpdate, the place its predicted times give (a projection).
import { pointAlong, type LatLng } from '../network/geo';
import type { Line, Stop, TripTemplate } from '../network/model';
import { STOPPED_AT, type TripPrediction, type TripRef, type VehicleFix } from './feed-message';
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

interface PlacedBus {
  bus: LiveBus;
  times: StopTimes | null;
  departsAt?: number;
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

interface Entry {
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

export class LiveBuses {
  private readonly byLine = new Map<Line, Entry[]>();
  /** The last moment's buses of each line: one answer asks for them at every stop it lists. */
  private readonly placed = new Map<Line, { nowMs: number; buses: PlacedBus[] }>();

  constructor(
    reads: SourceRead[],
    private readonly idOf: (key: string) => number,
    private readonly maxAgeS: number,
  ) {
    type Prediction = SourceRead['predictions'][number];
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
      if (placed === null)
        placed = trip.stops[stopIndex(trip, fix.stopId, fix.stopSequence)]?.distance ?? null;
      const entryTimes = times(p);
      if (placed === null && !entryTimes?.predicted) continue;
      this.add({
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
      this.add({
        key,
        label: p.prediction.vehicleLabel ?? p.prediction.vehicleKey ?? '',
        trip: p.trip,
        at: p.at,
        distance: null,
        times: entryTimes,
        occupancy: 0,
      });
    }
  }

  private add(entry: Entry): void {
    const line = entry.trip.line;
    const list = this.byLine.get(line);
    if (list) list.push(entry);
    else this.byLine.set(line, [entry]);
  }

  /** The lines these reads hold a bus or a prediction for. */
  lines(): Line[] {
    return [...this.byLine.keys()];
  }

  /** The fresh buses of a line, where they are at `nowMs`. */
  buses(line: Line, nowMs: number): PlacedBus[] {
    const cached = this.placed.get(line);
    if (cached?.nowMs === nowMs) return cached.buses;
    const nowS = nowMs / 1000;
    const out: PlacedBus[] = [];
    for (const e of this.byLine.get(line) ?? []) {
      if (nowS - e.at > this.maxAgeS) continue;
      const distance =
        e.distance ?? (e.times?.predicted ? predictedDistance(e.trip, e.times.times, nowS) : null);
      if (distance === null) continue;
      out.push({
        bus: {
          id: this.idOf(e.key),
          label: e.label,
          trip: e.trip,
          distance,
          position: pointAlong(e.trip.shape, distance),
          projected: e.distance === null,
          occupancy: e.occupancy,
          wheelchair: e.wheelchair,
        },
        times: e.times,
        departsAt: e.departsAt,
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
