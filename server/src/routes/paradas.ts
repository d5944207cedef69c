// GET /WebMapa/GetParadasTeste.aspx: op 1 = stops around a position, op 2 = the lines of one stop.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { ownName, type ServerContext } from '../context';
import { checkQuery } from '../errors';
import { distanceMetres } from '../network/geo';
import { stopLinesJson } from './lines-json';

/**
 * Goes with `MAX_STOPS` into the nearby search as its radius, in metres.
 */
export const WALKING_RADIUS_M = 600;
export const MAX_STOPS = 40;

/**
 * The route schema covers `op` alone, since the two operations need different parameters. The
 * handler checks the rest once it knows which operation was asked for.
 */
const opQuery = Type.Object({ op: Type.Integer({ enum: [1, 2] }) });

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

export default async function paradasRoutes(
  app: FastifyInstance,
  opts: { ctx: ServerContext },
): Promise<void> {
  const { ctx } = opts;
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get('/WebMapa/GetParadasTeste.aspx', { schema: { querystring: opQuery } }, async (request) => {
      const { op } = request.query;
      const server = ownName(ctx, request);
      // Read once per request, so the waiting times of all stops in one answer count from the same
      // instant.
      const now = ctx.now();
      if (op === 1) {
        const q = checkQuery(request, stopsQuery);
        // `distance` stays unrounded until the answer is written. The final `false` leaves the
        // path members of the nested lines as empty strings, which keeps a list of up to 40 stops
        // small.
        return ctx.network.stopsNear(q.lat, q.lng, WALKING_RADIUS_M, MAX_STOPS).map(({ stop, distance }) => {
          const ida = stop.lines.some((l) => l.direction === 'I');
          const volta = stop.lines.some((l) => l.direction === 'V');
          // A stop served both ways reports 'I', and the same value breaks ties between lines due
          // at the same minute.
          const direcao = ida ? 'I' : 'V';
          return {
            IdParada: stop.id,
            Descricao: stop.name,
            Latitude: stop.lat,
            Longitude: stop.lng,
            Rotas: [...new Set(stop.lines.map((l) => l.route.label))].join(','),
            ServidorDns: server,
            Distancia: Math.round(distance),
            ListaDadosRotas: stopLinesJson(ctx, stop, direcao, server, distance, now, false),
            Direcao: direcao,
            PossuiIda: ida,
            PossuiVolta: volta,
          };
        });
      }
      const q = checkQuery(request, linesQuery);
      const stop = ctx.network.stop(q.parada);
      // An unknown stop code is an empty list with status 200, not an error.
      if (!stop) return [];
      const distance = distanceMetres([q.latusuario, q.lngusuario], [stop.lat, stop.lng]);
      // The distance runs in a straight line from the user to the stop, and here the lines carry
      // their paths.
      return stopLinesJson(ctx, stop, q.direcao, server, distance, now, true);
    });
}
