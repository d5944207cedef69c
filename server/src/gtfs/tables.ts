// Reads a GTFS feed (zip file or folder) into plain tables of text rows.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { parse } from 'csv-parse/sync';
import { unzipSync } from 'fflate';

export type Row = Record<string, string>;

export interface GtfsTables {
  /** A short name of the feed, from its file name (`porto-alegre`); ids never depend on it while the feed names its agency. */
  key: string;
  files: Map<string, Row[]>;
}

export function table(tables: GtfsTables, name: string): Row[] {
  return tables.files.get(name) ?? [];
}

/** The rows of one feed file; a file that cannot be read is named in the error. */
export function parseCsv(text: string, file = 'arquivo'): Row[] {
  try {
    return readCsv(text);
  } catch (error) {
    throw new Error(`${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

function readCsv(text: string): Row[] {
  return parse(text, {
    columns: (header: string[]) => header.map((h) => h.trim()),
    skip_empty_lines: true,
    bom: true,
    relax_column_count: true,
    relax_quotes: true,
    trim: true,
  }) as Row[];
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

export function readGtfs(path: string): GtfsTables {
  if (!existsSync(path)) throw new Error(`Feed GTFS não encontrado: ${path}`);
  const files = new Map<string, Row[]>();
  const decoder = new TextDecoder('utf-8');
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path)) {
      if (name.toLowerCase().endsWith('.txt')) {
        files.set(name.toLowerCase(), parseCsv(readFileSync(join(path, name), 'utf8'), join(path, name)));
      }
    }
  } else {
    const entries = unzipSync(new Uint8Array(readFileSync(path)), {
      filter: (file) => file.name.toLowerCase().endsWith('.txt'),
    });
    for (const [name, data] of Object.entries(entries)) {
      files.set(basename(name).toLowerCase(), parseCsv(decoder.decode(data), `${path}: ${name}`));
    }
  }
  for (const required of ['stops.txt', 'routes.txt', 'trips.txt', 'stop_times.txt']) {
    if (!files.has(required)) throw new Error(`Feed GTFS sem ${required}: ${path}`);
  }
  return { key: feedKey(path), files };
}
