// The buses of some lines on their way to a stop, simulated or real, and what to say when none is:
// the next departure from the lines' terminal.
import { distanceMetres, type LatLng } from '../network/geo';
import type { Line, Stop } from '../network/model';
import { soonestFirst, type LiveApproach } from '../realtime/live-buses';
import type { AlertJson } from '../realtime/service-alerts';
import { approaching, nextDeparture, type Approach } from '../sim/simulator';
import { driverOf, fleetPrefix, isProjected, NO_DRIVER, occupationOf, wheelchairOf } from '../sim/traits';
import type { BusSources } from './sources';

/**
 * The nearest buses an answer lists: the app lists and draws this many at most, and each one carries
 * its line's whole path, so a feed of thousands of buses on one line would make answers of megabytes.
 */
export const MAX_VEHICLES = 200;

/** One bus as a rider sees it, simulated or real. */
export interface ShownBus {
  id: number;
  line: Line;
  position: LatLng;
  /** Metres along the route to the stop. */
  metres: number;
  minutes: number;
  /** 0 unknown, 1 empty to 4 crowded. */
  occupancy: number;
  prefix: string;
  /** 2 with wheelchair access, else 1. */
  wheelchair: 1 | 2;
  projected: boolean;
  driver: string;
}

/** When no bus is on its way: the lines' next departure from their terminal. */
export interface TerminalNotice {
  /** The first of the lines, whose path and direction the notice shows. */
  line: Line;
  /** Where the buses leave from (the stop asked about when the line has no trip). */
  terminal: Stop | null;
  /** The next departure and how many leave in the next half hour; null when none is timetabled. */
  next: { minutes: number; soon: number } | null;
  alerts: AlertJson[];
}

/** The stop a request means: the one of these lines nearest to the position it gives. */
export function stopAt(lines: Line[], lat: number, lng: number): Stop | null {
  let best: Stop | null = null;
  let bestD = Infinity;
  for (const line of lines) {
    for (const trip of line.trips) {
      for (const ts of trip.stops) {
        const d = distanceMetres([lat, lng], [ts.stop.lat, ts.stop.lng]);
        if (d < bestD) [best, bestD] = [ts.stop, d];
      }
    }
  }
  return best;
}

/** Where a bus is, simulated or real, and how far from the stop. */
function whereOnTheWay(a: {
  bus: { id: number; trip: { line: Line }; position: LatLng };
  metres: number;
  minutes: number;
}) {
  return {
    id: a.bus.id,
    line: a.bus.trip.line,
    position: a.bus.position,
    metres: a.metres,
    minutes: a.minutes,
  };
}

function simulatedBus(a: Approach, nowMs: number): ShownBus {
  const { bus } = a;
  return {
    ...whereOnTheWay(a),
    occupancy: occupationOf(bus.id, bus.seconds),
    prefix: fleetPrefix(bus.id),
    wheelchair: wheelchairOf(bus.id, bus.trip.wheelchair),
    projected: isProjected(bus.id, nowMs),
    driver: driverOf(bus.id),
  };
}

/** Access as the vehicle reports it, else as the timetable says; never claimed when unknown. */
function liveBus(a: LiveApproach): ShownBus {
  const { bus } = a;
  const access = bus.wheelchair ?? (bus.trip.wheelchair === 1 ? true : undefined);
  return {
    ...whereOnTheWay(a),
    occupancy: bus.occupancy,
    prefix: bus.label,
    wheelchair: access === true ? 2 : 1,
    projected: bus.projected,
    driver: NO_DRIVER,
  };
}

/**
 * Lines with real-time data show their real buses only; the others are simulated unless that is off.
 * The nearest ones, soonest first.
 */
export function busesOnTheWay(sources: BusSources, lines: Line[], stop: Stop, nowMs: number): ShownBus[] {
  const live = sources.realtime;
  const real = live ? lines.filter((l) => live.covers(l)) : [];
  const simulated = sources.simulate ? lines.filter((l) => !real.includes(l)) : [];
  const all = [
    ...(live && real.length > 0 ? live.approaching(real, stop, nowMs).map(liveBus) : []),
    ...(simulated.length > 0 ? approaching(simulated, stop, nowMs).map((a) => simulatedBus(a, nowMs)) : []),
  ];
  const nearest =
    all.length > MAX_VEHICLES
      ? all.sort((a, b) => a.metres - b.metres || a.id - b.id).slice(0, MAX_VEHICLES)
      : all;
  return nearest.sort(soonestFirst((bus) => bus.id));
}

/** The operator's alerts about these lines at the stop, each once. */
export function alertsOf(sources: BusSources, lines: Line[], stop: Stop | null, nowMs: number): AlertJson[] {
  const live = sources.realtime;
  if (!live) return [];
  const seen = new Set<string>();
  return lines
    .flatMap((line) => live.lineAlerts(line, stop, nowMs))
    .filter((a) => {
      const key = `${a.Titulo}\n${a.Descricao}`;
      return !seen.has(key) && Boolean(seen.add(key));
    });
}

/** The notice about lines with no bus on its way (at least one line). */
export function terminalNotice(
  sources: BusSources,
  lines: Line[],
  stop: Stop | null,
  nowMs: number,
): TerminalNotice {
  return {
    line: lines[0],
    terminal: lines[0].trips[0]?.stops[0]?.stop ?? stop,
    next: nextDeparture(lines, nowMs),
    alerts: alertsOf(sources, lines, stop, nowMs),
  };
}
