// The line element shared by the stops answer (`ListaDadosRotas`) and the lines answer.
import { linePoints, type ServerContext } from '../context';
import type { Line, Stop } from '../network/model';
import { runsToday } from '../sim/clock';
import type { AlertJson } from '../realtime/service-alerts';
import { minutesToNextBus, minutesToNextBuses } from '../sim/simulator';

/** What the next-bus times need of the server: its real-time buses and whether it simulates. */
export type LiveContext = Pick<ServerContext, 'realtime' | 'simulate'>;

export interface LineJson {
  CodRota: number;
  Direcao: string;
  NomeRota: string;
  Distancia: number;
  Pontos: string;
  PontosAlternativo: string;
  RotasRespectivas: string;
  Servidor: string;
  TempoCarro: number;
  /** The lines answer only: the buses after the first, in minutes. */
  TemposProximos?: number[];
  /** The lines answer only: the operator's alerts about the line at this stop. */
  Avisos?: AlertJson[];
  /** The lines answer only: the alerts about the stop itself, the same in every element. */
  AvisosParada?: AlertJson[];
}

/** How many buses after the first the lines answer gives. */
export const LATER_BUSES = 2;

/**
 * Minutes to the line's next bus at the stop. A line shown from real-time data counts its real buses on
 * the way and, after them, the timetable's departures still to leave.
 */
export function nextBusMinutes(ctx: LiveContext, line: Line, stop: Stop, nowMs: number): number | null {
  const live = ctx.realtime;
  if (ctx.simulate && !live?.covers(line)) return minutesToNextBus(line, stop, nowMs);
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
 * `nextBusMinutes` chooses the first of, so the list starts where `TempoCarro` ends.
 */
export function laterBusMinutes(ctx: LiveContext, line: Line, stop: Stop, nowMs: number): number[] {
  const live = ctx.realtime;
  const wanted = LATER_BUSES + 1;
  if (ctx.simulate && !live?.covers(line)) return minutesToNextBuses(line, stop, nowMs, wanted).slice(1);
  // Soonest first already: a feed may send thousands of buses of one line.
  const onTheWay = (live ? live.approaching([line], stop, nowMs) : []).slice(0, wanted).map((a) => a.minutes);
  // A real bus waiting at its terminal is also the timetable's departure of that minute.
  const leaving = minutesToNextBuses(line, stop, nowMs, wanted, true).filter((m) => !onTheWay.includes(m));
  return [...onTheWay, ...leaving].sort((a, b) => a - b).slice(1, wanted);
}

/** What only the lines answer (op 2) carries beside each line. */
interface LineDetails {
  later: number[];
  alerts: AlertJson[];
  stopAlerts: AlertJson[];
}

function lineJson(
  line: Line,
  minutes: number | null,
  server: string,
  distance: number,
  details: LineDetails | null,
): LineJson {
  const points = details ? linePoints(line) : { pontos: '', alternativo: '' };
  const json: LineJson = {
    CodRota: line.code,
    Direcao: line.direction,
    NomeRota: line.nomeRota,
    Distancia: Math.round(distance),
    Pontos: points.pontos,
    PontosAlternativo: points.alternativo,
    RotasRespectivas: String(line.code),
    Servidor: server,
    TempoCarro: minutes ?? 0,
  };
  if (details) {
    json.TemposProximos = details.later;
    json.Avisos = details.alerts;
    json.AvisosParada = details.stopAlerts;
  }
  return json;
}

/** A real bus on its way counts even on a day the timetable has no trip for its line. */
function hasLiveBus(ctx: LiveContext, line: Line, stop: Stop, nowMs: number): boolean {
  return ctx.realtime?.covers(line) === true && ctx.realtime.approaching([line], stop, nowMs).length > 0;
}

const byName = (a: Line, b: Line) =>
  a.nomeRota < b.nomeRota ? -1 : a.nomeRota > b.nomeRota ? 1 : a.code - b.code;

/**
 * The lines of a stop that run today, the soonest bus first and those without a time last; lines due
 * at the same minute put the wanted direction first, then go by name, so the order holds between
 * refreshes.
 */
export function linesAtStop(
  ctx: LiveContext,
  stop: Stop,
  direction: string,
  nowMs: number,
): { line: Line; minutes: number | null }[] {
  return stop.lines
    .filter((line) => runsToday(line, nowMs) || hasLiveBus(ctx, line, stop, nowMs))
    .map((line) => ({ line, minutes: nextBusMinutes(ctx, line, stop, nowMs) }))
    .sort(
      (a, b) =>
        (a.minutes ?? Infinity) - (b.minutes ?? Infinity) ||
        Number(b.line.direction === direction) - Number(a.line.direction === direction) ||
        byName(a.line, b.line),
    );
}

/**
 * The line elements of a stop, as both answers give them; `full` (the lines answer) adds the points,
 * the later buses and the alerts.
 */
export function stopLinesJson(
  ctx: LiveContext,
  stop: Stop,
  direction: string,
  server: string,
  distance: number,
  nowMs: number,
  full: boolean,
): LineJson[] {
  const stopAlerts = full ? (ctx.realtime?.stopAlerts(stop, nowMs) ?? []) : [];
  return linesAtStop(ctx, stop, direction, nowMs).map(({ line, minutes }) =>
    lineJson(
      line,
      minutes,
      server,
      distance,
      full
        ? {
            later: minutes === null ? [] : laterBusMinutes(ctx, line, stop, nowMs),
            alerts: ctx.realtime?.lineAlerts(line, stop, nowMs) ?? [],
            stopAlerts,
          }
        : null,
    ),
  );
}
