// The log an operator ships: one JSON line (pino, through Fastify) per request and per event, each
// request's lines under a request id of the server's own. Paths are logged, queries never: they hold
// positions, e-mails and password digests. Fields that may hold a secret are blanked wherever they are.
import { randomUUID } from 'node:crypto';
import type { FastifyServerOptions } from 'fastify';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

const SECRET_FIELDS = ['senha', 'password', 'token', 'query', 'authorization', 'cookie', 'set-cookie'];

/** The URL's path alone. */
export const pathOf = (url: string): string => url.split('?')[0];

/** Fastify's logger options, or false for no log at all. */
export function loggerOptions(level: LogLevel | null): Pick<FastifyServerOptions, 'logger' | 'genReqId'> {
  if (level === null) return { logger: false };
  return {
    logger: {
      level,
      redact: {
        paths: SECRET_FIELDS.flatMap((field) => [field, `*.${field}`, `*.headers.${field}`]),
        censor: '[oculto]',
      },
      serializers: {
        req: (req: { method?: string; url?: string }) => ({
          method: req.method,
          path: pathOf(req.url ?? ''),
        }),
      },
    },
    // Not a client's X-Request-Id: ids unique across processes and restarts, that nobody can forge.
    genReqId: () => randomUUID(),
  };
}
