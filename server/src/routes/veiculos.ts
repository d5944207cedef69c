// GET /WebMapa/GetVeiculosParadasDebug.aspx: the buses of some lines approaching the stop at a position,
// or, when none is on its way, the one-element terminal notice.
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { linePoints, type ServerContext } from '../context';
import { checkQuery } from '../errors';
import { distanceMetres } from '../network/geo';
import type { Line, Stop } from '../network/model';
import type { LatLng } from '../network/geo';
import { soonestFirst, type LiveApproach } from '../realtime/live-buses';
import type { AlertJson } from '../realtime/service-alerts';
import { approaching, nextDeparture, type Approach } from '../sim/simulator';
import { driverOf, fleetPrefix, isProjected, NO_DRIVER, occupationOf, wheelchairOf } from '../sim/traits';

const vehiclesQuery = Type.Object({
  id: Type.Optional(Type.String({ maxLength: 200 })),
  os: Type.Optional(Type.String({ maxLength: 20 })),
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
  direcao: Type.String({ enum: ['I', 'V'] }),
  rota: Type.String({ pattern: '^\\s*\\d{1,10}(\\s*,\\s*\\d{1,10}){0,49}\\s*$' }),
});

type Query = Static<typeof vehiclesQuery>;

/**
 * The nearest buses an answer lists: the app lists and draws this many at most, and each one carries
 * its line's whole path, so a feed of thousands of buses on one line would make answers of megabytes.
 */
export const MAX_VEHICLES = 200;

export type VehicleJson = Record<string, string | number | AlertJson[]>;

/** The stop the request means: the one of these lines nearest to the position it gives. */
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

/** One bus as the answer shows it, simulated or real. */
interface ShownBus {
  id: number;
  line: Line;
  position: LatLng;
  metres: number;
  minutes: number;
  occupancy: number;
  prefix: string;
  wheelchair: 1 | 2;
  projected: boolean;
  driver: string;
}

function simulatedBus(a: Approach, nowMs: number): ShownBus {
  const { bus } = a;
  return {
    id: bus.id,
    line: bus.trip.line,
    position: bus.position,
    metres: a.metres,
    minutes: a.minutes,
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
    id: bus.id,
    line: bus.trip.line,
    position: bus.position,
    metres: a.metres,
    minutes: a.minutes,
    occupancy: bus.occupancy,
    prefix: bus.label,
    wheelchair: access === true ? 2 : 1,
    projected: bus.projected,
    driver: NO_DRIVER,
  };
}

/** The operator's alerts about these lines at the stop, each once. */
function alertsOf(ctx: ServerContext, lines: Line[], stop: Stop | null, nowMs: number): AlertJson[] {
  const live = ctx.realtime;
  if (!live) return [];
  const seen = new Set<string>();
  return lines
    .flatMap((line) => live.lineAlerts(line, stop, nowMs))
    .filter((a) => {
      const key = `${a.Titulo}\n${a.Descricao}`;
      return !seen.has(key) && Boolean(seen.add(key));
    });
}

function vehicleJson(bus: ShownBus, q: Query, alerts: AlertJson[]): VehicleJson {
  const points = linePoints(bus.line);
  return {
    CodVeiculo: bus.id,
    Distancia: bus.metres,
    Latitude: q.latitude,
    Longitude: q.longitude,
    LatCarro: Math.round(bus.position[0] * 1e6) / 1e6,
    LngCarro: Math.round(bus.position[1] * 1e6) / 1e6,
    Ocupacao: bus.occupancy,
    PlacaPrefixo: bus.prefix,
    Tempo: bus.minutes,
    NumCarrosTerminal: 0,
    SuporteCadeirante: bus.wheelchair,
    Direcao: bus.line.direction,
    Pontos: points.pontos,
    PontosAlternativo: points.alternativo,
    Projecao: bus.projected ? '1' : '0',
    Motorista: bus.driver,
    Avisos: alerts,
  };
}

/**
 * Lines with real-time data show their real buses only; the others are simulated unless that is off.
 * The nearest ones, soonest first.
 */
export function busesOnTheWay(ctx: ServerContext, lines: Line[], stop: Stop, nowMs: number): ShownBus[] {
  const live = ctx.realtime;
  const real = live ? lines.filter((l) => live.covers(l)) : [];
  const simulated = ctx.simulate ? lines.filter((l) => !real.includes(l)) : [];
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

function terminalNotice(
  lines: Line[],
  q: Query,
  stop: Stop | null,
  nowMs: number,
  alerts: AlertJson[],
): VehicleJson {
  const next = nextDeparture(lines, nowMs);
  const points = linePoints(lines[0]);
  const terminal = lines[0].trips[0]?.stops[0]?.stop ?? stop;
  return {
    CodVeiculo: 0,
    Distancia: 0,
    Latitude: q.latitude,
    Longitude: q.longitude,
    LatCarro: terminal?.lat ?? q.latitude,
    LngCarro: terminal?.lng ?? q.longitude,
    Ocupacao: 0,
    PlacaPrefixo: '',
    Tempo: -1,
    NumCarrosTerminal: next?.soon ?? 0,
    TempoProxCarro: next ? next.minutes : -1,
    SuporteCadeirante: 1,
    Direcao: lines[0].direction,
    Pontos: points.pontos,
    PontosAlternativo: points.alternativo,
    Projecao: '0',
    Motorista: NO_DRIVER,
    Avisos: alerts,
  };
}

export default async function veiculosRoutes(
  app: FastifyInstance,
  opts: { ctx: ServerContext },
): Promise<void> {
  const { ctx } = opts;
  app.get('/WebMapa/GetVeiculosParadasDebug.aspx', async (request) => {
    const q = checkQuery(request, vehiclesQuery);
    const codes = [...new Set(q.rota.split(',').map((c) => Number(c.trim())))];
    const lines = codes.map((c) => ctx.network.line(c)).filter((l): l is Line => l !== undefined);
    if (lines.length === 0) return [];
    const now = ctx.now();
    const stop = stopAt(lines, q.latitude, q.longitude);
    const alerts = new Map(lines.map((l) => [l.code, alertsOf(ctx, [l], stop, now)]));
    const list = stop
      ? busesOnTheWay(ctx, lines, stop, now).map((bus) => ({
          line: bus.line.code,
          json: vehicleJson(bus, q, alerts.get(bus.line.code) ?? []),
        }))
      : [];
    const held = ctx.faults.holdFrozenBus(list, new Set(lines.map((l) => l.code)));
    return held.length > 0 ? held : [terminalNotice(lines, q, stop, now, alertsOf(ctx, lines, stop, now))];
  });
}
