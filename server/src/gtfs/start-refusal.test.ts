// A feed the server cannot serve stops `npm run server` with one sentence, not a stack trace.
import { describe, expect, it } from 'vitest';
import { writeFeedZip } from '../testing/feed-files';
import { spawnServer } from '../testing/server-process';
import { TINY_FILES } from '../testing/tiny-feed';

describe('starting with a broken feed', () => {
  it('stops before listening, naming the feed, the file, the line and the column', async () => {
    // Renaming the two position columns makes the header check fail while the feed is being read.
    const feed = writeFeedZip('linhas.zip', {
      'stops.txt': TINY_FILES['stops.txt'].replace('stop_lat,stop_lon', 'latitude,longitude'),
    });
    const child = spawnServer(['--db', ':memory:', '--no-static', '--gtfs', feed]);
    let out = '';
    let err = '';
    // Both streams are collected before waiting for the exit, so what the process prints early is
    // kept.
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    const code = await new Promise<number | null>((ok) => child.once('exit', ok));
    expect(code).not.toBe(0);
    // An empty standard output shows that no start-up message was printed.
    expect(out).toBe('');
    // A stack trace would take several lines, so a single line rules it out.
    expect(err.trim().split('\n')).toHaveLength(1);
    expect(err).toContain(
      'Feed "linhas.zip": stops.txt, linha 1, coluna stop_lat: falta esta coluna no cabeçalho.',
    );
  });
});
