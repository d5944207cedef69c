// The real buses of the last good reads of every source, by line: a fix placed on its trip's shape,
// or, for a trip known only from its TripUpdate, the place its predicted times give (a projection).
import { pointAlong, type LatLng } from '../network/geo';
import type { Line, Stop, TripTemplate } from '../network/model';
import type { TripPrediction, TripRef, VehicleFix } from './feed-message';
import type { TripMatcher } from './matcher';
import {
  departureEpoch,
  predictedDistance,
  predictedStopTimes,
  scheduledDistanceAt,
  scheduledOffsetAt,
  stopIndex,
  type StopTimes,
} from './timing';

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
  fixes: { key: string; fix: VehicleFix; trip: TripTemplate; distance: number | null; at: number }[];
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
  occupancy: number;
  wheelchair?: boolean;
}

function newest<T extends { at: number }>(map: Map<string, T>, key: string, item: T): void {
  const old = map.get(key);
  if (!old || item.at >= old.at) map.set(key, item);
}

export class LiveBuses {
  private readonly byLine = new Map<Line, Entry[]>();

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
    for (const { key, fix, trip, distance, at } of fixes.values()) {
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
  buses(line: Line, nowMs: number): { bus: LiveBus; times: StopTimes | null }[] {
    const nowS = nowMs / 1000;
    const out: { bus: LiveBus; times: StopTimes | null }[] = [];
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
      });
    }
    return out;
  }

  /** The fresh buses of these lines that have yet to reach the stop, nearest first. */
  approaching(lines: Line[], stop: Stop, nowMs: number): LiveApproach[] {
    const out: LiveApproach[] = [];
    for (const line of lines) {
      for (const { bus, times } of this.buses(line, nowMs)) {
        const i = bus.trip.stops.findIndex((ts) => ts.stop === stop && ts.distance >= bus.distance - 1);
        if (i < 0 || times?.skipped[i]) continue;
        const ts = bus.trip.stops[i];
        const seconds =
          times && times.anchored[i]
            ? times.times[i] - nowMs / 1000
            : scheduledOffsetAt(bus.trip, ts.distance) - scheduledOffsetAt(bus.trip, bus.distance);
        out.push({
          bus,
          metres: Math.max(0, Math.round(ts.distance - bus.distance)),
          minutes: Math.max(1, Math.ceil(Math.round(seconds) / 60)),
        });
      }
    }
    return out.sort((a, b) => a.metres - b.metres || a.bus.id - b.bus.id);
  }
}

/** One run of a trip: its day and start time when the report gives them. */
function runKey(trip: TripTemplate, ref: TripRef): string {
  return `${trip.gtfsId}|${ref.startDate ?? ''}|${ref.startTime ?? ''}`;
}

/** A vehicle's key within the feed of its trip. */
export function scopedKey(trip: TripTemplate, vehicleKey: string): string {
  return `${trip.line.feed.key}|${vehicleKey}`;
}

/** Where a bus should be on a trip: its last place, its stop, or the timetable's place for a lone run. */
function whereExpected(
  trip: TripTemplate,
  fix: VehicleFix,
  nowMs: number,
  previous: (key: string) => { trip: TripTemplate; distance: number } | undefined,
): number | undefined {
  const last = previous(scopedKey(trip, fix.key));
  if (last && last.trip.shape === trip.shape) return last.distance;
  const atStop = trip.stops[stopIndex(trip, fix.stopId, fix.stopSequence)];
  if (atStop) return atStop.distance;
  if (trip.departures.length === 1 || fix.trip.startTime !== undefined) {
    return scheduledDistanceAt(trip, nowMs / 1000 - departureEpoch(trip, fix.trip, nowMs));
  }
  return undefined;
}

/** Matches a decoded feed to the static network; what cannot be matched is counted by reason. */
export function matchRead(
  matcher: TripMatcher,
  decoded: { timestamp?: number; fixes: VehicleFix[]; predictions: TripPrediction[] },
  readAt: number,
  nowMs: number,
  previous: (key: string) => { trip: TripTemplate; distance: number } | undefined = () => undefined,
): { read: SourceRead; unmatched: Record<string, number> } {
  const unmatched: Record<string, number> = {};
  const count = (why: string) => (unmatched[why] = (unmatched[why] ?? 0) + 1);
  // A clock ahead of ours does not make a report younger than its read.
  const at = (t: number | undefined) => Math.min(readAt, t ?? decoded.timestamp ?? readAt);
  const read: SourceRead = { readAt, fixes: [], predictions: [] };
  for (const fix of decoded.fixes) {
    const position: LatLng | undefined = fix.lat !== undefined ? [fix.lat, fix.lng!] : undefined;
    const placed = matcher.place(fix.trip, position, (trip) => whereExpected(trip, fix, nowMs, previous));
    if (typeof placed === 'string') {
      count(placed);
      continue;
    }
    read.fixes.push({
      key: scopedKey(placed.trip, fix.key),
      fix,
      trip: placed.trip,
      distance: position ? placed.distance : null,
      at: at(fix.timestamp),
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
