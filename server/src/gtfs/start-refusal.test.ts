// A feed the server cannot serve stops `npm run server` with one sentence, not a stack trace.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../app';
import { writeFeedZip } from '../testing/feed-files';
import { TINY_FILES } from '../testing/tiny-feed';

describe('starting with a broken feed', () => {
  it('stops before listening, naming the feed, the file, the line and the column', async () => {
    const feed = writeFeedZip('linhas.zip', {
      'stops.txt': TINY_FILES['stops.txt'].replace('stop_lat,stop_lon', 'latitude,longitude'),
    });
    const child = spawn(
      process.execPath,
      [
        resolve(REPO_ROOT, 'node_modules/tsx/dist/cli.mjs'),
        resolve(REPO_ROOT, 'server/src/main.ts'),
        '--port',
        '0',
        '--host',
        '127.0.0.1',
        '--db',
        ':memory:',
        '--no-static',
        '--gtfs',
        feed,
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    const code = await new Promise<number | null>((ok) => child.once('exit', ok));
    expect(code).not.toBe(0);
    expect(out).toBe('');
    expect(err.trim().split('\n')).toHaveLength(1);
    expect(err).toContain(
      'Feed "linhas.zip": stops.txt, linha 1, coluna stop_lat: falta esta coluna no cabeçalho.',
    );
  });
});
