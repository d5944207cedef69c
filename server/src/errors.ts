// Errors the server answers with: clear Portuguese texts for bad requests, nothing internal for 5xx.
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import type { Static, TSchema } from 'typebox';

/**
 * The message reaches the client word for word through the error handler, so it must be a text
 * meant for users.
 */
export class BadRequest extends Error {
  readonly statusCode = 400;
}

interface SchemaIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const TYPE_NAMES: Record<string, string> = {
  number: 'um número',
  integer: 'um número inteiro',
  string: 'um texto',
  boolean: 'verdadeiro ou falso',
};

/** One sentence about the first problem a schema found in a query. */
export function describeIssue(issues: SchemaIssue[]): string {
  // When a conditional schema fails, Ajv also reports the "if" itself, which says nothing about
  // the parameter at fault. It is used only when there is no other issue.
  const issue = issues.find((i) => i.keyword !== 'if') ?? issues[0];
  if (!issue) return 'Requisição inválida.';
  // "/lat" becomes "lat". A missing parameter has no path of its own, so its name comes from the
  // issue's params.
  const key = issue.instancePath.replace(/^\//, '') || String(issue.params.missingProperty ?? '');
  switch (issue.keyword) {
    case 'required':
      return `Falta o parâmetro obrigatório "${issue.params.missingProperty}".`;
    case 'type':
      return `O parâmetro "${key}" deve ser ${TYPE_NAMES[String(issue.params.type)] ?? 'válido'}.`;
    case 'enum':
    case 'const':
      return key === 'op' ? `Operação "op" desconhecida.` : `Valor inválido para o parâmetro "${key}".`;
    case 'minimum':
    case 'maximum':
      return `O parâmetro "${key}" está fora do intervalo aceito.`;
    case 'maxLength':
      return `O parâmetro "${key}" é longo demais.`;
    case 'pattern':
    case 'minLength':
      return `Valor inválido para o parâmetro "${key}".`;
    default:
      return `Valor inválido para o parâmetro "${key}".`;
  }
}

/**
 * Validates a query against one operation's schema (coercing types in place), typed by that schema,
 * and throws a 400 when it does not fit.
 */
export function checkQuery<S extends TSchema>(request: FastifyRequest, schema: S): Static<S> {
  // Validation rewrites the query's texts as numbers, so refuseNonFinite() has to come after it:
  // before that, "1e400" is still a string and would pass.
  const validate = request.compileValidationSchema(schema, 'querystring');
  const query: unknown = request.query;
  if (!validate(query)) {
    throw new BadRequest(describeIssue((validate.errors ?? []) as unknown as SchemaIssue[]));
  }
  refuseNonFinite(query);
  return query as Static<S>;
}

/** Ajv turns "Infinity" and "1e400" into numbers and then skips their bounds: refuse them here. */
export function refuseNonFinite(query: unknown): unknown {
  // Looks at the top-level values only, which is enough for a flat query string.
  for (const [key, value] of Object.entries(query as Record<string, unknown>)) {
    if (typeof value === 'number' && !Number.isFinite(value)) {
      throw new BadRequest(`O parâmetro "${key}" deve ser um número.`);
    }
  }
  return query;
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Only 400 to 599 is taken from the error. No status, or one such as 200, becomes 500, so a
    // failure is not answered as a success.
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    let text: string;
    // The order matters: schema issues are put into words first, then our own messages are passed
    // on. Other errors get a fixed text by status, so a library's own message does not reach the
    // client.
    if (error.validation) text = describeIssue(error.validation as unknown as SchemaIssue[]);
    else if (error instanceof BadRequest) text = error.message;
    else if (status === 413 || status === 414 || status === 431) text = 'Requisição grande demais.';
    else if (status === 408) text = 'A requisição demorou demais.';
    else if (status < 500) text = 'Requisição inválida.';
    else {
      // The client gets only a general sentence for a 5xx, so this log entry is where the cause
      // can be found.
      request.log.error({ err: error }, 'falha ao atender');
      text = 'Erro interno do servidor. Tente novamente.';
    }
    reply.code(status).type('text/plain; charset=utf-8').send(text);
  });
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).type('text/plain; charset=utf-8').send('Endereço não encontrado.');
  });
}
