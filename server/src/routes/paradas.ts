// GET /WebMapa/GetParadasTeste.aspx: op 1 = stops around a position, op 2 = the lines of one stop.
import type { FastifyInstance } from 'fastify';
import { ownName, type ServerContext } from '../context';
import { checkQuery } from '../errors';
import { distanceMetres } from '../network/geo';
import { stopLinesJson } from './lines-json';

export const WALKING_RADIUS_M = 600;
export const MAX_STOPS = 40;

const opSchema = {
  type: 'object',
  required: ['op'],
  properties: { op: { type: 'integer', enum: [1, 2] } },
};

const latitude = { type: 'number', minimum: -90, maximum: 90 };
const longitude = { type: 'number', minimum: -180, maximum: 180 };

const stopsSchema = {
  type: 'object',
  required: ['lat', 'lng'],
  properties: { lat: latitude, lng: longitude },
};

const linesSchema = {
  type: 'object',
  required: ['parada', 'latusuario', 'lngusuario', 'direcao'],
  properties: {
    servidor: { type: 'string', maxLength: 300 },
    parada: { type: 'integer', minimum: 0 },
    latusuario: latitude,
    lngusuario: longitude,
    direcao: { type: 'string', enum: ['I', 'V'] },
  },
};

export default async function paradasRoutes(
  app: FastifyInstance,
  opts: { ctx: ServerContext },
): Promise<void> {
  const { ctx } = opts;
  app.get('/WebMapa/GetParadasTeste.aspx', { schema: { querystring: opSchema } }, async (request) => {
    const { op } = request.query as { op: number };
    const server = ownName(ctx, request);
    const now = ctx.now();
    if (op === 1) {
      const q = checkQuery<{ lat: number; lng: number }>(request, stopsSchema);
      return ctx.network.stopsNear(q.lat, q.lng, WALKING_RADIUS_M, MAX_STOPS).map(({ stop, distance }) => {
        const ida = stop.lines.some((l) => l.direction === 'I');
        const volta = stop.lines.some((l) => l.direction === 'V');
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
    const q = checkQuery<{ parada: number; latusuario: number; lngusuario: number; direcao: string }>(
      request,
      linesSchema,
    );
    const stop = ctx.network.stop(q.parada);
    if (!stop) return [];
    const distance = distanceMetres([q.latusuario, q.lngusuario], [stop.lat, stop.lng]);
    return stopLinesJson(ctx, stop, q.direcao, server, distance, now, true);
  });
}
