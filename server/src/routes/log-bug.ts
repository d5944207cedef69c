// GET /WebMapa/LogBug.aspx: the app's failure reports. `urlfeita` arrives as one value, decoded once.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { checkQuery } from '../errors';

const text = { type: 'string', maxLength: 8000 };
const schema = {
  type: 'object',
  required: ['datahora', 'erro', 'funcao'],
  properties: {
    datahora: { type: 'string', maxLength: 40 },
    erro: text,
    funcao: { type: 'string', maxLength: 200 },
    posicaogps: text,
    urlfeita: text,
  },
};

export default async function logBugRoutes(
  app: FastifyInstance,
  opts: { ctx: ServerContext },
): Promise<void> {
  app.get('/WebMapa/LogBug.aspx', { logLevel: 'warn' }, async (request, reply) => {
    const q = checkQuery<{
      datahora: string;
      erro: string;
      funcao: string;
      posicaogps?: string;
      urlfeita?: string;
    }>(request, schema);
    await opts.ctx.accounts.saveReport(q);
    return reply.type('text/plain; charset=utf-8').send('1');
  });
}
