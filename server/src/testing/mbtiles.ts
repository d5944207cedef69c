// Small MBTiles archives written by the tests themselves.
import { DatabaseSync } from 'node:sqlite';

/** A raster MBTiles with one tile per listed place; each tile's bytes name its TMS place
 * unless `content` makes them. */
export function makeMbtiles(
  file: string,
  places: [z: number, x: number, tmsY: number][],
  format = 'png',
  content?: (z: number, x: number, tmsY: number) => Buffer,
  attribution = '© Colaboradores do OpenStreetMap',
): void {
  const db = new DatabaseSync(file);
  db.exec(`CREATE TABLE metadata (name TEXT, value TEXT);
    CREATE TABLE tiles (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB);`);
  const meta = db.prepare('INSERT INTO metadata VALUES (?, ?)');
  meta.run('format', format);
  meta.run('attribution', attribution);
  const tile = db.prepare('INSERT INTO tiles VALUES (?, ?, ?, ?)');
  for (const [z, x, y] of places) tile.run(z, x, y, content?.(z, x, y) ?? Buffer.from(`tile ${z}/${x}/${y}`));
  db.close();
}
