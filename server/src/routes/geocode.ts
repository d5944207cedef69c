// GET /geocode/search (Nominatim-style) and GET /basemap.geojson, both for the app's offline map.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { buildBasemap } from '../basemap/basemap';
import type { ServerContext } from '../context';
import { refuseNonFinite } from '../errors';
import { PlacesAnswer } from './answers/map';
import type { Geocoding } from '../geocode/geocoder-port';

/**
 * Only `q` is required. A missing `limit` becomes 10 in the handler, and the cap of 50 bounds how
 * many places one request can ask for.
 */
const searchQuery = Type.Object({
  q: Type.String({ maxLength: 300 }),
  format: Type.Optional(Type.String({ enum: ['json', 'jsonv2'] })),
  countrycodes: Type.Optional(Type.String({ maxLength: 100 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
});

export default async function mapRoutes(
  app: FastifyInstance,
  opts: { ctx: ServerContext; geocoder?: Geocoding },
): Promise<void> {
  // A worker thread asks the primary's geocoder: the index's code is loaded only where it is built.
  const geocoder = opts.geocoder ?? new (await import('../geocode/geocoder')).Geocoder(opts.ctx.network);
  // Holds the finished text, not the object, so later requests skip both the building and the
  // serializing.
  let basemap: string | null = null;
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(
      '/geocode/search',
      { schema: { querystring: searchQuery, response: { 200: PlacesAnswer } } },
      async (request) => {
        const q = request.query;
        refuseNonFinite(q);
        return geocoder.search(q.q, q.limit ?? 10, q.countrycodes);
      },
    );
  app.get('/basemap.geojson', async (request, reply) => {
    // Built on the first request and kept as long as the app, so a later change to the network
    // would not show. The build runs without an await, so two requests arriving together cannot
    // both start it. Clients may reuse their copy for 3600 seconds, one hour.
    basemap ??= JSON.stringify(buildBasemap(opts.ctx.network));
    return reply
      .type('application/geo+json; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(basemap);
  });
}
