// GET /geocode/search (Nominatim-style) and GET /basemap.geojson, both for the app's offline map.
import type { FastifyInstance } from 'fastify';
import { buildBasemap } from '../basemap/basemap';
import type { ServerContext } from '../context';
import { refuseNonFinite } from '../errors';
import { Geocoder } from '../geocode/geocoder';

const searchSchema = {
  type: 'object',
  required: ['q'],
  properties: {
    q: { type: 'string', maxLength: 300 },
    format: { type: 'string', enum: ['json', 'jsonv2'] },
    countrycodes: { type: 'string', maxLength: 100 },
    limit: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
  },
};

export default async function mapRoutes(app: FastifyInstance, opts: { ctx: ServerContext }): Promise<void> {
  const geocoder = new Geocoder(opts.ctx.network);
  let basemap: string | null = null;
  app.get('/geocode/search', { schema: { querystring: searchSchema } }, async (request) => {
    const q = refuseNonFinite(request.query) as { q: string; limit: number; countrycodes?: string };
    return geocoder.search(q.q, q.limit, q.countrycodes);
  });
  app.get('/basemap.geojson', async (request, reply) => {
    basemap ??= JSON.stringify(buildBasemap(opts.ctx.network));
    return reply
      .type('application/geo+json; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(basemap);
  });
}
