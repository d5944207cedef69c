// /__faults: the fault switches at run time, for browser tests (development only). GET reads them;
// they change only by POST with the X-Rodaki-Faults header, which no form, image or simple fetch of a
// web page can carry (a page would need a preflight, which the server never grants here).
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { ServerContext } from '../context';
import { BadRequest } from '../errors';
import { FAULT_ENDPOINTS } from '../faults/faults';
import { isLoopbackAddress } from '../security/hosts';
import { FaultsAnswer } from './answers/service';

export const SWITCH_HEADER = 'x-rodaki-faults';

const share = Type.Optional(Type.Number({ minimum: 0, maximum: 1 }));
const changeBody = Type.Object(
  {
    endpoint: Type.Optional(Type.String({ maxLength: 60 })),
    latency: Type.Optional(Type.Number({ minimum: 0, maximum: 60000 })),
    errors: share,
    malformed: share,
    truncated: share,
    freeze: Type.Optional(Type.Boolean()),
  },
  // Not additionalProperties: Fastify would drop an unknown key silently, and a typo would pass.
  { propertyNames: { enum: ['endpoint', 'latency', 'errors', 'malformed', 'truncated', 'freeze'] } },
);
const readQuery = Type.Record(Type.String(), Type.String());

const LOOPBACK_HOST = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?$/i;

/**
 * The server listens on the whole network: any device there could else slow it down. And a page whose
 * own name was made to resolve to 127.0.0.1 (DNS rebinding) reaches it from this machine as its own
 * origin, header and all: only its Host gives it away, so that must name the loopback too.
 */
async function loopbackOnly(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (isLoopbackAddress(request.socket.remoteAddress) && LOOPBACK_HOST.test(request.headers.host ?? ''))
    return;
  await reply
    .code(403)
    .type('text/plain; charset=utf-8')
    .send('As chaves de falhas só atendem pedidos da própria máquina.');
}

async function switchHeaderOnly(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (request.headers[SWITCH_HEADER] === '1') return;
  await reply
    .code(403)
    .type('text/plain; charset=utf-8')
    .send('As chaves de falhas só mudam por POST com o cabeçalho X-Rodaki-Faults: 1.');
}

export default async function faultRoutes(app: FastifyInstance, opts: { ctx: ServerContext }): Promise<void> {
  const { faults } = opts.ctx;
  const changing = { onRequest: [loopbackOnly, switchHeaderOnly] };
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  const response = { 200: FaultsAnswer };
  typed.get(
    '/__faults',
    { onRequest: loopbackOnly, schema: { querystring: readQuery, response } },
    async (request) => {
      if (Object.keys(request.query).length > 0) {
        throw new BadRequest('As chaves de falhas só mudam por POST com o cabeçalho X-Rodaki-Faults: 1.');
      }
      return faults.snapshot();
    },
  );
  typed.post('/__faults', { ...changing, schema: { body: changeBody, response } }, async (request) => {
    const change = request.body;
    if (change.endpoint !== undefined && !faults.knows(change.endpoint)) {
      throw new BadRequest(`Endpoint desconhecido: use um de ${FAULT_ENDPOINTS.join(', ')}.`);
    }
    if (
      change.latency !== undefined ||
      change.errors !== undefined ||
      change.malformed !== undefined ||
      change.truncated !== undefined
    ) {
      faults.set({
        endpoint: change.endpoint,
        latencyMs: change.latency,
        errorShare: change.errors,
        malformedShare: change.malformed,
        truncatedShare: change.truncated,
      });
    }
    if (change.freeze !== undefined) faults.setFreeze(change.freeze);
    return faults.snapshot();
  });
  typed.post('/__faults/reset', { ...changing, schema: { response } }, async () => {
    faults.reset();
    return faults.snapshot();
  });
}
