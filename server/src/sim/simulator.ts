// Buses in real time: every departure of today's (and yesterday's late) services that is on the road
// now becomes a vehicle moving along its trip's shape by the trip's times.
import { pointAlong, type LatLng } from '../network/geo';
import type { Line, Stop, TripTemplate } from '../network/model';
import { firstAtOrAfter, runsOn, serviceMoments, upcomingMoments } from './clock';
import { nextArrival, nextArrivals, timetableOf } from './timetable';

export interface RunningBus {
  /** CodVeiculo: the trip, the departure, and nothing that changes while it runs. */
  id: number;
  trip: TripTemplate;
  /** Seconds since this bus's service-day midnight. */
  seconds: number;
  departure: number;
  /** Metres along the trip's shape. */
  distance: number;
  position: LatLng;
}

export interface Approach {
  bus: RunningBus;
  /** Metres along the route to the stop. */
  metres: number;
  /** Whole minutes to the stop, at least 1. */
  minutes: number;
}

const VEHICLE_BASE = 100000;

/** Whole minutes, rounding up, after dropping the float noise of interpolated times. */
function minutesOf(seconds: number): number {
  return Math.ceil(Math.round(seconds) / 60);
}
const PER_TRIP = 2000;

export function vehicleId(trip: TripTemplate, departureIndex: number): number {
  return VEHICLE_BASE + trip.index * PER_TRIP + (departureIndex % PER_TRIP);
}

function distanceAt(trip: TripTemplate, elapsed: number): number {
  const { offsets } = trip;
  const { distances } = trip.pattern;
  if (elapsed <= 0) return distances[0];
  for (let i = 1; i < offsets.length; i++) {
    if (elapsed < offsets[i]) {
      const f = (elapsed - offsets[i - 1]) / (offsets[i] - offsets[i - 1]);
      return distances[i - 1] + (distances[i] - distances[i - 1]) * f;
    }
  }
  return distances[distances.length - 1];
}

function busAt(trip: TripTemplate, k: number, seconds: number): RunningBus {
  const departure = trip.departures[k];
  const distance = distanceAt(trip, seconds - departure);
  return {
    id: vehicleId(trip, k),
    trip,
    seconds,
    departure,
    distance,
    position: pointAlong(trip.shape, distance),
  };
}

/** Every bus of one trip template on the road now. */
export function runningBuses(trip: TripTemplate, nowMs: number): RunningBus[] {
  const out: RunningBus[] = [];
  for (const moment of serviceMoments(trip.line.feed, nowMs)) {
    if (!runsOn(trip, moment)) continue;
    const s = moment.seconds;
    // Departures in [s - duration, s].
    for (let k = firstAtOrAfter(trip.departures, s - trip.duration); k < trip.departures.length; k++) {
      if (trip.departures[k] > s) break;
      out.push(busAt(trip, k, s));
    }
  }
  return out;
}

function stopIndexAhead(trip: TripTemplate, stop: Stop, distance: number): number {
  const { stops, distances } = trip.pattern;
  for (let i = 0; i < stops.length; i++) {
    if (stops[i] === stop && distances[i] >= distance - 1) return i;
  }
  return -1;
}

/** How far the bus is from the stop at pattern index i, in metres and whole minutes. */
function approach(bus: RunningBus, i: number): Approach {
  const { trip } = bus;
  const seconds = bus.departure + trip.offsets[i] - bus.seconds;
  return {
    bus,
    metres: Math.max(0, Math.round(trip.pattern.distances[i] - bus.distance)),
    minutes: Math.max(1, minutesOf(seconds)),
  };
}

/** The buses of these lines that have yet to reach the stop. */
export function approaching(lines: Line[], stop: Stop, nowMs: number): Approach[] {
  const out: Approach[] = [];
  for (const line of lines) {
    for (const trip of line.trips) {
      for (const bus of runningBuses(trip, nowMs)) {
        const i = stopIndexAhead(trip, stop, bus.distance);
        if (i >= 0) out.push(approach(bus, i));
      }
    }
  }
  return out.sort((a, b) => a.metres - b.metres || a.bus.id - b.bus.id);
}

/**
 * Minutes until the next bus of the line reaches the stop by the timetable, or null: buses on the road
 * or still to leave, or only those still to leave (when the road is known from real-time data).
 */
