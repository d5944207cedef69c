// GET /WebMapa/Usuarios.aspx op 1-8. Refusals are 200 answers in plain Portuguese text: the app shows
// them to the user as they are. These queries carry password digests and are never logged.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AccountResult } from '../accounts/accounts';
import type { ServerContext } from '../context';
import { checkQuery } from '../errors';

const text = (max: number) => ({ type: 'string', maxLength: max });
const digest = { type: 'string', pattern: '^[0-9a-fA-F]{32}$' };
// No account id is beyond what the databases' INTEGER columns hold.
const id = { type: 'integer', minimum: 0, maximum: 2147483647 };

const opSchema = {
  type: 'object',
  required: ['op'],
  properties: { op: { type: 'integer', enum: [1, 2, 3, 4, 5, 6, 7, 8] } },
};

const schemas: Record<number, object> = {
  1: { type: 'object', required: ['email', 'senha'], properties: { email: text(254), senha: digest } },
  2: {
    type: 'object',
    required: ['nome', 'email', 'token_fb'],
    properties: { nome: text(200), email: text(254), telefone: text(40), token_fb: text(200) },
  },
  3: {
    type: 'object',
    required: ['nome', 'email', 'senha'],
    properties: { nome: text(200), email: text(254), telefone: text(40), senha: digest },
  },
  4: {
    type: 'object',
    required: ['id', 'nome', 'email', 'senha'],
    properties: {
      id,
      nome: text(200),
      email: text(254),
      telefone: text(40),
      senha: { type: 'string', pattern: '^([0-9a-fA-F]{32})?$' },
    },
  },
  5: { type: 'object', required: ['id'], properties: { id } },
  6: { type: 'object', required: ['id', 'tokenfb'], properties: { id, tokenfb: text(200) } },
  7: {
    type: 'object',
    required: ['tipo', 'mensagem', 'id_usuario', 'avaliacao'],
    properties: {
      tipo: { type: 'string', enum: ['Crítica', 'Sugestão', 'Problema/Bug'] },
      mensagem: text(10000),
      id_usuario: id,
      avaliacao: { type: 'integer', minimum: 1, maximum: 5 },
    },
  },
  8: { type: 'object', required: ['email'], properties: { email: text(254) } },
};

type Q = Record<string, string> & { op: number; id: number; id_usuario: number; avaliacao: number };

function answer(reply: FastifyReply, result: AccountResult): FastifyReply {
  if ('account' in result)
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(result.account));
  return reply.type('text/plain; charset=utf-8').send(result.refusal);
}

export default async function usuariosRoutes(
  app: FastifyInstance,
  opts: { ctx: ServerContext },
): Promise<void> {
  const { accounts } = opts.ctx;
  app.get(
    '/WebMapa/Usuarios.aspx',
    { schema: { querystring: opSchema }, logLevel: 'warn' },
    async (request, reply) => {
      const op = (request.query as { op: number }).op;
      const q = checkQuery<Q>(request, schemas[op]);
      switch (op) {
        case 1:
          return answer(reply, await accounts.login(q.email, q.senha));
        case 2:
          return answer(reply, await accounts.facebookLogin(q.token_fb, q.nome, q.email, q.telefone ?? ''));
        case 3:
          return answer(reply, await accounts.register(q.nome, q.email, q.telefone ?? '', q.senha));
        case 4:
          return answer(reply, await accounts.update(q.id, q.nome, q.email, q.telefone ?? '', q.senha));
        case 5:
          return answer(reply, await accounts.byId(q.id));
        case 6:
          return answer(reply, await accounts.linkFacebook(q.id, q.tokenfb));
        case 7:
          await accounts.saveFeedback(q.tipo, q.mensagem, q.id_usuario, q.avaliacao);
          return reply.type('text/plain; charset=utf-8').send('Obrigado! Recebemos a sua mensagem.');
        default:
          await accounts.requestReset(q.email);
          return reply
            .type('text/plain; charset=utf-8')
            .send('Se o e-mail estiver cadastrado, você receberá as instruções para criar uma nova senha.');
      }
    },
  );
}
