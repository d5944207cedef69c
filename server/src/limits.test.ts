// Over a real socket: requests that are too large, not HTTP or far too slow are refused or cut, and a
// rider's ordinary request in parallel is still answered.
import { beforeAll, describe, expect, it } from 'vitest';
import { connect, type Socket } from 'node:net';
import { HEADERS_TIMEOUT_MS, REQUEST_TIMEOUT_MS } from './app';
import { readGtfs } from './gtfs/tables';
import { Network } from './network/network';
import { wednesdayAt, writeTinyFeed } from './testing/tiny-feed';
import { testApp } from './testing/test-app';

const STOPS_PATH = '/WebMapa/GetParadasTeste.aspx?op=1&lat=-30.0001&lng=-51.2';
// The slow clients here are cut after this instead of the production limit, so the test stays short.
const TEST_HEADERS_TIMEOUT_MS = 1000;

const app = testApp(() => ({
  network: new Network([{ tables: readGtfs(writeTinyFeed().zip) }]),
  now: () => wednesdayAt(8, 15),
}));
let port: number;

beforeAll(async () => {
  app.app.server.headersTimeout = TEST_HEADERS_TIMEOUT_MS;
  port = await app.listen();
});

/**
 * `closed` tells a connection that ended from one still open when the waiting time ran out.
 */
interface RawAnswer {
  text: string;
  closed: boolean;
}

/** Sends raw bytes and collects what comes back until the server closes or `waitMs` passes. */
function raw(bytes: string | Buffer, waitMs = 5000): Promise<RawAnswer> {
  // Never rejects. When the timer destroys the socket, `close` follows and resolves a second time,
  // which has no effect on a settled promise.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ text, closed: false });
    }, waitMs);
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    // A reset from the server raises `error`, which would bring the test process down without a
    // listener. The `close` that follows settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ text, closed: true });
    });
    // An empty string sends nothing, which makes a client that connects and stays silent.
    socket.write(bytes);
  });
}

/** A slowloris client: one header line at a time, never the blank line that ends them. */
function trickle(everyMs: number): { socket: Socket; done: Promise<RawAnswer & { ms: number }> } {
  const socket = connect(port, '127.0.0.1');
  const start = Date.now();
  let text = '';
  const timer = setInterval(() => {
    // The check stops the writing once the server has ended the connection but the interval is
    // still running.
    if (socket.writable) socket.write(`X-Lento-${Date.now()}: sim\r\n`);
  }, everyMs);
  // There is no timer of its own here: if the server never cuts the client, the test's own time
  // limit ends the wait.
  const done = new Promise<RawAnswer & { ms: number }>((resolve) => {
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ text, closed: true, ms: Date.now() - start });
    });
  });
  // The request line and Host are valid, so only the missing blank line keeps the request
  // unfinished.
  socket.write(`GET ${STOPS_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\n`);
  return { socket, done };
}

async function riderAsksForStops() {
  const res = await fetch(`http://127.0.0.1:${port}${STOPS_PATH}`);
  return { status: res.status, stops: (await res.json()) as { Descricao: string }[] };
}

/**
 * Extra headers must bring their own line ending. `Connection: close` makes the server hang up
 * after answering, so `raw` need not wait out its timer.
 */
const get = (target: string, headers = '') =>
  `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}Connection: close\r\n\r\n`;

describe('request size and time limits', () => {
  it('keeps the production limits: whole request in 30 s, headers in 15 s', () => {
    expect(REQUEST_TIMEOUT_MS).toBe(30000);
    expect(HEADERS_TIMEOUT_MS).toBe(15000);
    expect(app.app.server.requestTimeout).toBe(REQUEST_TIMEOUT_MS);
  });

  // Size counts as a total: 10000 headers of 8 bytes make 80000 bytes, refused like one long
  // header. The last case is small enough as a request, so it is refused for the length of one
  // parameter, which the message names.
  it.each([
    ['a 20 KB query', get(`${STOPS_PATH}&x=${'9'.repeat(20000)}`), '431', 'Requisição grande demais.'],
    [
      'a 20 KB header',
      get(STOPS_PATH, `X-Grande: ${'a'.repeat(20000)}\r\n`),
      '431',
      'Requisição grande demais.',
    ],
    ['10000 small headers', get(STOPS_PATH, 'X-A: b\r\n'.repeat(10000)), '431', 'Requisição grande demais.'],
    ['bytes that are not HTTP', '\u0000\u0001\u0002 lixo\r\n\r\n', '400', 'Requisição inválida.'],
    ['a broken request line', 'GET /WebMapa HTTP/9.x\r\n\r\n', '400', 'Requisição inválida.'],
    [
      'a query value over its length',
      get(
        `/WebMapa/GetParadasTeste.aspx?op=2&servidor=${'s'.repeat(400)}&parada=1&latusuario=0&lngusuario=0&direcao=I`,
      ),
      '400',
      'O parâmetro "servidor" é longo demais.',
    ],
  ])('refuses %s with a Portuguese text and closes', async (_, bytes, status, text) => {
    const answer = await raw(bytes);
    expect(answer.closed).toBe(true);
    // The second word of the status line is the code.
    expect(answer.text.split(' ')[1]).toBe(status);
    expect(answer.text).toMatch(/content-type: text\/plain; charset=utf-8/i);
    expect(answer.text.endsWith(text)).toBe(true);
  });

  it('answers a POST with a 1 MB body without holding the connection or the server', async () => {
    // The body is plain ASCII, so its length in characters is also the byte count that
    // `Content-Length` needs.
    const body = 'a'.repeat(1024 * 1024);
    const answer = await raw(
      `POST /WebMapa/LogBug.aspx HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
    );
    expect(answer.closed).toBe(true);
    // Any 4xx will do; what matters is that the connection closes and the next request is served.
    expect(answer.text).toMatch(/^HTTP\/1\.1 4\d\d /);
    expect((await riderAsksForStops()).status).toBe(200);
  });

  it('cuts slowloris and silent clients while a rider in parallel is answered', async () => {
    const slow = Array.from({ length: 20 }, () => trickle(200));
    const silent = Array.from({ length: 20 }, () => raw('', 20000));
    // Huge and malformed requests arrive meanwhile too.
    const abuse = Promise.all([raw(get(`${STOPS_PATH}&x=${'9'.repeat(20000)}`)), raw('\u0000 lixo\r\n\r\n')]);
    try {
      const started = Date.now();
      const rider = await riderAsksForStops();
      expect(rider.status).toBe(200);
      expect(rider.stops.map((s) => s.Descricao)).toEqual(['Terminal Centro']);
      // Generous: an ordinary answer must not wait for the slow clients' limit.
      expect(Date.now() - started).toBeLessThan(TEST_HEADERS_TIMEOUT_MS * 10);

      const cut = await Promise.all(slow.map((s) => s.done));
      for (const c of cut) {
        expect(c.text).toMatch(/^HTTP\/1\.1 408 /);
        expect(c.text.endsWith('A requisição demorou demais.')).toBe(true);
        // Cut by the headers limit (checked every 2 s), long before a minute of trickling.
        expect(c.ms).toBeLessThan(15000);
      }
      // Nothing asked, nothing answered: a silent socket is just closed.
      for (const s of await Promise.all(silent)) expect(s).toEqual({ text: '', closed: true });
      for (const a of await abuse) expect(a.text).toMatch(/^HTTP\/1\.1 4\d\d /);
      expect((await riderAsksForStops()).status).toBe(200);
    } finally {
      for (const s of slow) s.socket.destroy();
    }
  }, 40000);
});
