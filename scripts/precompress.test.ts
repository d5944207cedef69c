/*
 * Runs precompress over a small made-up build in a temporary folder and checks both what it
 * returns and what it leaves on disk. The sample files cover each reason to compress or skip: text
 * at the top and in subfolders, text that is too short, and a binary. The same folder is then
 * compressed again, so the second run meets the copies of the first.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from './precompress';

const dir = mkdtempSync(join(tmpdir(), 'rodaki-build-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('precompress', () => {
  it('writes brotli and gzip copies of the text files, in subfolders too, and of nothing else', () => {
    // 36 characters repeated 100 times give 3600 bytes, well over the 1024-byte minimum.
    const text = 'const linha = "Terminal Parangaba";\n'.repeat(100);
    const files: Record<string, string | Buffer> = {
      'index.html': `<!doctype html>${text}`,
      'main-ABC123.js': text,
      'styles.css': text,
      'ngsw.json': JSON.stringify({ text }),
      'assets/i18n/pt.json': JSON.stringify({ text }),
      'assets/mapa.svg': `<svg>${text}</svg>`,
      'tiny.js': 'x()',
      'assets/icone.png': Buffer.alloc(4096, 7),
    };
    mkdirSync(join(dir, 'assets', 'i18n'), { recursive: true });
    for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);

    // Sorted because the order otherwise follows the directory walk.
    const done = precompress(dir).sort();
    const compressed = [
      'assets/i18n/pt.json',
      'assets/mapa.svg',
      'index.html',
      'main-ABC123.js',
      'ngsw.json',
      'styles.css',
    ];
    expect(done).toEqual(compressed);
    for (const name of compressed) {
      const original = readFileSync(join(dir, name));
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`)))).toEqual(original);
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`)))).toEqual(original);
      expect(readFileSync(join(dir, `${name}.br`)).length).toBeLessThan(original.length / 4);
    }
    // The 3-byte script falls under the size minimum; the 4096 equal bytes would shrink well, so
    // only the .png extension keeps them out.
    for (const name of ['tiny.js', 'assets/icone.png']) {
      expect(existsSync(join(dir, `${name}.br`))).toBe(false);
      expect(existsSync(join(dir, `${name}.gz`))).toBe(false);
    }
    // A second run (the same build folder) writes the same copies and never copies a copy.
    expect(precompress(dir).sort()).toEqual(compressed);
    expect(existsSync(join(dir, 'main-ABC123.js.br.br'))).toBe(false);
  });
});
