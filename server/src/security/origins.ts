// Which web pages may talk to the server from another origin. Accounts are named by sequential ids, so
// a page elsewhere must neither read answers (CORS) nor make the browser send a request that changes
// something (refused before any route runs).
import cors from '@fastify/cors';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { HostPolicy } from './hosts';

/** The web views the phone app runs in: Capacitor on iOS, and on Android with either scheme. */
export const PHONE_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

export const FOREIGN_ORIGIN_TEXT = 'Origem não permitida.';

/** `http://host:port` as a browser writes it in `Origin`: lower case, no path, default port left out. */
export function normalOrigin(text: string): string | null {
  try {
    const url = new URL(text);
    if (url.origin !== 'null') return url.origin;
    // Custom schemes (capacitor://) have an opaque origin in URL; keep scheme and host as given.
    return url.host ? `${url.protocol}//${url.host}` : null;
  } catch {
    return null;
  }
}

export class OriginPolicy {
  private readonly allowed: Set<string>;

  /**
   * @param hosts the names the server answers to
   * @param extra origins the operator names (`--cors-origin`)
   * @param publicHosts the names the server gives itself, whose origins are its own too
   */
  constructor(
    private readonly hosts: HostPolicy,
    extra: string[] = [],
    publicHosts: string[] = [],
  ) {
    this.allowed = new Set<string>();
    for (const origin of [...PHONE_ORIGINS, ...extra]) {
      const normal = normalOrigin(origin);
      if (normal) this.allowed.add(normal);
    }
    for (const host of publicHosts) {
      for (const scheme of ['http', 'https']) {
        const normal = normalOrigin(`${scheme}://${host}`);
        if (normal) this.allowed.add(normal);
      }
    }
  }

  /**
   * The server's own origins for this request: the Host it was reached at, when that is one of its own
   * names (any name can be made to resolve here), and loopback at its port.
   */
  private own(request: FastifyRequest, origin: string): boolean {
    const host = request.headers.host;
    if (this.hosts.allows(host) && (origin === `http://${host}` || origin === `https://${host}`)) return true;
    const port = request.socket?.localPort;
    if (!port) return false;
    return ['localhost', '127.0.0.1', '[::1]'].some((name) => origin === `http://${name}:${port}`);
  }

  allows(request: FastifyRequest, origin: string | undefined): boolean {
    if (!origin) return false;
    const normal = normalOrigin(origin);
    return normal !== null && (this.allowed.has(normal) || this.own(request, normal));
  }

  /**
   * A request a page elsewhere made the browser send: one with a foreign `Origin`, or (for `<img>`,
   * `no-cors` fetches and links, which carry no `Origin` on GET) one the browser marks cross-site.
   */
  isForeign(request: FastifyRequest): boolean {
    const origin = request.headers.origin;
    if (origin !== undefined) return !this.allows(request, origin);
    const site = request.headers['sec-fetch-site'];
    return site === 'cross-site' || site === 'same-site';
  }

  /**
   * @param guarded paths refused to foreign pages (all but the app's own files)
   * @param closed paths no other origin may read, whatever the list says
   */
  async install(
    app: FastifyInstance,
    guarded: (path: string) => boolean,
    closed: (path: string) => boolean,
  ): Promise<void> {
    app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      if (!guarded(request.url) || !this.isForeign(request)) return;
      await reply.code(403).type('text/plain; charset=utf-8').send(FOREIGN_ORIGIN_TEXT);
    });
    await app.register(cors, {
      delegator: (request, callback) => {
        const origin = request.headers.origin;
        callback(null, {
          origin: !closed(request.url) && this.allows(request, origin) ? origin : false,
          methods: ['GET', 'HEAD', 'OPTIONS'],
        });
      },
    });
  }
}
