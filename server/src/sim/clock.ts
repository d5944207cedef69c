// Which service days are running at a moment: today's, and yesterday's trips that run past midnight;
// looking for the next bus, tomorrow's too.
import { addDays, localClock, weekdayOf, type ServiceDay } from '../gtfs/calendar';
import type { Feed, Line, TripTemplate } from '../network/model';
import { timetableOf } from './timetable';

export { firstAtOrAfter } from './timetable';

export interface ServiceMoment extends ServiceDay {
  /** Seconds since that service day's midnight (above 86400 for yesterday's, below 0 for tomorrow's). */
  seconds: number;
  /** The longest wait, in seconds, for a departure of this day to count as the next one. */
  horizon: number;
}

/**
 * Tomorrow's buses count as the next one only within twelve hours: late at night the first bus after
 * midnight is the next bus, but in the morning tomorrow's is no bus of today.
 */
export const TOMORROW_HORIZON_S = 12 * 3600;

function dayAfter(clock: { date: number }, days: number): ServiceDay {
  const date = addDays(clock.date, days);
  return { date, weekday: weekdayOf(date) };
}

/** Today and yesterday: the service days whose buses can be on the road now. */
export function serviceMoments(feed: Feed, nowMs: number): ServiceMoment[] {
  const clock = localClock(nowMs, feed.timeZone);
  return [
    { date: clock.date, weekday: clock.weekday, seconds: clock.seconds, horizon: Infinity },
    { ...dayAfter(clock, -1), seconds: clock.seconds + 86400, horizon: Infinity },
  ];
}

/** Today, yesterday and tomorrow: where the next departure can be, across midnight. */
export function upcomingMoments(feed: Feed, nowMs: number): ServiceMoment[] {
  const clock = localClock(nowMs, feed.timeZone);
  return [
    ...serviceMoments(feed, nowMs),
    { ...dayAfter(clock, 1), seconds: clock.seconds - 86400, horizon: TOMORROW_HORIZON_S },
  ];
}

export function runsOn(trip: TripTemplate, day: ServiceDay): boolean {
  return trip.line.feed.calendar.runs(trip.serviceId, day);
}

/**
 * Whether a line runs today: a trip of today's service, or one of yesterday's still on the road after
 * midnight.
 */
export function runsToday(line: Line, nowMs: number): boolean {
  const [today, yesterday] = serviceMoments(line.feed, nowMs);
  const calendar = line.feed.calendar;
  return timetableOf(line).services.some(
    (s) =>
      calendar.runs(s.serviceId, today) ||
      (calendar.runs(s.serviceId, yesterday) && s.lastOnRoad >= yesterday.seconds),
  );
}
