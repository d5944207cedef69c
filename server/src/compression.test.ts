// Answers and the app's files go out compressed as the client's Accept-Encoding asks, and whole.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { wednesdayAt } from './testing/tiny-feed';
import { testApp } from './testing/test-app';

const dir = mkdtempSync(join(tmpdir(), 'rodaki-estatico-'));
/**
 * The accented text repeated 400 times makes over 3000 UTF-8 bytes, since ô takes two, so a copy
 * decoded with the wrong charset would also fail the comparison.
 */
const script = `console.log(${JSON.stringify('ônibus '.repeat(400))});\n`;
writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Rodaki</title>');
writeFileSync(join(dir, 'main.js'), script);
// Copies that differ from the file, so that the test sees which one went out.
writeFileSync(join(dir, 'main.js.br'), brotliCompressSync(`${script}// br`));
writeFileSync(join(dir, 'main.js.gz'), gzipSync(`${script}// gz`));
writeFileSync(join(dir, 'plain.css'), 'a{color:red}'.repeat(200));

// A still clock: two answers to the same query are the same bytes.
const app = testApp({ staticDir: dir, now: () => wednesdayAt(8, 15) });
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Goes by the encoding the answer declares, not the one asked for, so a body that doesn't match
 * its header throws in zlib instead of passing.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

/**
 * Leaving the argument out sends no header at all, while an empty string sends an empty one; the
 * table below tries both.
 */
async function get(url: string, acceptEncoding?: string) {
  const res = await app.inject({
    url,
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  });
  const encoding = res.headers['content-encoding'] as string | undefined;
  return {
    status: res.statusCode,
    encoding,
    vary: String(res.headers.vary ?? ''),
    bytes: res.rawPayload.length,
    text: decode(encoding, res.rawPayload),
  };
}

describe('compressed answers', () => {
  const stops = '/WebMapa/GetParadasTeste.aspx?op=1&lat=-3.7319&lng=-38.5267';
  let raw: string;
  beforeAll(async () => {
    raw = (await get(stops)).text;
    expect(raw.length).toBeGreaterThan(5000);
  });

  // At equal weight br wins, being first in the plugin's list, but the client's q values outrank
  // that order and q=0 rules an encoding out. Deflate isn't offered, so it gets the plain body.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %j gets %s, the same JSON once decoded', async (accept, expected) => {
    const res = await get(stops, accept);
    expect(res.status).toBe(200);
    expect(res.encoding).toBe(expected);
    expect(res.text).toBe(raw);
    if (expected) {
      expect(res.bytes).toBeLessThan(raw.length / 3);
      expect(res.vary.toLowerCase()).toContain('accept-encoding');
    }
  });

  it('leaves a short answer as it is', async () => {
    const res = await get('/WebMapa/GetParadasTeste.aspx?op=9', 'br, gzip');
    expect(res.status).toBe(400);
    expect(res.encoding).toBeUndefined();
  });

  // The cut happens on the plain JSON and gzip wraps the half that remains: 5001 bytes would
  // become 2500. Were the compressed bytes cut instead, gunzipSync would throw.
  it('compresses a body cut by the truncation switch as it was cut', async () => {
    const switches = { 'x-rodaki-faults': '1' };
    await app.inject({
      method: 'POST',
      url: '/__faults',
      headers: switches,
      payload: { endpoint: 'GetParadasTeste', truncated: 1 },
    });
    try {
      const res = await get(stops, 'gzip');
      expect(res.encoding).toBe('gzip');
      expect(res.text).toBe(
        Buffer.from(raw)
          .subarray(0, Math.floor(Buffer.byteLength(raw) / 2))
          .toString('utf8'),
      );
    } finally {
      // The switches stay set in the app these tests share, so they are reset even when an
      // assertion fails.
      await app.inject({ method: 'POST', url: '/__faults/reset', headers: switches });
    }
  });
});

describe('the app files', () => {
  // The trailing marker in the decoded text tells a prebuilt copy from the script compressed on
  // the fly, which would have none.
  it.each([
    ['br', 'br', `${script}// br`],
    ['gzip', 'gzip', `${script}// gz`],
    ['gzip;q=1, br;q=0.1', 'gzip', `${script}// gz`],
    [undefined, undefined, script],
  ])('Accept-Encoding %j gets the %s copy the build wrote', async (accept, encoding, text) => {
    const res = await get('/main.js', accept);
    expect(res.status).toBe(200);
    expect(res.encoding).toBe(encoding);
    expect(res.text).toBe(text);
  });

  it('compresses a text file the build wrote no copy of', async () => {
    const res = await get('/plain.css', 'gzip');
    expect(res.encoding).toBe('gzip');
    expect(res.text).toBe('a{color:red}'.repeat(200));
  });
});
