// The line element shared by the stops answer (`ListaDadosRotas`) and the lines answer.
import { linePoints, type ServerContext } from '../context';
import type { Line, Stop } from '../network/model';
import { runsToday } from '../sim/clock';
import { minutesToNextBus } from '../sim/simulator';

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
}

/**
 * Minutes to the line's next bus at the stop. A line shown from real-time data counts its real buses on
 * the way and, after them, the timetable's departures still to leave.
 */
export function nextBusMinutes(ctx: ServerContext, line: Line, stop: Stop, nowMs: number): number | null {
  const live = ctx.realtime;
  if (ctx.simulate && !live?.covers(line)) return minutesToNextBus(line, stop, nowMs);
  const buses = live ? live.approaching([line], stop, nowMs) : [];
  const onTheWay = buses.length > 0 ? Math.min(...buses.map((a) => a.minutes)) : null;
  const leaving = minutesToNextBus(line, stop, nowMs, true);
  if (onTheWay === null) return leaving;
  return leaving === null ? onTheWay : Math.min(onTheWay, leaving);
}

export function lineJson(
  ctx: ServerContext,
  line: Line,
  stop: Stop,
  server: string,
  distance: number,
  nowMs: number,
  withPoints: boolean,
): LineJson {
  const points = withPoints ? linePoints(line) : { pontos: '', alternativo: '' };
  return {
    CodRota: line.code,
    Direcao: line.direction,
    NomeRota: line.nomeRota,
    Distancia: Math.round(distance),
    Pontos: points.pontos,
    PontosAlternativo: points.alternativo,
    RotasRespectivas: String(line.code),
    Servidor: server,
    TempoCarro: nextBusMinutes(ctx, line, stop, nowMs) ?? 0,
  };
}

/** Lines of the wanted direction first, then by name, so the order is the same on every refresh. */
export function orderLines(lines: Line[], direction: string): Line[] {
  return lines
    .slice()
    .sort(
      (a, b) =>
        Number(b.direction === direction) - Number(a.direction === direction) ||
        (a.nomeRota < b.nomeRota ? -1 : a.nomeRota > b.nomeRota ? 1 : a.code - b.code),
    );
}

/** The lines of a stop that run today, in the order they are answered. */
export function linesAtStop(stop: Stop, direction: string, nowMs: number): Line[] {
  return orderLines(
    stop.lines.filter((line) => runsToday(line, nowMs)),
    direction,
  );
}
