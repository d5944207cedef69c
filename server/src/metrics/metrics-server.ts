// /metrics on a port of its own, away from the public one: on loopback unless the operator names
// another address, and behind a bearer token when one is given.
import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface MetricsEndpoint {
  port: number;
  host: string;
  /** Asked as `Authorization: Bearer <token>`; none = whoever reaches the address. */
  token?: string;
}

export interface MetricsText {
  contentType: string;
  /** The text of one scrape. */
  render(): Promise<string>;
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Whether the request's Authorization carries the token (compared in constant time). */
function authorized(header: string | undefined, token: string | undefined): boolean {
  if (!token) return true;
  const given = /^Bearer\s+(\S+)$/i.exec(header ?? '')?.[1];
  return given !== undefined && timingSafeEqual(digest(given), digest(token));
}

/** Listens; resolves once it does, with the server (its address gives the port chosen for 0). */
export function serveMetrics(endpoint: MetricsEndpoint, metrics: MetricsText): Promise<Server> {
  const server = createServer((request, response) => {
    const plain = (status: number, text: string, headers: Record<string, string> = {}): void => {
      response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', ...headers }).end(text);
    };
    const path = (request.url ?? '').split('?')[0];
    if (path !== '/metrics' || (request.method !== 'GET' && request.method !== 'HEAD')) {
      plain(404, 'Endereço não encontrado.');
      return;
    }
    if (!authorized(request.headers.authorization, endpoint.token)) {
      plain(401, 'Token das métricas ausente ou errado.', { 'www-authenticate': 'Bearer' });
      return;
    }
    metrics.render().then(
      (text) => response.writeHead(200, { 'content-type': metrics.contentType }).end(text),
      (err: unknown) =>
        plain(500, `Falha ao ler as métricas: ${err instanceof Error ? err.message : String(err)}`),
    );
  });
  // A scraper keeps no request open for long.
  server.requestTimeout = 10000;
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(endpoint.port, endpoint.host, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

export function metricsLine(server: Server): string {
  const { address, port } = server.address() as AddressInfo;
  const host = address.includes(':') ? `[${address}]` : address;
  return `Rodaki: métricas em http://${host}:${port}/metrics\n`;
}
