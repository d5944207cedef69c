// GET /tiles.json (TileJSON: where the tiles are and whose they are) and GET /tiles/{z}/{x}/{y}, from the
// operator's MBTiles archive. Without an archive both answer 404, and the app keeps its own drawn map.
import type { FastifyInstance } from 'fastify';
import type { TileArchive } from '../tiles/mbtiles';
import { TileJsonAnswer } from './answers/map';
import { TextAnswer } from './answers/text';

const MAX_ZOOM = 22;
const tileSchema = {
  type: 'object',
  required: ['z', 'x', 'y'],
  properties: {
    z: { type: 'integer', minimum: 0, maximum: MAX_ZOOM },
    x: { type: 'integer', minimum: 0 },
    // An extension such as ".png" is accepted and ignored.
    y: { type: 'string', pattern: '^[0-9]{1,8}(\\.(png|jpg|jpeg|webp))?$' },
  },
};

export default async function tileRoutes(
  app: FastifyInstance,
  opts: { tiles: TileArchive | null },
): Promise<void> {
  const tiles = opts.tiles;
  app.get(
    '/tiles.json',
    { schema: { response: { 200: TileJsonAnswer, 404: TextAnswer } } },
    async (_request, reply) => {
      if (!tiles)
        return reply.code(404).type('text/plain; charset=utf-8').send('Este servidor não tem mapas.');
      return reply.header('cache-control', 'public, max-age=3600').send({
        tilejson: '3.0.0',
        // Relative to this document, so the same answer holds behind any host name.
        tiles: ['tiles/{z}/{x}/{y}'],
        attribution: tiles.attribution,
        minzoom: tiles.minZoom,
        maxzoom: tiles.maxZoom,
      });
    },
  );
  app.get('/tiles/:z/:x/:y', { schema: { params: tileSchema } }, async (request, reply) => {
    const { z, x, y } = request.params as { z: number; x: number; y: string };
    const row = Number.parseInt(y, 10);
    const tile = tiles && x < 2 ** z && row < 2 ** z ? tiles.tile(z, x, row) : null;
    if (!tile) return reply.code(404).type('text/plain; charset=utf-8').send('Sem mapa neste lugar.');
    return reply.type(tiles!.contentType).header('cache-control', 'public, max-age=86400').send(tile);
  });
}