export function minutesToNextBus(line: Line, stop: Stop, nowMs: number, notYetLeft = false): number | null {
  if (notYetLeft) return minutesToNextLeaving(line, stop, nowMs);
  let best: number | null = null;
  const calendar = line.feed.calendar;
  const services = timetableOf(line).services;
  for (const moment of upcomingMoments(line.feed, nowMs)) {
    for (const service of services) {
      if (!calendar.runs(service.serviceId, moment)) continue;
      const seconds = nextArrival(service, stop, moment.seconds);
      if (seconds === null || seconds > moment.horizon) continue;
      if (best === null || seconds < best) best = seconds;
    }
  }
  return best === null ? null : Math.max(1, minutesOf(best));
}

/** The same for the buses still to leave their terminal only. */
function minutesToNextLeaving(line: Line, stop: Stop, nowMs: number): number | null {
  return minutesToNextBuses(line, stop, nowMs, 1, true)[0] ?? null;
}

/**
 * The timetable's next `count` arrivals of the line at the stop, in whole minutes, soonest first: from
 * the line's timetable, or trip by trip for the buses still to leave their terminal only.
 */
export function minutesToNextBuses(
  line: Line,
  stop: Stop,
  nowMs: number,
  count: number,
  notYetLeft = false,
): number[] {
  const found: number[] = [];
  if (notYetLeft) {
    for (const trip of line.trips) {
      const stops = trip.pattern.stops;
      for (let i = 0; i < stops.length; i++) {
        if (stops[i] !== stop) continue;
        const offset = trip.offsets[i];
        for (const moment of upcomingMoments(line.feed, nowMs)) {
          if (!runsOn(trip, moment)) continue;
          const first = firstAtOrAfter(trip.departures, moment.seconds);
          for (let k = first; k < trip.departures.length && k < first + count; k++) {
            const seconds = trip.departures[k] + offset - moment.seconds;
            if (seconds > moment.horizon) break;
            found.push(seconds);
          }
        }
      }
    }
  } else {
    const calendar = line.feed.calendar;
    const services = timetableOf(line).services;
    for (const moment of upcomingMoments(line.feed, nowMs)) {
      for (const service of services) {
        if (!calendar.runs(service.serviceId, moment)) continue;
        for (const seconds of nextArrivals(service, stop, moment.seconds, count)) {
          if (seconds <= moment.horizon) found.push(seconds);
        }
      }
    }
  }
  return found
    .sort((a, b) => a - b)
    .slice(0, count)
    .map((s) => Math.max(1, minutesOf(s)));
}

/** The next departure from the terminal of these lines and how many leave in the next half hour. */
export function nextDeparture(lines: Line[], nowMs: number): { minutes: number; soon: number } | null {
  let best: number | null = null;
  let soon = 0;
  for (const line of lines) {
    for (const trip of line.trips) {
      for (const moment of upcomingMoments(line.feed, nowMs)) {
        if (!runsOn(trip, moment)) continue;
        const s = moment.seconds;
        for (let k = firstAtOrAfter(trip.departures, s); k < trip.departures.length; k++) {
          const wait = trip.departures[k] - s;
          if (wait > moment.horizon) break;
          if (best === null || wait < best) best = wait;
          if (wait > 1800) break;
          soon++;
        }
      }
    }
  }
  return best === null ? null : { minutes: Math.max(0, minutesOf(best)), soon };
}

/** The vehicles of some lines found by looking at every trip of every feed: the benchmark's baseline. */
export function approachingByScan(
  allTrips: TripTemplate[],
  codes: Set<number>,
  stop: Stop,
  nowMs: number,
): Approach[] {
  const out: Approach[] = [];
  for (const trip of allTrips) {
    if (!codes.has(trip.line.code)) continue;
    for (const moment of serviceMoments(trip.line.feed, nowMs)) {
      if (!runsOn(trip, moment)) continue;
      const s = moment.seconds;
      trip.departures.forEach((d, k) => {
        if (d > s || d + trip.duration < s) return;
        const bus = busAt(trip, k, s);
        const i = stopIndexAhead(trip, stop, bus.distance);
        if (i >= 0) out.push(approach(bus, i));
      });
    }
  }
  return out.sort((a, b) => a.metres - b.metres || a.bus.id - b.bus.id);
}
