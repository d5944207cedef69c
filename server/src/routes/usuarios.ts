// GET /WebMapa/Usuarios.aspx op 1-8. Refusals are 200 answers in plain Portuguese text: the app shows
// them to the user as they are. These queries carry password digests and are never logged.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { AccountResult } from '../accounts/accounts';
import { AccountAnswer } from './answers/accounts';
import { TextAnswer } from './answers/text';
import { HashingBusy } from '../accounts/passwords';
import { emailKey } from '../accounts/texts';
import type { ServerContext } from '../context';
import { checkQuery } from '../errors';
import { TOO_MANY_TEXT, type RateGroup } from '../limits/rate-limits';
import { isLoopbackAddress } from '../security/hosts';

const text = (max: number) => Type.String({ maxLength: max });
const digest = Type.String({ pattern: '^[0-9a-fA-F]{32}$' });
// No account id is beyond what the databases' INTEGER columns hold.
const id = Type.Integer({ minimum: 0, maximum: 2147483647 });

const opQuery = Type.Object({ op: Type.Integer({ enum: [1, 2, 3, 4, 5, 6, 7, 8] }) });

/** op 1: login by e-mail and password. */
const loginQuery = Type.Object({ email: text(254), senha: digest });
/** op 2: login by Facebook user id. */
const facebookQuery = Type.Object({
  nome: text(200),
  email: text(254),
  telefone: Type.Optional(text(40)),
  token_fb: text(200),
});
/** op 3: registration. */
const registerQuery = Type.Object({
  nome: text(200),
  email: text(254),
  telefone: Type.Optional(text(40)),
  senha: digest,
});
/** op 4: update; an empty `senha` keeps the password. */
const updateQuery = Type.Object({
  id,
  nome: text(200),
  email: text(254),
  telefone: Type.Optional(text(40)),
  senha: Type.String({ pattern: '^([0-9a-fA-F]{32})?$' }),
});
/** op 5: an account by its id. */
const byIdQuery = Type.Object({ id });
/** op 6: link a Facebook user id. */
const linkQuery = Type.Object({ id, tokenfb: text(200) });
/** op 7: feedback. */
const feedbackQuery = Type.Object({
  tipo: Type.String({ enum: ['Crítica', 'Sugestão', 'Problema/Bug'] }),
  mensagem: text(10000),
  id_usuario: id,
  avaliacao: Type.Integer({ minimum: 1, maximum: 5 }),
});
/** op 8: password reset request. */
const resetQuery = Type.Object({ email: text(254) });

const PLAIN = 'text/plain; charset=utf-8';

export const PLAIN_HTTP_TEXT =
  'Por segurança, as operações de conta só são aceitas por conexão segura (HTTPS).';

/**
 * What a web page on the network could make a browser send with an <img> over plain http (no
 * Sec-Fetch-Site there): every operation that creates or changes something. Logins and reads (op 1, 5)
 * are of no use to a page that cannot read the answer.
 */
const CHANGES = new Set([2, 3, 4, 6, 7, 8]);
/** Their answers are read as text, where a 2xx counts as done: a refusal there is an HTTP error. */
const TEXT_ANSWERS = new Set([7, 8]);

function answer(reply: FastifyReply, result: AccountResult): FastifyReply {
  if ('account' in result) return reply.type('application/json; charset=utf-8').send(result.account);
  return reply.type(PLAIN).send(result.refusal);
}

