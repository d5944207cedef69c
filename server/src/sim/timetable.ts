// A line's timetable by stop and time of day, so that the next bus at a stop is a few binary searches
// whatever the number of trips: per service, the arrivals at each stop of the trips that leave once,
// and, for trips that leave many times (by headway), their departures merged per timing with the
// offset at each stop.
import type { Line, Stop, TripTemplate } from '../network/model';

/** Trips of one timing (pattern and offsets) and service: all their departures, sorted. */
interface HeadwayGroup {
  departures: Float64Array;
  /** Seconds from the departure to each visit of a stop (a loop visits one twice). */
  offsetsAt: Map<Stop, number[]>;
}

export interface ServiceTimetable {
  serviceId: string;
  /** The last moment (seconds of its day) a bus of this service is on the road. */
  lastOnRoad: number;
  /** Arrival times at each stop of the trips that leave once, sorted. */
  arrivals: Map<Stop, Float64Array>;
  groups: HeadwayGroup[];
}

export interface LineTimetable {
  services: ServiceTimetable[];
}

const timetables = new WeakMap<Line, LineTimetable>();

/** Index of the first value not below `t` in a sorted list. */
export function firstAtOrAfter(sorted: ArrayLike<number>, t: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function visits(trip: TripTemplate, each: (stop: Stop, offset: number) => void): void {
  const stops = trip.pattern.stops;
  for (let i = 0; i < stops.length; i++) each(stops[i], trip.offsets[i]);
}

function serviceTimetable(serviceId: string, trips: TripTemplate[]): ServiceTimetable {
  const arrivals = new Map<Stop, number[]>();
  const byTiming = new Map<Float64Array, TripTemplate[]>();
  let lastOnRoad = -Infinity;
  for (const trip of trips) {
    lastOnRoad = Math.max(lastOnRoad, trip.departures[trip.departures.length - 1] + trip.duration);
    if (trip.departures.length === 1) {
      const d = trip.departures[0];
      visits(trip, (stop, offset) => {
        let list = arrivals.get(stop);
        if (!list) arrivals.set(stop, (list = []));
        list.push(d + offset);
      });
    } else {
      const same = byTiming.get(trip.offsets);
      if (same) same.push(trip);
      else byTiming.set(trip.offsets, [trip]);
    }
  }
  const groups = [...byTiming.values()].map((alike): HeadwayGroup => {
    const offsetsAt = new Map<Stop, number[]>();
    visits(alike[0], (stop, offset) => {
      const list = offsetsAt.get(stop);
      if (list) list.push(offset);
      else offsetsAt.set(stop, [offset]);
    });
    const departures = Float64Array.from(alike.flatMap((t) => [...t.departures])).sort();
    return { departures, offsetsAt };
  });
  const sorted = new Map([...arrivals].map(([stop, list]) => [stop, Float64Array.from(list).sort()]));
  return { serviceId, lastOnRoad, arrivals: sorted, groups };
}

export function timetableOf(line: Line): LineTimetable {
  let timetable = timetables.get(line);
  if (!timetable) {
    const byService = new Map<string, TripTemplate[]>();
    for (const trip of line.trips) {
      const list = byService.get(trip.serviceId);
      if (list) list.push(trip);
      else byService.set(trip.serviceId, [trip]);
    }
    timetable = { services: [...byService].map(([id, trips]) => serviceTimetable(id, trips)) };
    timetables.set(line, timetable);
  }
  return timetable;
}

/** Timetables built elsewhere (a worker's copy of the primary's), for their lines. */
export function useTimetables(built: Map<Line, LineTimetable>): void {
  for (const [line, timetable] of built) timetables.set(line, timetable);
}

/** Seconds from `seconds` to the first arrival at the stop not before it, or null. */
export function nextArrival(service: ServiceTimetable, stop: Stop, seconds: number): number | null {
  let best: number | null = null;
  const arrivals = service.arrivals.get(stop);
  if (arrivals) {
    const k = firstAtOrAfter(arrivals, seconds);
    if (k < arrivals.length) best = arrivals[k] - seconds;
  }
  for (const group of service.groups) {
    for (const offset of group.offsetsAt.get(stop) ?? []) {
      const k = firstAtOrAfter(group.departures, seconds - offset);
      if (k >= group.departures.length) continue;
      const wait = group.departures[k] + offset - seconds;
      if (best === null || wait < best) best = wait;
    }
  }
  return best;
}

/** Seconds from `seconds` to each of the first `count` arrivals at the stop not before it, soonest first. */
export function nextArrivals(
  service: ServiceTimetable,
  stop: Stop,
  seconds: number,
  count: number,
): number[] {
  const found: number[] = [];
  const arrivals = service.arrivals.get(stop);
  if (arrivals) {
    const k = firstAtOrAfter(arrivals, seconds);
    for (let i = k; i < arrivals.length && i < k + count; i++) found.push(arrivals[i] - seconds);
  }
  for (const group of service.groups) {
    for (const offset of group.offsetsAt.get(stop) ?? []) {
      const k = firstAtOrAfter(group.departures, seconds - offset);
      for (let i = k; i < group.departures.length && i < k + count; i++)
        found.push(group.departures[i] + offset - seconds);
    }
  }
  return found.sort((a, b) => a - b).slice(0, count);
}
