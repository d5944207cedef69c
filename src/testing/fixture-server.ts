import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FixtureAnswer {
  status?: number;
  body?: string;
  /** Wait this long before answering (a slow server). */
  delayMs?: number;
}

export type FixtureRoute = (path: string, query: URLSearchParams) => FixtureAnswer | undefined;

/**
 * A real HTTP server on 127.0.0.1 with a free port. It records each request line exactly as sent
 * and answers from the route function (404 when it gives nothing).
 */
export class FixtureServer {
  readonly requestLines: string[] = [];
  route: FixtureRoute = () => undefined;
  private server: Server | null = null;
  private port = 0;

  async start(): Promise<this> {
    this.server = createServer((req, res) => this.answer(req, res));
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
    return this;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }

  /** "127.0.0.1:PORT", a per-stop server name. */
  get host(): string {
    return `127.0.0.1:${this.port}`;
  }

  get origin(): string {
    return `http://${this.host}`;
  }

  /** The request targets (path + query, as sent) of requests whose path ends with `suffix`. */
  targets(suffix = ''): string[] {
    return this.requestLines.map((l) => l.split(' ')[1]).filter((t) => t.split('?')[0].endsWith(suffix));
  }

  /** The decoded query of the last request to a path ending with `suffix`. */
  lastQuery(suffix: string): URLSearchParams {
    const list = this.targets(suffix);
    const target = list[list.length - 1] ?? '';
    return new URLSearchParams(target.includes('?') ? target.slice(target.indexOf('?') + 1) : '');
  }

  private answer(req: IncomingMessage, res: ServerResponse): void {
    this.requestLines.push(`${req.method} ${req.url} HTTP/${req.httpVersion}`);
    const target = req.url ?? '/';
    const q = target.indexOf('?');
    const path = q < 0 ? target : target.slice(0, q);
    const answer = this.route(path, new URLSearchParams(q < 0 ? '' : target.slice(q + 1))) ?? {
      status: 404,
      body: 'not found',
    };
    const send = () => {
      if (res.destroyed) return;
      res.writeHead(answer.status ?? 200, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(answer.body ?? '');
    };
    if (answer.delayMs) setTimeout(send, answer.delayMs).unref();
    else send();
  }
}
