// GET /__faults and /__faults/reset: the fault switches at run time, for browser tests (dev only).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';

const share = { type: 'number', minimum: 0, maximum: 1 };
const schema = {
  type: 'object',
  properties: {
    endpoint: { type: 'string', maxLength: 60, pattern: '^[*A-Za-z_./-]+$' },
    latency: { type: 'number', minimum: 0, maximum: 60000 },
    errors: share,
    malformed: share,
    truncated: share,
    freeze: { type: 'integer', enum: [0, 1] },
  },
};

interface Q {
  endpoint?: string;
  latency?: number;
  errors?: number;
  malformed?: number;
  truncated?: number;
  freeze?: number;
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/** The server listens on the whole network: any device or web page there could else slow it down. */
async function loopbackOnly(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (LOOPBACK.test(request.socket.remoteAddress ?? '')) return;
  await reply
    .code(403)
    .type('text/plain; charset=utf-8')
    .send('As chaves de falhas só atendem pedidos da própria máquina.');
}

export default async function faultRoutes(app: FastifyInstance, opts: { ctx: ServerContext }): Promise<void> {
  const { faults } = opts.ctx;
  app.get('/__faults', { onRequest: loopbackOnly, schema: { querystring: schema } }, async (request) => {
    const q = request.query as Q;
    if (
      q.latency !== undefined ||
      q.errors !== undefined ||
      q.malformed !== undefined ||
      q.truncated !== undefined
    ) {
      faults.set({
        endpoint: q.endpoint,
        latencyMs: q.latency,
        errorShare: q.errors,
        malformedShare: q.malformed,
        truncatedShare: q.truncated,
      });
    }
    if (q.freeze !== undefined) faults.setFreeze(q.freeze === 1);
    return faults.snapshot();
  });
  app.get('/__faults/reset', { onRequest: loopbackOnly }, async () => {
    faults.reset();
    return faults.snapshot();
  });
}
