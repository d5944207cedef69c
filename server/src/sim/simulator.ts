// Buses in real time: every departure of today's (and yesterday's late) services that is on the road
// now becomes a vehicle moving along its trip's shape by the trip's times.
import { pointAlong, type LatLng } from '../network/geo';
import type { Line, Stop, TripTemplate } from '../network/model';
import { firstAtOrAfter, runsOn, serviceMoments, upcomingMoments } from './clock';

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
  const stops = trip.stops;
  if (elapsed <= 0) return stops[0].distance;
  for (let i = 1; i < stops.length; i++) {
    if (elapsed < stops[i].offset) {
      const a = stops[i - 1];
      const b = stops[i];
      const f = (elapsed - a.offset) / (b.offset - a.offset);
      return a.distance + (b.distance - a.distance) * f;
    }
  }
  return stops[stops.length - 1].distance;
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
  for (let i = 0; i < trip.stops.length; i++) {
    if (trip.stops[i].stop === stop && trip.stops[i].distance >= distance - 1) return i;
  }
  return -1;
}

/** The buses of these lines that have yet to reach the stop. */
export function approaching(lines: Line[], stop: Stop, nowMs: number): Approach[] {
  const out: Approach[] = [];
  for (const line of lines) {
    for (const trip of line.trips) {
      for (const bus of runningBuses(trip, nowMs)) {
        const i = stopIndexAhead(trip, stop, bus.distance);
        if (i < 0) continue;
        const ts = trip.stops[i];
        const seconds = bus.departure + ts.offset - bus.seconds;
        out.push({
          bus,
          metres: Math.max(0, Math.round(ts.distance - bus.distance)),
          minutes: Math.max(1, minutesOf(seconds)),
        });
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
  let best: number | null = null;
  for (const trip of line.trips) {
    for (const ts of trip.stops) {
      if (ts.stop !== stop) continue;
      for (const moment of upcomingMoments(line.feed, nowMs)) {
        if (!runsOn(trip, moment)) continue;
        const k = firstAtOrAfter(trip.departures, moment.seconds - (notYetLeft ? 0 : ts.offset));
        if (k >= trip.departures.length) continue;
        const seconds = trip.departures[k] + ts.offset - moment.seconds;
        if (seconds > moment.horizon) continue;
        if (best === null || seconds < best) best = seconds;
      }
    }
  }
  return best === null ? null : Math.max(1, minutesOf(best));
}

/** The timetable's next `count` arrivals of the line at the stop, in whole minutes, soonest first. */
export function minutesToNextBuses(
  line: Line,
  stop: Stop,
  nowMs: number,
  count: number,
  notYetLeft = false,
): number[] {
  const found: number[] = [];
  for (const trip of line.trips) {
    for (const ts of trip.stops) {
      if (ts.stop !== stop) continue;
      for (const moment of upcomingMoments(line.feed, nowMs)) {
        if (!runsOn(trip, moment)) continue;
        const first = firstAtOrAfter(trip.departures, moment.seconds - (notYetLeft ? 0 : ts.offset));
        for (let k = first; k < trip.departures.length && k < first + count; k++) {
          const seconds = trip.departures[k] + ts.offset - moment.seconds;
          if (seconds > moment.horizon) break;
          found.push(seconds);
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
        if (i < 0) return;
        const ts = trip.stops[i];
        out.push({
          bus,
          metres: Math.max(0, Math.round(ts.distance - bus.distance)),
          minutes: Math.max(1, minutesOf(d + ts.offset - s)),
        });
      });
    }
  }
  return out.sort((a, b) => a.metres - b.metres || a.bus.id - b.bus.id);
}
