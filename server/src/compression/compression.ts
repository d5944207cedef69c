// Brotli or gzip, as the client's Accept-Encoding prefers; answers under 1 KB go out as they are.
// The transit answers every rider may ask alike are worked out and compressed once per second per
// request: within the second, the same request gets the bytes the first one got.
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onSendHookHandler,
  preHandlerAsyncHookHandler,
  RouteOptions,
} from 'fastify';
import { endpointOf, type Faults } from '../faults/faults';
import { AnswerShare, SHARE_LIMITS, type SharedAnswer } from './answer-share';

/**
 * Quality 1: half the CPU of quality 4 on the stops, lines and vehicles answers for a few hundred bytes
 * more each (`npm run bench -- compression-quality`), and the CPU is what limits a process; the app's
 * own files come precompressed at 11.
 */
export const BROTLI_QUALITY = 1;

/**
 * The answers that are the same for whoever asks the same query, with the query fields they do not
 * depend on (the phone's id), so that riders of one line at one stop share theirs. Accounts, reports
 * and searches are never shared.
 */
const SHARED_ANSWERS: Record<string, readonly string[]> = {
  '/WebMapa/GetParadasTeste.aspx': [],
  '/WebMapa/GetVeiculosParadasDebug.aspx': ['id', 'os'],
  '/WebMapa/GetCidadesAtuacao.aspx': [],
  '/WebMapa/GetPropaganda.aspx': [],
};

export interface CompressionOptions {
  /** Brotli quality of the dynamic answers (BROTLI_QUALITY unless given). */
  brotliQuality?: number;
  /** Whether the same request within the same second gets the same compressed bytes (on unless false). */
  share?: boolean;
  /** The share's clock in milliseconds (tests). */
  clock?: () => number;
}

function settings(quality: number) {
  return {
    global: true,
    encodings: ['br', 'gzip'] as ('br' | 'gzip')[],
    threshold: 1024,
    // Compressing an answer of a few KB in one call costs about 0.1 ms; the stream path through the
    // thread pool costs several times that. Bigger bodies (the basemap) still stream. --workers brings
    // the parallelism the thread pool would.
    syncThreshold: 64 * 1024,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: quality } },
  };
}

/** The query without the fields the answer does not depend on. */
function withoutFields(url: string, ignored: readonly string[]): string {
  const mark = url.indexOf('?');
  if (ignored.length === 0 || mark < 0) return url;
  const kept = url
    .slice(mark + 1)
    .split('&')
    .filter((pair) => !ignored.includes(pair.split('=', 1)[0]));
  return `${url.slice(0, mark)}?${kept.join('&')}`;
}

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('Vary');
  if (vary === undefined) reply.header('Vary', 'accept-encoding');
  else if (!String(vary).toLowerCase().includes('accept-encoding'))
    reply.header('Vary', `${String(vary)}, accept-encoding`);
}

function sendShared(reply: FastifyReply, held: SharedAnswer): Buffer {
  addVary(reply);
  reply.header('Content-Type', held.type);
  reply.header('Content-Encoding', held.encoding);
  reply.header('Content-Length', held.bytes.length);
  return held.bytes;
}

/**
 * Three hooks on each shared route. Before the handler, `lookup` sends what the share holds when it was
 * made for this very query, so a repeat costs neither the answer nor its compression. A query that
 * differs only in the fields its answer ignores still goes through the handler, which checks them all,
 * and then `reuse` sends the shared bytes in place of compressing the fresh answer. After the plugin
 * has compressed, `keep` puts the result in the share. Negotiation, thresholds and types stay the
 * plugin's; the share is keyed on the Accept-Encoding text and the query, never on anything else.
 */
function sharing(share: AnswerShare, faults: Faults) {
  const keys = new WeakMap<FastifyRequest, string>();
  const lookup = (ignored: readonly string[]): preHandlerAsyncHookHandler =>
    async function lookup(request, reply) {
      const accepted = request.headers['accept-encoding'];
      if (
        request.method !== 'GET' ||
        typeof accepted !== 'string' ||
        request.headers['x-no-compression'] !== undefined
      )
        return;
      // A body the fault switches cut or spoil is neither sent from the share nor kept in it.
      const fault = faults.settingsFor(endpointOf(request.url) ?? '');
      if (fault.truncatedShare > 0 || fault.malformedShare > 0) return;
      const key = `${accepted}\n${withoutFields(request.url, ignored)}`;
      const held = share.get(key, request.url);
      if (held) return reply.send(sendShared(reply, held));
      keys.set(request, key);
    };
  const reuse: onSendHookHandler = async function reuse(request, reply, payload) {
    const key = keys.get(request);
    if (key === undefined || reply.statusCode !== 200 || reply.hasHeader('Content-Encoding')) return payload;
    const held = share.get(key);
    if (!held) return payload;
    keys.delete(request);
    return sendShared(reply, held);
  };
  const keep: onSendHookHandler = async function keep(request, reply, payload) {
    const key = keys.get(request);
    const encoding = reply.getHeader('Content-Encoding');
    const type = reply.getHeader('Content-Type');
    if (
      key !== undefined &&
      reply.statusCode === 200 &&
      (encoding === 'br' || encoding === 'gzip') &&
      typeof type === 'string' &&
      Buffer.isBuffer(payload)
    )
      share.put(key, { encoding, type, url: request.url, bytes: payload });
    return payload;
  };
  const ignoredBy = (route: RouteOptions) =>
    [route.method].flat().includes('GET') ? SHARED_ANSWERS[route.url] : undefined;
  const add = (route: RouteOptions, hook: onSendHookHandler) => {
    route.onSend = [...[route.onSend ?? []].flat(), hook];
  };
  return {
    /** Before the plugin's own hooks on the route. */
    before(route: RouteOptions): void {
      const ignored = ignoredBy(route);
      if (!ignored) return;
      route.preHandler = [...[route.preHandler ?? []].flat(), lookup(ignored)];
      add(route, reuse);
    },
    /** After them: the plugin has compressed by then. */
    after(route: RouteOptions): void {
      if (ignoredBy(route)) add(route, keep);
    },
  };
}

/** Registers compression; call before the routes, after the hooks that change bodies. */
export async function installCompression(
  app: FastifyInstance,
  faults: Faults,
  options: CompressionOptions = {},
): Promise<void> {
  const share = options.share === false ? null : new AnswerShare(SHARE_LIMITS, options.clock);
  const hooks = share ? sharing(share, faults) : null;
  if (hooks) app.addHook('onRoute', hooks.before);
  await app.register(compress, settings(options.brotliQuality ?? BROTLI_QUALITY));
  if (hooks) app.addHook('onRoute', hooks.after);
  app.decorate('answerShare', share);
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The compressed answers shared between identical requests; null when sharing is off. */
    answerShare: AnswerShare | null;
  }
}
