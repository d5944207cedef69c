// The names the server answers to. A page elsewhere can make its own name resolve to this machine (DNS
// rebinding) and then talk to the server as its own origin; only the Host header it sends gives it
// away, so every request must name the server by a name it was given, the loopback, or an IP address.
import { isIPv4, isIPv6 } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { isHostWithPort } from '../host-name';

export const UNKNOWN_HOST_TEXT = 'Este servidor não atende pelo nome pedido.';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];
const LOOPBACK_ADDRESS = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/i;

/** A client on this machine itself. */
export function isLoopbackAddress(address: string | undefined): boolean {
  return LOOPBACK_ADDRESS.test(address ?? '');
}

/** The host of a `Host` value without its port, in lower case; null when it is no host at all. */
export function hostNameOf(host: string | undefined): string | null {
  if (!isHostWithPort(host)) return null;
  return host.replace(/:\d+$/, '').toLowerCase();
}

/**
 * An address written as one: no DNS answer stands behind it, so no page elsewhere can bring its own
 * origin to this machine under it.
 */
function isAddressLiteral(name: string): boolean {
  return isIPv4(name) || (name.startsWith('[') && name.endsWith(']') && isIPv6(name.slice(1, -1)));
}

export class HostPolicy {
  private readonly names: Set<string>;

  /** @param publicHosts the names the server is given (`--public-host`, with or without a port) */
  constructor(publicHosts: string[] = []) {
    this.names = new Set(LOOPBACK_NAMES);
    for (const host of publicHosts) {
      const name = hostNameOf(host);
      if (name) this.names.add(name);
    }
  }

  /**
   * Whether a `Host` names this server. The port is not compared: the browser connected to it, so only
   * a forward on this machine (a proxy, a container's mapped port) can make it differ.
   */
  allows(host: string | undefined): boolean {
    const name = hostNameOf(host);
    return name !== null && (this.names.has(name) || isAddressLiteral(name));
  }

  /** Refuses, before any route, a request that names the server otherwise (a missing Host is refused earlier). */
  install(app: FastifyInstance): void {
    app.addHook('onRequest', async (request, reply) => {
      if (request.headers.host === undefined || this.allows(request.headers.host)) return;
      await reply.code(421).type('text/plain; charset=utf-8').send(UNKNOWN_HOST_TEXT);
    });
  }
}
