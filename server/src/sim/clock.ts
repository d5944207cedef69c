// Which service days are running at a moment: today's, and yesterday's trips that run past midnight.
import { localClock } from '../gtfs/calendar';
import type { Feed, TripTemplate } from '../network/model';

export interface ServiceMoment {
  weekday: number;
  /** Seconds since that service day's midnight (above 86400 for yesterday's service). */
  seconds: number;
}

export function serviceMoments(feed: Feed, nowMs: number): ServiceMoment[] {
  const clock = localClock(nowMs, feed.timeZone);
  return [clock, { weekday: (clock.weekday + 6) % 7, seconds: clock.seconds + 86400 }];
}

export function runsOn(trip: TripTemplate, weekday: number): boolean {
  const flags = trip.line.feed.services.get(trip.serviceId);
  return flags ? flags[weekday] === true : false;
}

/** Index of the first departure not before `t`. */
export function firstAtOrAfter(sorted: number[], t: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
