// The log of a running server as an operator ships it: JSON lines, requests under ids of the server's
// own, events (a failing real-time source) too, and nothing secret: no password digest, no query, no
// key in a source's URL.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggerOptions } from './logging';
import { getOnce, startServer } from './testing/server-process';
import { md5 } from './testing/account-requests';

/**
 * Distinctive values, so that a plain text search of the whole output finds them wherever they
 * leak.
 */
const DIGEST = md5('NaoPodeVazar#3');
const SOURCE_KEY = 'chave-da-fonte-42';

/** A GTFS-realtime source that always fails. */
let source: Server;
/**
 * Filled in once the source listens, since the system picks its port; `logOf` therefore reads it
 * when called, not when the module loads.
 */
let sourceUrl = '';
beforeAll(async () => {
  source = createServer((_req, res) => res.writeHead(500).end());
  await new Promise<void>((ok) => source.listen(0, '127.0.0.1', ok));
  sourceUrl = `http://127.0.0.1:${(source.address() as AddressInfo).port}/rt?key=${SOURCE_KEY}`;
});
afterAll(() => new Promise<void>((ok) => source.close(() => ok())));

/** The JSON lines a server wrote after these requests (the start's plain lines left out). */
async function logOf(
  args: string[],
  paths: string[],
): Promise<{ lines: Record<string, unknown>[]; raw: string }> {
  // The source is given to every server started here, so its failure is logged whatever the test's
  // own arguments are.
  const server = await startServer(['--no-static', '--db', ':memory:', '--gtfs-rt', sourceUrl, ...args]);
  try {
    for (const path of paths) await getOnce(server.port, path, { 'x-request-id': 'forjado' });
    // The source's first read fails at the start; give the logger a moment to flush.
    await new Promise((ok) => setTimeout(ok, 500));
  } finally {
    // In `finally`, so a failed request leaves no server running; the output is read only after
    // the exit, when nothing more can be written.
    expect(await server.stop()).toBe(0);
  }
  const raw = server.output();
  // A line that starts with a brace but is not whole JSON makes `JSON.parse` throw, which fails
  // the test.
  const lines = raw
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Record<string, unknown>);
  return { lines, raw };
}

const PATHS = [
  '/WebMapa/GetCidadesAtuacao.aspx?op=2',
  `/nada?token=${DIGEST}`,
  `/WebMapa/Usuarios.aspx?op=1&email=a%40b.com&app=0&senha=${DIGEST}`,
];

describe('the JSON log', () => {
  it('has a line per request, under an id of its own, and the events, and no secret', async () => {
    const { lines, raw } = await logOf(['--log'], PATHS);
    const requests = lines.filter((l) => l.msg === 'requisição');
    // An exact comparison, queries cut off: the three paths asked give two lines under this
    // message, none of them for the login.
    expect(requests.map((l) => [l.path, l.status])).toEqual([
      ['/WebMapa/GetCidadesAtuacao.aspx', 200],
      ['/nada', 404],
    ]);
    const ids = requests.map((l) => l.reqId);
    // The form of a `randomUUID`; the `forjado` sent as `x-request-id` would not match.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(new Set(ids).size).toBe(ids.length);
    const event = lines.find((l) => String(l.msg).startsWith('GTFS-realtime'));
    // 40 is pino's number for `warn`. The address keeps its path, but its query is cut to an
    // ellipsis.
    expect(event).toMatchObject({ level: 40, msg: expect.stringContaining('/rt?…') });
    // Searched in the raw text, so the plain lines of the start are covered as well as the JSON
    // ones.
    for (const secret of [DIGEST, SOURCE_KEY, 'forjado', 'senha=']) expect(raw).not.toContain(secret);
  }, 30000);

  it('says only what its level lets through', async () => {
    // Given without `--log`: the level alone has to turn the log on.
    const { lines } = await logOf(['--log-level', 'warn'], PATHS);
    expect(lines.some((l) => l.msg === 'requisição')).toBe(false);
    // Also guards the next check, since `every` holds for an empty list.
    expect(lines.some((l) => String(l.msg).startsWith('GTFS-realtime'))).toBe(true);
    expect(lines.every((l) => Number(l.level) >= 40)).toBe(true);
  }, 30000);
});

describe('what a log call may carry', () => {
  it('blanks secrets by name at any depth, and gives a request by its path alone', () => {
    const written: string[] = [];
    const { logger, genReqId } = loggerOptions('info');
    // No server is started: the real options are kept and only the output is replaced, so each
    // line lands in `written`.
    const app = Fastify({
      logger: { ...(logger as object), stream: { write: (line: string) => written.push(line) } },
      genReqId,
    });
    // One secret at the top, which the bare field name matches, and others one level down, which
    // `*.` matches; `req` goes through its serializer instead.
    app.log.info(
      {
        senha: DIGEST,
        conta: { token: 'tk-1', nome: 'Lia' },
        headers: { authorization: 'Bearer tk-2', cookie: 'c=tk-3' },
        req: { method: 'GET', url: `/WebMapa/Usuarios.aspx?senha=${DIGEST}` },
      },
      'evento',
    );
    const line = JSON.parse(written[0]) as Record<string, unknown>;
    // `nome` stays readable beside the blanked `token`: fields are chosen by name, not by what
    // they hold.
    expect(line).toMatchObject({
      msg: 'evento',
      senha: '[oculto]',
      conta: { token: '[oculto]', nome: 'Lia' },
      headers: { authorization: '[oculto]', cookie: '[oculto]' },
      req: { method: 'GET', path: '/WebMapa/Usuarios.aspx' },
    });
    // `toMatchObject` ignores extra fields, so the text itself is searched for leftovers.
    expect(written[0]).not.toMatch(/tk-\d|senha=/);
    expect(loggerOptions(null)).toEqual({ logger: false });
  });
});
