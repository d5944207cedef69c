// GET /WebMapa/GetVeiculosParadasDebug.aspx: the buses of some lines approaching the stop at a position,
// or, when none is on its way, the one-element terminal notice.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { linePoints, type ServerContext } from '../context';
import { checkQuery } from '../errors';
import type { AlertJson } from '../realtime/service-alerts';
import { NO_DRIVER } from '../sim/traits';
import type { ShownBus, TerminalNotice } from '../transit/buses';
import { Transit } from '../transit/transit';
import { VehiclesAnswer, type BusAnswer, type NoticeAnswer } from './answers/transit';

/**
 * rota takes 1 to 50 comma-separated codes of up to ten digits, with spaces allowed around them;
 * an empty rota or a trailing comma is refused.
 */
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
 * Latitude and Longitude repeat the position asked about, while LatCarro and LngCarro are the
 * bus's own, rounded to six decimals: -30.12345678 becomes -30.123457.
 */
function busAnswer(bus: ShownBus, q: Query, alerts: AlertJson[]): BusAnswer {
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
 * Has the members of a bus answer plus TempoProxCarro, with CodVeiculo 0 and Tempo -1 because
 * there is no bus. Without a known terminal the asked position stands in for it; without a next
 * departure the count is 0 and the time -1.
 */
function noticeAnswer(notice: TerminalNotice, q: Query): NoticeAnswer {
  const { line, terminal, next } = notice;
  const points = linePoints(line);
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
    Direcao: line.direction,
    Pontos: points.pontos,
    PontosAlternativo: points.alternativo,
    Projecao: '0',
    Motorista: NO_DRIVER,
    Avisos: notice.alerts,
  };
}

export default async function veiculosRoutes(
  app: FastifyInstance,
  opts: { ctx: ServerContext },
): Promise<void> {
  const { ctx } = opts;
  // Built once at registration and shared by the requests.
  const transit = new Transit(ctx);
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(
      '/WebMapa/GetVeiculosParadasDebug.aspx',
      { schema: { response: { 200: VehiclesAnswer } } },
      async (request) => {
        const q = checkQuery(request, vehiclesQuery);
        // "12, 7" becomes [12, 7]. Repeated codes stay in this list and drop out only in the Set
        // passed to holdFrozenBus.
        const codes = q.rota.split(',').map((c) => Number(c.trim()));
        const found = transit.busesFor(codes, q.latitude, q.longitude);
        if (!found) return [];
        const list = found.buses.map(({ bus, alerts }) => ({
          line: bus.line.code,
          json: busAnswer(bus, q, alerts),
        }));
        const held = ctx.faults.holdFrozenBus(list, new Set(codes));
        // Decided on the list that holdFrozenBus returns, not on found.buses, so an answer holds
        // either buses or the single notice. With neither, it is an empty list.
        return held.length > 0 || !found.notice ? held : [noticeAnswer(found.notice, q)];
      },
    );
}
