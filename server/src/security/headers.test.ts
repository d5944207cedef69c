// The headers and refusals every answer shares, on a small built app of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Network } from '../network/network';
import { contentSecurityPolicy } from './headers';
import { testApp } from '../testing/test-app';

/**
 * The fixture writes this string between the script tags with no space around it, because the
 * policy's hash covers the exact text there; one added blank would change the digest.
 */
const INLINE = "document.body.dataset.pronto='1'";
const root = mkdtempSync(join(tmpdir(), 'rodaki-cabecalhos-'));
/**
 * The settings file goes beside the returned `browser` directory, not in it, since `buildSettings`
 * looks in the parent of `staticDir`. A name used twice would overwrite the earlier build.
 */
const built = (name: string, settings: Record<string, string>) => {
  const dir = join(root, name, 'browser');
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><body><app-root></app-root><script src="main.js" type="module"></script><script>${INLINE}</script></body></html>`,
  );
  writeFileSync(join(root, name, 'build-settings.json'), JSON.stringify(settings));
  return dir;
};
afterAll(() => rmSync(root, { recursive: true, force: true }));

const app = testApp(() => ({ network: new Network([]), staticDir: built('plain', {}) }));
let port: number;
// The tests without a Host need a real port: `inject` fills in a Host of its own.
beforeAll(async () => {
  port = await app.listen();
});

/**
 * The space after the name keeps one directive from matching a longer one that starts alike.
 * `object-src 'none'` gives `["'none'"]`, and an absent directive gives an empty list.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1) ?? [];

describe('the app shell', () => {
  it('comes with its policy, nosniff and no framing', async () => {
    const res = await app.inject('/');
    expect(res.statusCode).toBe(200);
    const policy = String(res.headers['content-security-policy']);
    expect(directive(policy, 'frame-ancestors')).toEqual(["'none'"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // The inline script of the built page by its hash, and no blanket 'unsafe-inline' for scripts.
    const hash = (await import('node:crypto')).createHash('sha256').update(INLINE).digest('base64');
    // The exact list also shows that `main.js` adds no hash: a script tag with `src` is skipped,
    // and `'self'` covers it.
    expect(directive(policy, 'script-src')).toEqual(["'self'", `'sha256-${hash}'`]);
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'data:', 'blob:']);
  });

  it.each([
    ['no key: no Google host anywhere', {}, false, null],
    ['a maps key: Google’s script, images and fonts', { RODAKI_MAPS_KEY: 'k' }, true, null],
    [
      'a tile server: its origin for images',
      { RODAKI_TILE_URL: 'https://tiles.example/{z}/{x}/{y}.png' },
      false,
      'https://tiles.example',
    ],
  ])('%s', (name, settings, google, tiles) => {
    // The label up to its colon, stripped to word characters, names the directory, so 'a maps key'
    // builds in `amapskey` and no case reads another's settings.
    const policy = contentSecurityPolicy(built(name.split(':')[0].replace(/\W/g, ''), settings));
    expect(directive(policy, 'script-src').includes('https://maps.googleapis.com')).toBe(google);
    // Searching the whole policy also covers the style, image, font and connect lists.
    expect(policy.includes('google')).toBe(google);
    if (tiles) expect(directive(policy, 'img-src')).toContain(tiles);
  });

  it('gives JSON answers nosniff and no page policy', async () => {
    const res = await app.inject('/WebMapa/GetCidadesAtuacao.aspx?op=2');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toBeUndefined();
  });
});

describe('methods and Host', () => {
  it.each(['POST', 'PUT', 'DELETE', 'PATCH'] as const)(
    'answers %s with 405 and the methods it takes',
    async (method) => {
      const res = await app.inject({ method, url: '/WebMapa/Usuarios.aspx?op=5&id=1' });
      expect(res.statusCode).toBe(405);
      expect(res.headers.allow).toBe('GET, HEAD, OPTIONS');
      expect(res.body).toBe('Método não permitido.');
    },
  );

  // HTTP/1.1 keeps a connection open by default, so that request asks for `Connection: close`; the
  // test waits for the socket to close before it reads the answer.
  it.each([
    ['HTTP/1.0 without Host', 'GET /WebMapa/GetCidadesAtuacao.aspx?op=2 HTTP/1.0\r\n\r\n'],
    [
      'HTTP/1.1 without Host',
      'GET /WebMapa/GetCidadesAtuacao.aspx?op=2 HTTP/1.1\r\nConnection: close\r\n\r\n',
    ],
  ])('answers %s with 400 in Portuguese', async (_, bytes) => {
    const text = await new Promise<string>((done) => {
      const socket = connect(port, '127.0.0.1');
      let got = '';
      socket.on('data', (c) => (got += c.toString('utf8')));
      socket.on('close', () => done(got));
      // An `error` event with no listener would throw; `close` still follows it and settles the
      // promise with whatever arrived.
      socket.on('error', () => undefined);
      socket.write(bytes);
    });
    expect(text).toMatch(/^HTTP\/1\.1 400 /);
    expect(text).toMatch(/content-type: text\/plain; charset=utf-8/i);
    expect(text.endsWith('Falta o cabeçalho Host.')).toBe(true);
  });
});
