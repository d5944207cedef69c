// Times along a trip: the timetable's offsets between two points of the shape, and the arrivals a
// TripUpdate predicts at each stop (a stop without its own update takes the delay of the last one
// before it, as GTFS-realtime propagates delays downstream).
import { localClock } from '../gtfs/calendar';
import { parseGtfsTime } from '../gtfs/times';
import type { TripTemplate } from '../network/model';
import { firstAtOrAfter, runsOn, upcomingMoments } from '../sim/clock';
import type { TripPrediction, TripRef } from './feed-message';

/** Seconds after departure at which the timetable puts the bus at `distance` metres along the shape. */
export function scheduledOffsetAt(trip: TripTemplate, distance: number): number {
  const stops = trip.stops;
  if (distance <= stops[0].distance) return stops[0].offset;
  for (let i = 1; i < stops.length; i++) {
    const a = stops[i - 1];
    const b = stops[i];
    if (distance <= b.distance) {
      const span = b.distance - a.distance;
      return span > 0 ? a.offset + ((b.offset - a.offset) * (distance - a.distance)) / span : b.offset;
    }
  }
  return stops[stops.length - 1].offset;
}

/** Metres along the shape at which the timetable has the bus `elapsed` seconds after departure. */
export function scheduledDistanceAt(trip: TripTemplate, elapsed: number): number {
  const stops = trip.stops;
  if (elapsed <= stops[0].offset) return stops[0].distance;
  for (let i = 1; i < stops.length; i++) {
    const a = stops[i - 1];
    const b = stops[i];
    if (elapsed <= b.offset) {
      const span = b.offset - a.offset;
      return span > 0 ? a.distance + ((b.distance - a.distance) * (elapsed - a.offset)) / span : b.distance;
    }
  }
  return stops[stops.length - 1].distance;
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();
// A poll asks for the same day thousands of times; formatting a date in a time zone is slow.
const lastDay = new Map<string, { minute: number; day: number }>();

function localDate(nowMs: number, timeZone: string): number {
  const minute = Math.floor(nowMs / 60000);
  const cached = lastDay.get(timeZone);
  if (cached && cached.minute === minute) return cached.day;
  let f = dayFormats.get(timeZone);
  if (!f) dayFormats.set(timeZone, (f = new Intl.DateTimeFormat('en-CA', { timeZone })));
  const [y, m, d] = f.format(nowMs).split('-').map(Number);
  const day = Date.UTC(y, m - 1, d);
  lastDay.set(timeZone, { minute, day });
  return day;
}

/**
 * The trip's departure in seconds since the epoch: from the update's start date and time when given,
 * else the timetabled departure of today (or of yesterday's late service) nearest before now.
 */
export function departureEpoch(trip: TripTemplate, ref: TripRef, nowMs: number): number {
  const timeZone = trip.line.feed.timeZone;
  const clock = localClock(nowMs, timeZone);
  const midnight = Math.floor(nowMs / 1000) - Math.round(clock.seconds);
  let dayShift = 0;
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(ref.startDate ?? '');
  if (m) {
    const start = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    dayShift = Math.round((start - localDate(nowMs, timeZone)) / 86_400_000);
  }
  const startTime = ref.startTime ? parseGtfsTime(ref.startTime) : null;
  if (startTime !== null && startTime !== undefined) return midnight + dayShift * 86400 + startTime;
  if (m || trip.departures.length === 1) return midnight + dayShift * 86400 + trip.departures[0];
  // Several departures and no start: the latest one that has left, today or late yesterday.
  const s = clock.seconds;
  let best: number | null = null;
  for (const [shift, t] of [
    [0, s],
    [-1, s + 86400],
  ] as const) {
    for (const d of trip.departures) {
      if (d <= t && (best === null || midnight + shift * 86400 + d > best))
        best = midnight + shift * 86400 + d;
    }
  }
  return best ?? midnight + trip.departures[0];
}

/**
 * The timetable's run that best explains a bus at `distance` metres along the trip now: its departure
 * (seconds since the epoch) and how far the bus is off that run's time (seconds). The report's own
 * start when it gives one; else the runs of the services of today, yesterday (late trips) and tomorrow.
 */
export function runNear(
  trip: TripTemplate,
  ref: TripRef,
  nowMs: number,
  distance: number,
): { departure: number; lateness: number } | undefined {
  const nowS = nowMs / 1000;
  const target = nowS - scheduledOffsetAt(trip, distance);
  // A day alone names the run of a trip that runs once; a trip by headway runs all day.
  if (ref.startTime !== undefined || (ref.startDate !== undefined && trip.departures.length === 1)) {
    const departure = departureEpoch(trip, ref, nowMs);
    return { departure, lateness: Math.abs(target - departure) };
  }
  let best: { departure: number; lateness: number } | undefined;
  for (const moment of upcomingMoments(trip.line.feed, nowMs)) {
    if (!runsOn(trip, moment)) continue;
    const midnight = nowS - moment.seconds;
    const t = target - midnight;
    const k = firstAtOrAfter(trip.departures, t);
    for (const d of [trip.departures[k - 1], trip.departures[k]]) {
      if (d === undefined) continue;
      const lateness = Math.abs(t - d);
      if (!best || lateness < best.lateness) best = { departure: midnight + d, lateness };
    }
  }
  return best;
}

export interface StopTimes {
  /** Predicted arrival at each stop of the trip, seconds since the epoch. */
  times: number[];
  /** Whether stop i has an update of its own or one before it (else only the first one after). */
  anchored: boolean[];
  skipped: boolean[];
  /** False when the update gives no time at all (only skipped stops): the timetable stands. */
  predicted: boolean;
}

/** Which call of the trip a report names, by stop_sequence and/or stop_id; -1 when none. */
export function stopIndex(
  trip: TripTemplate,
  stopId: string | undefined,
  sequence: number | undefined,
): number {
  // The sequence tells apart the two calls at one stop of a loop; the stop id serves without it.
  if (sequence !== undefined) {
    const i = trip.stops.findIndex((ts) => ts.sequence === sequence);
    if (i >= 0 && (stopId === undefined || trip.stops[i].stop.gtfsId === stopId)) return i;
  }
  return stopId === undefined ? -1 : trip.stops.findIndex((ts) => ts.stop.gtfsId === stopId);
}

export function predictedStopTimes(
  trip: TripTemplate,
  departure: number,
  prediction: TripPrediction,
): StopTimes | null {
  const n = trip.stops.length;
  const own: (number | undefined)[] = Array<number | undefined>(n).fill(undefined);
  const skipped = Array<boolean>(n).fill(false);
  for (const u of prediction.stops) {
    const i = stopIndex(trip, u.stopId, u.stopSequence);
    if (i < 0) continue;
    if (u.skipped) skipped[i] = true;
    else if (u.time !== undefined) own[i] = u.time;
    else if (u.delay !== undefined) own[i] = departure + trip.stops[i].offset + u.delay;
  }
  const first = own.findIndex((t) => t !== undefined);
  const predicted = first >= 0 || prediction.delay !== undefined;
  if (!predicted && !skipped.includes(true)) return null;
  const times: number[] = [];
  const anchored: boolean[] = [];
  // Before the first update the bus keeps the timetable's pace from it; after, the last delay holds.
  let shift = first >= 0 ? own[first]! - (departure + trip.stops[first].offset) : (prediction.delay ?? 0);
  for (let i = 0; i < n; i++) {
    const scheduled = departure + trip.stops[i].offset;
    if (own[i] !== undefined) shift = own[i]! - scheduled;
    times.push(own[i] ?? scheduled + shift);
    anchored.push(predicted && (first < 0 || i >= first));
  }
  return { times, anchored, skipped, predicted };
}

/** Where the predicted times put the bus now, in metres along the shape; null before or after its run. */
export function predictedDistance(trip: TripTemplate, times: ArrayLike<number>, nowS: number): number | null {
  if (nowS < times[0] || nowS > times[times.length - 1]) return null;
  for (let i = 1; i < times.length; i++) {
    if (nowS <= times[i]) {
      const a = trip.stops[i - 1];
      const b = trip.stops[i];
      const span = times[i] - times[i - 1];
      const f = span > 0 ? (nowS - times[i - 1]) / span : 1;
      return a.distance + (b.distance - a.distance) * f;
    }
  }
  return trip.stops[trip.stops.length - 1].distance;
}
