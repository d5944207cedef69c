// A raster MBTiles archive: a SQLite file with a `tiles` table (rows counted from the south, TMS) and a
// `metadata` table of name/value pairs. Opened read-only; the operator's file is never changed.
import { existsSync } from 'node:fs';
import { DatabaseSync } from 'node:sqlite';

export interface TileArchive {
  /** The tile at z/x/y counted from the north, as web maps ask; null when the archive lacks it. */
  tile(z: number, x: number, y: number): Buffer | null;
  readonly contentType: string;
  readonly attribution: string;
  readonly minZoom: number;
  readonly maxZoom: number;
  close(): void;
}

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

export class TileFileError extends Error {}

export function openTiles(file: string): TileArchive {
  if (!existsSync(file)) throw new TileFileError(`Arquivo de mapas "${file}" não encontrado.`);
  let db: DatabaseSync;
  let meta: Map<string, string>;
  try {
    db = new DatabaseSync(file, { readOnly: true });
    const rows = db.prepare('SELECT name, value FROM metadata').all() as { name: string; value: string }[];
    meta = new Map(rows.map((r) => [String(r.name), String(r.value ?? '')]));
    db.prepare('SELECT 1 FROM tiles LIMIT 1').get();
  } catch {
    throw new TileFileError(
      `Arquivo de mapas "${file}" não é um MBTiles legível (tabelas metadata e tiles).`,
    );
  }
  const format = (meta.get('format') ?? 'png').toLowerCase();
  const contentType = TYPES[format];
  if (!contentType) {
    db.close();
    throw new TileFileError(
      `Arquivo de mapas "${file}": formato "${format}" não é de imagem (png, jpg, webp).`,
    );
  }
  const zooms = db.prepare('SELECT MIN(zoom_level) AS lo, MAX(zoom_level) AS hi FROM tiles').get() as {
    lo: number | null;
    hi: number | null;
  };
  const byPlace = db.prepare(
    'SELECT tile_data FROM tiles WHERE zoom_level = ? AND tile_column = ? AND tile_row = ?',
  );
  return {
    contentType,
    attribution: meta.get('attribution') ?? '',
    minZoom: zooms.lo ?? 0,
    maxZoom: zooms.hi ?? 0,
    tile(z, x, y) {
      const row = byPlace.get(z, x, 2 ** z - 1 - y) as { tile_data: Uint8Array } | undefined;
      return row
        ? Buffer.from(row.tile_data.buffer, row.tile_data.byteOffset, row.tile_data.byteLength)
        : null;
    },
    close: () => db.close(),
  };
}
