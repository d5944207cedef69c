// Minutes to a line's buses at a stop: the simulated ones by the timetable, or the real ones on their
// way followed by the timetable's departures still to leave.
import type { Line, Stop } from '../network/model';
import { minutesToNextBus, minutesToNextBuses } from '../sim/simulator';
import { showsSimulated, type BusSources } from './sources';

/** How many buses after the first the lines of a stop give. */
export const LATER_BUSES = 2;

/**
 * Minutes to the line's next bus at the stop. A line shown from real-time data counts its real buses on
 * the way and, after them, the timetable's departures still to leave.
 */
export function nextBusMinutes(sources: BusSources, line: Line, stop: Stop, nowMs: number): number | null {
  if (showsSimulated(sources, line)) return minutesToNextBus(line, stop, nowMs);
  const live = sources.realtime;
  const buses = live ? live.approaching([line], stop, nowMs) : [];
  // As many buses as a feed sends: a spread of them into Math.min would overflow the stack.
  let onTheWay: number | null = null;
  for (const a of buses) if (onTheWay === null || a.minutes < onTheWay) onTheWay = a.minutes;
  const leaving = minutesToNextBus(line, stop, nowMs, true);
  if (onTheWay === null) return leaving;
  return leaving === null ? onTheWay : Math.min(onTheWay, leaving);
}

/**
 * Minutes to the buses after the next one (as many as `LATER_BUSES`), soonest first: the same buses
 * `nextBusMinutes` chooses the first of, so the list starts where the next bus ends.
 */
export function laterBusMinutes(sources: BusSources, line: Line, stop: Stop, nowMs: number): number[] {
  const wanted = LATER_BUSES + 1;
  if (showsSimulated(sources, line)) return minutesToNextBuses(line, stop, nowMs, wanted).slice(1);
  const live = sources.realtime;
  // Soonest first already: a feed may send thousands of buses of one line.
  const onTheWay = (live ? live.approaching([line], stop, nowMs) : []).slice(0, wanted).map((a) => a.minutes);
  // A real bus waiting at its terminal is also the timetable's departure of that minute.
  const leaving = minutesToNextBuses(line, stop, nowMs, wanted, true).filter((m) => !onTheWay.includes(m));
  return [...onTheWay, ...leaving].sort((a, b) => a - b).slice(1, wanted);
}
