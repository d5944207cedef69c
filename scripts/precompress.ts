// Brotli and gzip copies beside each text file of a built app (`app.js` → `app.js.br`, `app.js.gz`),
// at the strongest settings since this runs once per build; the server sends them as they are.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.xml',
  '.map',
  '.geojson',
]);
/** Below this a file goes out as it is: the copies would save next to nothing. */
const MIN_BYTES = 1024;

/** Writes the copies under `dir` and gives the files it compressed, relative to `dir`. */
export function precompress(dir: string): string[] {
  const done: string[] = [];
  const walk = (folder: string, prefix: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) {
        walk(path, `${prefix}${name}/`);
        continue;
      }
      if (!TEXT.has(extname(name).toLowerCase())) continue;
      const bytes = readFileSync(path);
      if (bytes.length < MIN_BYTES) continue;
      const br = brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      });
      const gz = gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION });
      // A copy no smaller than the file is left out; the server then sends the file itself.
      if (br.length < bytes.length) writeFileSync(`${path}.br`, br);
      if (gz.length < bytes.length) writeFileSync(`${path}.gz`, gz);
      done.push(`${prefix}${name}`);
    }
  };
  walk(dir, '');
  return done;
}
