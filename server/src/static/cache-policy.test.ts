// The built app's files carry how long a browser may keep them: hashed names for a year, the files
// that name them never without asking.
import { afterAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { Network } from '../network/network';
import { IMMUTABLE, REVALIDATE } from './cache-policy';
import { testApp } from '../testing/test-app';

const dir = mkdtempSync(join(tmpdir(), 'rodaki-cache-'));
/**
 * One file for each case of the policy: hashed names at the root and under media, names that must
 * be asked for again, and plain assets. They have to exist on disk, since the requests expect a
 * 200.
 */
const files: Record<string, string> = {
  'index.html': '<!doctype html><title>Rodaki</title>',
  'main-VN7CDBXB.js': 'console.log(1);',
  'chunk-1tARhxUV.js': 'export const a = 1;',
  'styles-J4OOMFZP.css': 'a{color:red}',
  'ngsw.json': '{}',
  'ngsw-worker.js': 'self;',
  'manifest.webmanifest': '{}',
  'media/layers-2x-TBM42ERR.png': 'png',
  'assets/img/logo.png': 'png',
  'atlas/land-brazil.json': '{}',
};
// Joining '..' to the file's path gives its parent folder, so media/ and assets/img/ are created
// first; for a root file that is the temporary folder itself, which the recursive option accepts.
for (const [name, text] of Object.entries(files)) {
  mkdirSync(join(dir, name, '..'), { recursive: true });
  writeFileSync(join(dir, name), text);
}
writeFileSync(join(dir, 'main-VN7CDBXB.js.gz'), gzipSync(files['main-VN7CDBXB.js']));

const app = testApp({ network: new Network([]), staticDir: dir });
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('cache-control of the built app', () => {
  // '/' is answered with index.html and so shares its policy. The last two match no rule: they are
  // neither hashed scripts or styles at the root nor under media/, so cachePolicy returns null and
  // the static server's own default stays.
  it.each([
    ['/main-VN7CDBXB.js', IMMUTABLE],
    ['/chunk-1tARhxUV.js', IMMUTABLE],
    ['/styles-J4OOMFZP.css', IMMUTABLE],
    ['/media/layers-2x-TBM42ERR.png', IMMUTABLE],
    ['/index.html', REVALIDATE],
    ['/', REVALIDATE],
    ['/ngsw.json', REVALIDATE],
    ['/ngsw-worker.js', REVALIDATE],
    ['/manifest.webmanifest', REVALIDATE],
    ['/assets/img/logo.png', 'public, max-age=0'],
    ['/atlas/land-brazil.json', 'public, max-age=0'],
  ])('%s: %s', async (url, expected) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(expected);
  });

  it('a precompressed copy carries the policy of its file', async () => {
    const res = await app.inject({ url: '/main-VN7CDBXB.js', headers: { 'accept-encoding': 'gzip' } });
    // The encoding shows that the .gz copy was the one sent. cachePolicy drops that ending before
    // matching; with it, the name would fit neither hashed pattern and lose the year-long policy.
    expect([res.headers['content-encoding'], res.headers['cache-control']]).toEqual(['gzip', IMMUTABLE]);
  });
});
