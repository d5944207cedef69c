// Pages on other origins: only the server's own, the phone web views' and the operator's may read
// answers, and a request a foreign page makes the browser send is refused before it changes anything.
import { describe, expect, it } from 'vitest';
import { Network } from '../network/network';
import { FOREIGN_ORIGIN_TEXT, normalOrigin } from './origins';
import { testApp } from '../testing/test-app';

const app = testApp({ network: new Network([]), corsOrigins: ['https://painel.exemplo.com.br'] });

const ACCOUNT = '/WebMapa/Usuarios.aspx?op=5&id=1';
const HOST = '127.0.0.1:8100';

describe('cross-origin answers', () => {
  it.each([
    ['the Capacitor web view on iOS', 'capacitor://localhost', true],
    ['the Android web view', 'http://localhost', true],
    ['the Android web view on https', 'https://localhost', true],
    ['an origin the operator named', 'https://painel.exemplo.com.br', true],
    ['the origin it was reached at', `http://${HOST}`, true],
    ['another port on the same machine', 'http://127.0.0.1:4200', false],
    ['another loopback address', 'http://127.0.0.2:8100', false],
    ['localhost at another port', 'http://localhost:3000', false],
    ['a site elsewhere', 'https://malicioso.example', false],
    ['an opaque origin', 'null', false],
    ['a look-alike of the named origin', 'https://painel.exemplo.com.br.malicioso.example', false],
  ])('%s: allowed %s', async (_, origin, allowed) => {
    const res = await app.inject({ url: ACCOUNT, headers: { origin, host: HOST } });
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    expect(res.statusCode).toBe(allowed ? 200 : 403);
    // The answer differs by Origin, so a cache must not hand one origin's copy to another.
    if (allowed) expect(res.headers.vary).toMatch(/origin/i);
    if (!allowed) expect(res.body).toBe(FOREIGN_ORIGIN_TEXT);
  });

  it('answers a preflight only for an allowed origin', async () => {
    // The `access-control-request-method` header is what makes an OPTIONS request a preflight.
    const ask = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: ACCOUNT,
        headers: { origin, host: HOST, 'access-control-request-method': 'GET' },
      });
    expect((await ask('capacitor://localhost')).headers['access-control-allow-origin']).toBe(
      'capacitor://localhost',
    );
    const foreign = await ask('http://127.0.0.2:8100');
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('requests a foreign page makes the browser send', () => {
  // This is a plain GET, which an image tag can send without reading the answer, so withholding
  // CORS headers would not stop it; the request itself has to be refused.
  const change = '/WebMapa/Usuarios.aspx?op=6&id=1&tokenfb=999';
  // Without an Origin, `sec-fetch-site` decides, and a request lacking both passes. When an Origin
  // is present it alone decides, so the last row passes although it is marked `cross-site`.
  it.each([
    ['an <img> or no-cors fetch from another site', { 'sec-fetch-site': 'cross-site' }, 403],
    ['one from a sibling origin of the same site', { 'sec-fetch-site': 'same-site' }, 403],
    ['the app on its own origin', { 'sec-fetch-site': 'same-origin' }, 200],
    ['an address typed in the bar', { 'sec-fetch-site': 'none' }, 200],
    ['a client that is not a browser', {}, 200],
    [
      'a phone web view (its Origin is allowed)',
      { 'sec-fetch-site': 'cross-site', origin: 'capacitor://localhost' },
      200,
    ],
  ])('%s: %s', async (_, headers, status) => {
    const res = await app.inject({ url: change, headers: { host: HOST, ...headers } });
    expect(res.statusCode).toBe(status);
  });

  // The 404 shows that the request got past the guard, which would have answered 403; this app is
  // given no static directory to serve the page from.
  it('never guards the app’s own files or the unknown paths’ answer', async () => {
    const res = await app.inject({ url: '/index.html', headers: { 'sec-fetch-site': 'cross-site' } });
    expect(res.statusCode).toBe(404);
  });
});

describe('origins the operator names', () => {
  // `URL` lower-cases the host and drops the path and the default port 80. For `capacitor:` it
  // reports the origin as `null`, so `normalOrigin` rebuilds it from scheme and host. Text that
  // does not parse gives null, which the policy's constructor leaves out.
  it.each([
    ['https://Painel.Exemplo.com.br/', 'https://painel.exemplo.com.br'],
    ['http://exemplo.com:80', 'http://exemplo.com'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['not a url', null],
  ])('reads %s as %s', (text, origin) => {
    expect(normalOrigin(text)).toBe(origin);
  });
});
