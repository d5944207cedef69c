// GET /WebMapa/GetParadasTeste.aspx: op 1 = stops around a position, op 2 = the lines of one stop.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { linePoints, ownName, type ServerContext } from '../context';
import { checkQuery } from '../errors';
import type { LineAtStop, LineDetails } from '../transit/stop-lines';
import { Transit } from '../transit/transit';
import type { AlertJson } from '../realtime/service-alerts';
import { LinesAnswer, StopsAnswer, type LineAnswer } from './answers/transit';

/**
 * Only op is checked by the route schema, because each operation needs different parameters. The
 * handler checks the rest with the schema for that op.
 */
const opQuery = Type.Object({ op: Type.Integer({ enum: [1, 2] }) });

/**
 * Both operations share these ranges, and the end values such as -90 and 180 are accepted.
 */
const latitude = Type.Number({ minimum: -90, maximum: 90 });
const longitude = Type.Number({ minimum: -180, maximum: 180 });

/** op 1: the stops around a position. */
const stopsQuery = Type.Object({ lat: latitude, lng: longitude });

/** op 2: the lines of one stop. */
const linesQuery = Type.Object({
  servidor: Type.Optional(Type.String({ maxLength: 300 })),
  parada: Type.Integer({ minimum: 0 }),
  latusuario: latitude,
  lngusuario: longitude,
  direcao: Type.String({ enum: ['I', 'V'] }),
});

/** A line element as the stops answer gives it: no points, no later buses, no alerts. */
function lineAnswer({ line, minutes }: LineAtStop, server: string, distance: number): LineAnswer {
  // A line with no known time is sent with TempoCarro 0, the same number as a bus due now. The
  // distance is the stop's, rounded to whole metres, so it is equal for the lines of one stop.
  return {
    CodRota: line.code,
    Direcao: line.direction,
    NomeRota: line.nomeRota,
    Distancia: Math.round(distance),
    Pontos: '',
    PontosAlternativo: '',
    RotasRespectivas: String(line.code),
    Servidor: server,
    TempoCarro: minutes ?? 0,
  };
}

/** A line element of the lines answer: its points, later buses and alerts, and the stop's alerts. */
function detailedLineAnswer(
  at: LineAtStop & LineDetails,
  server: string,
  distance: number,
  stopAlerts: AlertJson[],
): LineAnswer {
  // The spread of lineAnswer has to come first: it carries empty Pontos and PontosAlternativo,
  // which the real points then overwrite. In the opposite order the lines would go out without a
  // path.
  const points = linePoints(at.line);
  return {
    ...lineAnswer(at, server, distance),
    Pontos: points.pontos,
    PontosAlternativo: points.alternativo,
    TemposProximos: at.later,
    Avisos: at.alerts,
    AvisosParada: stopAlerts,
  };
}

/**
 * Registers one route whose answer is an array for both operations, so the response schema is a
 * union of the two shapes.
 */
export default async function paradasRoutes(
  app: FastifyInstance,
  opts: { ctx: ServerContext },
): Promise<void> {
  const { ctx } = opts;
  // Built once at registration and shared by the requests that follow.
  const transit = new Transit(ctx);
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(
      '/WebMapa/GetParadasTeste.aspx',
      { schema: { querystring: opQuery, response: { 200: Type.Union([StopsAnswer, LinesAnswer]) } } },
      async (request) => {
        // This name is repeated in the stop and in each of its lines, so it is worked out once per
        // request.
        const server = ownName(ctx, request);
        // The op schema admits only 1 and 2, so whatever passes this branch is op 2.
        if (request.query.op === 1) {
          const q = checkQuery(request, stopsQuery);
          return transit.stopsAround(q.lat, q.lng).map((near) => ({
            IdParada: near.stop.id,
            Descricao: near.stop.name,
            Latitude: near.stop.lat,
            Longitude: near.stop.lng,
            Rotas: near.routeLabels.join(','),
            ServidorDns: server,
            Distancia: Math.round(near.distance),
            ListaDadosRotas: near.lines.map((at) => lineAnswer(at, server, near.distance)),
            Direcao: near.direction,
            PossuiIda: near.outbound,
            PossuiVolta: near.inbound,
          }));
        }
        const q = checkQuery(request, linesQuery);
        // The user's position goes in as latitude, then longitude. Swapping them would still
        // compile, as both are numbers.
        const found = transit.linesOf(q.parada, [q.latusuario, q.lngusuario], q.direcao);
        // An unknown stop is answered with an empty list and status 200, not with an error.
        if (!found) return [];
        // The stop's alerts are repeated in every line, because the answer has no element for the
        // stop itself.
        return found.lines.map((at) => detailedLineAnswer(at, server, found.distance, found.stopAlerts));
      },
    );
}