export default async function usuariosRoutes(
  app: FastifyInstance,
  opts: { ctx: ServerContext },
): Promise<void> {
  const { accounts, feedback, resets, rates, plainHttpAccounts, metrics } = opts.ctx;
  // Loopback clients are this machine (a browser here sends Sec-Fetch-Site); behind a TLS proxy its
  // X-Forwarded-Proto counts once --trust-proxy names it.
  const secure = (request: FastifyRequest) =>
    plainHttpAccounts || request.protocol === 'https' || isLoopbackAddress(request.ip);
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    '/WebMapa/Usuarios.aspx',
    {
      schema: {
        querystring: opQuery,
        // An account, or the refusal in words the forms show; the text answers and their refusals.
        response: {
          200: Type.Union([AccountAnswer, TextAnswer]),
          400: TextAnswer,
          403: TextAnswer,
          429: TextAnswer,
        },
      },
      logLevel: 'warn',
    },
    async (request, reply) => {
      const wait = async (group: RateGroup, ...emails: string[]) =>
        rates ? rates.take(group, request.ip, emails) : 0;
      // The account answers refuse in words the forms show; the text answers (feedback, reset) count
      // any 2xx as done, so a limit there is an HTTP 429.
      const tooMany = (seconds: number, status: 200 | 429 = 200) =>
        reply.code(status).type(PLAIN).header('retry-after', seconds).send(TOO_MANY_TEXT);
      const textRefused = (status: 200 | 400 | 403, why: string) => reply.code(status).type(PLAIN).send(why);
      const op = request.query.op;
      if (CHANGES.has(op) && !secure(request)) {
        return textRefused(TEXT_ANSWERS.has(op) ? 403 : 200, PLAIN_HTTP_TEXT);
      }
      try {
        switch (op) {
          case 1: {
            const q = checkQuery(request, loginQuery);
            const seconds = await wait('accounts', emailKey(q.email));
            if (seconds) return tooMany(seconds);
            return answer(reply, await accounts.login(q.email, q.senha));
          }
          case 2: {
            const q = checkQuery(request, facebookQuery);
            const seconds = await wait('accounts', emailKey(q.email), `facebook:${q.token_fb.trim()}`);
            if (seconds) return tooMany(seconds);
            return answer(reply, await accounts.facebookLogin(q.token_fb, q.nome, q.email, q.telefone ?? ''));
          }
          case 3: {
            const q = checkQuery(request, registerQuery);
            const seconds = await wait('accounts', emailKey(q.email));
            if (seconds) return tooMany(seconds);
            return answer(reply, await accounts.register(q.nome, q.email, q.telefone ?? '', q.senha));
          }
          case 4: {
            const q = checkQuery(request, updateQuery);
            const seconds = await wait('accounts', `conta:${q.id}`, emailKey(q.email));
            if (seconds) return tooMany(seconds);
            return answer(reply, await accounts.update(q.id, q.nome, q.email, q.telefone ?? '', q.senha));
          }
          case 5:
            return answer(reply, await accounts.byId(checkQuery(request, byIdQuery).id));
          case 6: {
            const q = checkQuery(request, linkQuery);
            const seconds = await wait('accounts', `conta:${q.id}`, `facebook:${q.tokenfb.trim()}`);
            if (seconds) return tooMany(seconds);
            return answer(reply, await accounts.linkFacebook(q.id, q.tokenfb));
          }
          case 7: {
            const q = checkQuery(request, feedbackQuery);
            const seconds = await wait('feedback');
            if (seconds) return tooMany(seconds, 429);
            const refused = await feedback.save(q.tipo, q.mensagem, q.id_usuario, q.avaliacao);
            if (refused) return textRefused(400, refused);
            return reply.type(PLAIN).send('Obrigado! Recebemos a sua mensagem.');
          }
          default: {
            const q = checkQuery(request, resetQuery);
            const seconds = await wait('accounts', emailKey(q.email));
            if (seconds) return tooMany(seconds, 429);
            const refused = await resets.request(q.email);
            if (refused) return textRefused(400, refused);
            return reply
              .type(PLAIN)
              .send('Se o e-mail estiver cadastrado, você receberá as instruções para criar uma nova senha.');
          }
        }
      } catch (err) {
        // Every hashing thread busy and the queue full: the same answer as a spent limit.
        if (err instanceof HashingBusy) {
          metrics.refused('fila_de_senhas');
          return tooMany(5);
        }
        throw err;
      }
    },
  );
}
