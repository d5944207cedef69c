// Reads a GTFS feed (zip file or folder) into plain tables of text rows, refusing, with the file, line
// and column, a feed that cannot be read or lacks a column the server needs.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { unzipSync } from 'fflate';
import { decodeText, readCsvTable, type Row } from './csv';
import { FeedError } from './feed-error';

export { lineOf, type Row } from './csv';

export interface GtfsTables {
  /** A short name of the feed, from its file name (`porto-alegre`); ids never depend on it while the feed names its agency. */
  key: string;
  /** The file or folder name, for messages. */
  source?: string;
  files: Map<string, Row[]>;
}

export function table(tables: GtfsTables, name: string): Row[] {
  return tables.files.get(name) ?? [];
}

const REQUIRED_FILES = ['stops.txt', 'routes.txt', 'trips.txt', 'stop_times.txt'];

/** The columns without which a file is of no use; optional files are checked only when they have rows. */
const REQUIRED_COLUMNS: Record<string, string[]> = {
  'stops.txt': ['stop_id', 'stop_lat', 'stop_lon'],
  'routes.txt': ['route_id'],
  'trips.txt': ['route_id', 'service_id', 'trip_id'],
  'stop_times.txt': ['trip_id', 'stop_id', 'stop_sequence'],
  'frequencies.txt': ['trip_id', 'start_time', 'end_time', 'headway_secs'],
  'calendar.txt': [
    'service_id',
    'monday',
    'tuesday',
    'wednesday',
    'thursday',
    'friday',
    'saturday',
    'sunday',
  ],
  'calendar_dates.txt': ['service_id', 'date', 'exception_type'],
  'shapes.txt': ['shape_id', 'shape_pt_lat', 'shape_pt_lon', 'shape_pt_sequence'],
};

/** The rows of one feed file; a file that cannot be read is refused with its name, line and column. */
export function parseCsv(text: string, file = 'arquivo'): Row[] {
  const name = basename(file).toLowerCase();
  const { header, rows } = readCsvTable(text, file);
  const required = REQUIRED_COLUMNS[name] ?? [];
  if (header.length === 0 && REQUIRED_FILES.includes(name)) {
    throw new FeedError({ file, line: 1, column: required[0] }, 'o arquivo está vazio');
  }
  if (rows.length > 0 || REQUIRED_FILES.includes(name)) {
    const missing = required.find((c) => !header.includes(c));
    if (missing) throw new FeedError({ file, line: 1, column: missing }, 'falta esta coluna no cabeçalho');
  }
  return rows;
}

export function feedKey(path: string): string {
  return (
    basename(path)
      .replace(/\.zip$/i, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'feed'
  );
}

function readFiles(path: string): Map<string, Row[]> {
  const files = new Map<string, Row[]>();
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path)) {
      if (name.toLowerCase().endsWith('.txt')) {
        files.set(
          name.toLowerCase(),
          parseCsv(decodeText(readFileSync(join(path, name))), name.toLowerCase()),
        );
      }
    }
    return files;
  }
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(new Uint8Array(readFileSync(path)), {
      filter: (file) => file.name.toLowerCase().endsWith('.txt'),
    });
  } catch {
    throw new FeedError({ file: '' }, 'o arquivo não é um zip legível');
  }
  for (const [name, data] of Object.entries(entries)) {
    const file = basename(name).toLowerCase();
    files.set(file, parseCsv(decodeText(data), file));
  }
  return files;
}

export function readGtfs(path: string): GtfsTables {
  if (!existsSync(path)) throw new Error(`Feed GTFS não encontrado: ${path}`);
  const source = basename(path);
  try {
    const files = readFiles(path);
    for (const required of REQUIRED_FILES) {
      if (!files.has(required)) throw new FeedError({ file: required }, 'o arquivo falta no feed');
    }
    return { key: feedKey(path), source, files };
  } catch (error) {
    throw error instanceof FeedError ? error.of(source) : error;
  }
}
