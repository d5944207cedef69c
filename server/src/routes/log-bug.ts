// GET /WebMapa/LogBug.aspx: the app's failure reports. `urlfeita` arrives as one value, decoded once.
// The app never reads the answer, so a spent limit or a refused text is a plain HTTP error.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { ServerContext } from '../context';
import { refuseNonFinite } from '../errors';
import { TOO_MANY_TEXT } from '../limits/rate-limits';

const text = Type.String({ maxLength: 8000 });
const reportQuery = Type.Object({
  datahora: Type.String({ maxLength: 40 }),
  erro: text,
  funcao: Type.String({ maxLength: 200 }),
  posicaogps: Type.Optional(text),
  urlfeita: Type.Optional(text),
});

export default async function logBugRoutes(
  app: FastifyInstance,
  opts: { ctx: ServerContext },
): Promise<void> {
  const { reports, rates } = opts.ctx;
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(
      '/WebMapa/LogBug.aspx',
      { schema: { querystring: reportQuery }, logLevel: 'warn' },
      async (request, reply) => {
        refuseNonFinite(request.query);
        const seconds = rates ? await rates.take('reports', request.ip) : 0;
        if (seconds) {
          return reply
            .code(429)
            .header('retry-after', seconds)
            .type('text/plain; charset=utf-8')
            .send(TOO_MANY_TEXT);
        }
        const refused = await reports.save(request.query);
        if (refused) return reply.code(400).type('text/plain; charset=utf-8').send(refused);
        return reply.type('text/plain; charset=utf-8').send('1');
      },
    );
}
