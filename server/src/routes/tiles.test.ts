/*
 * Serves small generated MBTiles archives through the app and checks what a map client gets back.
 * Each generated tile holds its own zoom, column and stored row as text, so a body shows which row
 * was read. The other cases cover requests without a tile, a server without an archive, and files
 * that must be rejected on opening.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Network } from '../network/network';
import { makeMbtiles } from '../testing/mbtiles';
import { openTiles } from '../tiles/mbtiles';
import { startTestApp, testApp } from '../testing/test-app';

/**
 * Shared by the served archive and the refused files, so it must exist before the describe blocks
 * below are evaluated.
 */
const dir = mkdtempSync(join(tmpdir(), 'rodaki-tiles-'));

describe('tiles from an MBTiles archive', () => {
  const app = testApp(() => {
    const file = join(dir, 'city.mbtiles');
    // At zoom 2 rows run 0..3 from the south: TMS row 3 is the web map's row 0.
    makeMbtiles(file, [
      [2, 1, 3],
      [2, 1, 0],
      [14, 6000, 9000],
    ]);
    return { network: new Network([]), tiles: file };
  });

  // The zooms 2 and 14 match the lowest and highest zoom of the three tiles written above.
  it('announces itself as TileJSON with the archive attribution and zooms', async () => {
    const res = await app.inject('/tiles.json');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      tilejson: '3.0.0',
      tiles: ['tiles/{z}/{x}/{y}'],
      attribution: '© Colaboradores do OpenStreetMap',
      minzoom: 2,
      maxzoom: 14,
    });
  });

  // The stored row is 2^z - 1 - y. At zoom 14 that is 16383 - 7383 = 9000, and at zoom 2 row 0
  // becomes 3. The ".png" case must give the same tile as the bare number.
  it.each([
    ['/tiles/2/1/0', 'tile 2/1/3'],
    ['/tiles/2/1/3', 'tile 2/1/0'],
    ['/tiles/2/1/0.png', 'tile 2/1/3'],
    ['/tiles/14/6000/7383', 'tile 14/6000/9000'],
  ])('%s reads the row counted from the south', async (url, body) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.body).toBe(body);
  });

  // The first is inside the grid but not in the archive. Column 4 and row 9 lie outside the 4 by 4
  // grid of zoom 2, and the last three break the parameter schema.
  it.each(['/tiles/2/0/0', '/tiles/2/4/0', '/tiles/2/1/9', '/tiles/23/0/0', '/tiles/2/1/-1', '/tiles/a/b/c'])(
    '%s: no tile, a plain refusal',
    async (url) => {
      // Schema failures give 400 and absent tiles 404, so either is accepted. The body must not
      // show internals in both cases.
      const res = await app.inject(url);
      expect([400, 404]).toContain(res.statusCode);
      expect(res.body).not.toMatch(/Error|stack|sqlite/i);
    },
  );
});

describe('without an archive', () => {
  it('answers 404 for the announcement and the tiles', async () => {
    const app = await startTestApp({ network: new Network([]) });
    expect((await app.inject('/tiles.json')).statusCode).toBe(404);
    expect((await app.inject('/tiles/0/0/0')).statusCode).toBe(404);
  });
});

describe('archives refused at start', () => {
  // The comma expressions write each bad file while this table is built, before any case runs, and
  // then yield its path.
  it.each([
    ['a missing file', join(dir, 'missing.mbtiles'), /não encontrado/],
    [
      'a file that is not SQLite',
      (writeFileSync(join(dir, 'text.mbtiles'), 'nope'), join(dir, 'text.mbtiles')),
      /não é um MBTiles/,
    ],
    [
      'vector tiles',
      (makeMbtiles(join(dir, 'vector.mbtiles'), [], 'pbf'), join(dir, 'vector.mbtiles')),
      /formato "pbf"/,
    ],
  ])('%s', (_case, file, message) => {
    expect(() => openTiles(file)).toThrow(message);
  });
});
