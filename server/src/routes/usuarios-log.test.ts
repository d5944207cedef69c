// `npm run server -- --log` over a real socket: account requests are logged by path only; their
// queries (e-mail, name, password digest) never reach the log, not even when refused or failing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import { startServer, type ServerProcess } from '../testing/server-process';
import { md5, queryString } from '../testing/account-requests';

const DIGEST = md5('NaoPodeVazar#1');
const NEW_DIGEST = md5('NaoPodeVazar#2');
const EMAIL = 'sigilo.total@exemplo.com.br';
const NAME = 'Nome Secreto';

let server: ServerProcess;
let port = 0;

beforeAll(async () => {
  server = await startServer(['--db', ':memory:', '--no-static', '--log']);
  port = server.port;
}, 30000);

afterAll(() => server.stop());

const switchFaults = (path: string, body?: object) =>
  fetch(`http://127.0.0.1:${port}${path}`, {
    method: 'POST',
    headers: { 'x-rodaki-faults': '1', ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });

const get = async (pathAndQuery: string) => {
  const res = await fetch(`http://127.0.0.1:${port}${pathAndQuery}`);
  return { status: res.status, body: await res.text() };
};
const usuarios = (pairs: [string, string | number][]) => get(`/WebMapa/Usuarios.aspx?${queryString(pairs)}`);

/** A request too large for the server: refused before routing, where nothing may log it either. */
const hugeRequest = () =>
  new Promise<string>((ok) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => ok(text));
    const q = queryString([
      ['op', 1],
      ['email', EMAIL],
      ['senha', DIGEST],
      ['x', 'y'.repeat(20000)],
    ]);
    socket.write(`GET /WebMapa/Usuarios.aspx?${q} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
  });

describe('the request log', () => {
  it('never holds a query string of the account service', async () => {
    const registered = await usuarios([
      ['op', 3],
      ['nome', NAME],
      ['email', EMAIL],
      ['telefone', '(11) 90000-1234'],
      ['senha', DIGEST],
    ]);
    const { Id } = JSON.parse(registered.body);
    const answers = [
      await usuarios([
        ['op', 1],
        ['email', EMAIL],
        ['app', 0],
        ['senha', DIGEST],
      ]),
      await usuarios([
        ['op', 1],
        ['email', EMAIL],
        ['app', 0],
        ['senha', NEW_DIGEST],
      ]),
      await usuarios([
        ['op', 4],
        ['id', Id],
        ['nome', NAME],
        ['email', EMAIL],
        ['telefone', ''],
        ['senha', NEW_DIGEST],
      ]),
      await usuarios([
        ['op', 1],
        ['email', EMAIL],
        ['senha', `${DIGEST}-texto`],
      ]),
      await usuarios([
        ['op', 8],
        ['email', EMAIL],
        ['app', 0],
      ]),
      await get(
        `/WebMapa/LogBug.aspx?${queryString([
          ['datahora', '01/01/2026 10:00'],
          ['erro', 'falhou'],
          ['funcao', 'login'],
          ['urlfeita', `http://x/WebMapa/Usuarios.aspx?op=1&email=${EMAIL}&senha=${DIGEST}`],
        ])}`,
      ),
    ];
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 400, 200, 200]);
    expect(await hugeRequest()).toMatch(/^HTTP\/1\.1 431 /);
    // Failing answers too: the fault switch turns every account request into a 500.
    expect((await switchFaults('/__faults', { endpoint: 'Usuarios', errors: 1 })).status).toBe(200);
    const failed = await usuarios([
      ['op', 1],
      ['email', EMAIL],
      ['app', 0],
      ['senha', DIGEST],
    ]);
    expect(failed.status).toBe(500);
    await switchFaults('/__faults/reset');

    // Give the logger a moment to flush, then read everything it wrote.
    await new Promise((ok) => setTimeout(ok, 300));
    // The logger is on (other requests are logged by path); account requests, logged or not, leave
    // no trace of what they carried.
    expect(server.output()).toContain('"path":"/__faults"');
    for (const secret of [
      DIGEST,
      NEW_DIGEST,
      EMAIL,
      encodeURIComponent(EMAIL),
      'Secreto',
      'senha=',
      'Usuarios.aspx?',
    ]) {
      expect(server.output()).not.toContain(secret);
    }
  }, 30000);
});
