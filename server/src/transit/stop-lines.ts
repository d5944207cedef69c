// The lines of a stop: those that run today (or have a real bus on its way), in the order a rider
// reads them, each with its minutes and, when asked, its later buses and the operator's alerts.
import type { Line, Stop } from '../network/model';
import type { AlertJson } from '../realtime/service-alerts';
import { runsToday } from '../sim/clock';
import { laterBusMinutes, nextBusMinutes } from './minutes';
import type { BusSources } from './sources';

export interface LineAtStop {
  line: Line;
  /** Minutes to its next bus; null when none is known. */
  minutes: number | null;
}

/** What a stop's own lines answer adds to each line. */
export interface LineDetails {
  /** The buses after the next one, in minutes. */
  later: number[];
  /** The operator's alerts about the line at this stop. */
  alerts: AlertJson[];
}

export interface DetailedLines {
  lines: (LineAtStop & LineDetails)[];
  /** The operator's alerts about the stop itself. */
  stopAlerts: AlertJson[];
}

/** A real bus on its way counts even on a day the timetable has no trip for its line. */
function hasLiveBus(sources: BusSources, line: Line, stop: Stop, nowMs: number): boolean {
  const live = sources.realtime;
  return live?.covers(line) === true && live.approaching([line], stop, nowMs).length > 0;
}

const byName = (a: Line, b: Line) =>
  a.nomeRota < b.nomeRota ? -1 : a.nomeRota > b.nomeRota ? 1 : a.code - b.code;

/**
 * The lines of a stop that run today, the soonest bus first and those without a time last; lines due
 * at the same minute put the wanted direction first, then go by name, so the order holds between
 * refreshes.
 */
export function linesAtStop(sources: BusSources, stop: Stop, direction: string, nowMs: number): LineAtStop[] {
  return stop.lines
    .filter((line) => runsToday(line, nowMs) || hasLiveBus(sources, line, stop, nowMs))
    .map((line) => ({ line, minutes: nextBusMinutes(sources, line, stop, nowMs) }))
    .sort(
      (a, b) =>
        (a.minutes ?? Infinity) - (b.minutes ?? Infinity) ||
        Number(b.line.direction === direction) - Number(a.line.direction === direction) ||
        byName(a.line, b.line),
    );
}

/** The lines of a stop with their later buses and alerts, and the alerts about the stop. */
export function detailedLinesAtStop(
  sources: BusSources,
  stop: Stop,
  direction: string,
  nowMs: number,
): DetailedLines {
  const live = sources.realtime;
  const stopAlerts = live?.stopAlerts(stop, nowMs) ?? [];
  const lines = linesAtStop(sources, stop, direction, nowMs).map((at) => ({
    ...at,
    later: at.minutes === null ? [] : laterBusMinutes(sources, at.line, stop, nowMs),
    alerts: live?.lineAlerts(at.line, stop, nowMs) ?? [],
  }));
  return { lines, stopAlerts };
}
