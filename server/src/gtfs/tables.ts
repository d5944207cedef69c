// Reads a GTFS feed (zip file or folder) as a stream, file by file, refusing, with the file, line and
// column, a feed that cannot be read or lacks a column the server needs. The two long files go
// straight into typed columns; the others into rows of text.
import { closeSync, existsSync, openSync, readSync, readdirSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { Unzip, UnzipInflate, UnzipPassThrough } from 'fflate';
import { CsvReader, RowSink, type Row } from './csv';
import {
  FrequencyColumns,
  frequenciesOfRows,
  ShapeColumns,
  sinkFor,
  StopTimeColumns,
  shapePointsOfRows,
  stopTimesOfRows,
  type Frequencies,
  type ShapePoints,
  type StopTimes,
} from './columns';
import { FeedError } from './feed-error';
import { DEFAULT_FEED_LIMITS, type FeedLimits } from './feed-limits';

export { lineOf, type Row } from './csv';
export { DEFAULT_FEED_LIMITS, type FeedLimits } from './feed-limits';

export interface GtfsTables {
  /** A short name of the feed, from its file name (`porto-alegre`); ids never depend on it while the feed names its agency. */
  key: string;
  /** The file or folder name, for messages. */
  source?: string;
  files: Map<string, Row[]>;
  /** stop_times.txt as columns; tables made in memory give its rows in `files` instead. */
  stopTimes?: StopTimes;
  /** shapes.txt and frequencies.txt as columns, likewise. */
  shapePoints?: ShapePoints;
  frequencies?: Frequencies;
}

export function table(tables: GtfsTables, name: string): Row[] {
  return tables.files.get(name) ?? [];
}

export function stopTimesOf(tables: GtfsTables): StopTimes {
  return tables.stopTimes ?? stopTimesOfRows(table(tables, 'stop_times.txt'));
}

export function shapePointsOf(tables: GtfsTables): ShapePoints {
  return tables.shapePoints ?? shapePointsOfRows(table(tables, 'shapes.txt'));
}

export function frequenciesOf(tables: GtfsTables): Frequencies {
  return tables.frequencies ?? frequenciesOfRows(table(tables, 'frequencies.txt'));
}

/** Bytes any feed may inflate to whatever its ratio (a small feed of long text compresses well too). */
const RATIO_FREE_BYTES = 64 * 1024 ** 2;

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

/** Refuses a file without a header or without a column the server needs. */
function checkColumns(file: string, header: string[], rowCount: number): void {
  const name = basename(file).toLowerCase();
  const required = REQUIRED_COLUMNS[name] ?? [];
  if (header.length === 0 && REQUIRED_FILES.includes(name)) {
    throw new FeedError({ file, line: 1, column: required[0] }, 'o arquivo está vazio');
  }
  if (rowCount > 0 || REQUIRED_FILES.includes(name)) {
    const missing = required.find((c) => !header.includes(c));
    if (missing) throw new FeedError({ file, line: 1, column: missing }, 'falta esta coluna no cabeçalho');
  }
}

/** The rows of one feed file; a file that cannot be read is refused with its name, line and column. */
export function parseCsv(text: string, file = 'arquivo'): Row[] {
  const sink = new RowSink();
  new CsvReader(file, sink).write(new TextEncoder().encode(text), true);
  checkColumns(file, sink.names, sink.rows.length);
  return sink.rows;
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

/** One file being read: its reader and where its records go. */
class FileRead {
  private readonly sink;
  private readonly reader;

  constructor(
    readonly name: string,
    expectedBytes: number,
    private readonly limits: FeedLimits,
  ) {
    this.sink = sinkFor(name, expectedBytes);
    this.reader = new CsvReader(name, this.sink);
  }

  private get rows(): number {
    const sink = this.sink;
    return sink instanceof RowSink ? sink.rows.length : sink.count;
  }

  write(piece: Uint8Array, last: boolean): void {
    this.reader.write(piece, last);
    const [most, option] =
      this.name === 'stops.txt'
        ? [this.limits.stops, '--feed-max-stops']
        : [this.limits.rows, '--feed-max-rows'];
    if (this.rows > most) {
      throw new FeedError({ file: this.name }, `mais de ${most} linhas, acima do limite (${option})`);
    }
  }

  /** Checks the header and files the result in `tables`. */
  finish(tables: GtfsTables): void {
    const sink = this.sink;
    checkColumns(this.name, sink.names, this.rows);
    if (sink instanceof StopTimeColumns) tables.stopTimes = sink.finish();
    else if (sink instanceof ShapeColumns) tables.shapePoints = sink.finish();
    else if (sink instanceof FrequencyColumns) tables.frequencies = sink.finish();
    else tables.files.set(this.name, sink.rows);
  }
}

/** Small pieces keep small the buffers that inflating and parsing leave behind for the collector. */
const PIECE = 1 << 16;

/** Calls `each` with the file's bytes, a fresh piece at a time; the last call says so. */
function readPieces(path: string, each: (piece: Uint8Array, last: boolean) => void): void {
  const fd = openSync(path, 'r');
  try {
    const size = statSync(path).size;
    let at = 0;
    if (size === 0) each(new Uint8Array(0), true);
    while (at < size) {
      const buffer = new Uint8Array(Math.min(PIECE, size - at));
      const n = readSync(fd, buffer, 0, buffer.length, at);
      if (n <= 0) break;
      at += n;
      each(buffer.subarray(0, n), at >= size);
    }
  } finally {
    closeSync(fd);
  }
}

const isTxt = (name: string) => name.toLowerCase().endsWith('.txt');

/** Counts the files and the inflated bytes of one feed against its limits. */
class FeedBudget {
  private files = 0;
  private bytes = 0;

  /** Bytes of the zip read so far; none for a folder, which is not compressed. */
  zipBytes = 0;

  constructor(readonly limits: FeedLimits) {}

  /** One more file, which says it holds `declared` bytes (0: it does not say). */
  open(name: string, declared: number): void {
    if (++this.files > this.limits.files) {
      throw new FeedError(
        { file: name },
        `o feed tem mais de ${this.limits.files} arquivos .txt, acima do limite (--feed-max-files)`,
      );
    }
    if (this.bytes + declared > this.limits.bytes) this.tooBig(name);
  }

  /** Bytes inflated so far for a file that declared `declared` (0: unknown) and gave `gave` in all. */
  take(name: string, piece: number, declared: number, gave: number): void {
    this.bytes += piece;
    if (this.bytes > this.limits.bytes) this.tooBig(name);
    if (
      this.zipBytes > 0 &&
      this.bytes > RATIO_FREE_BYTES &&
      this.bytes > this.limits.ratio * this.zipBytes
    ) {
      throw new FeedError(
        { file: name },
        `o feed descompacta em mais de ${this.limits.ratio} vezes o que ocupa no zip, acima do limite (--feed-max-ratio)`,
      );
    }
    if (declared > 0 && gave > declared) {
      throw new FeedError({ file: name }, 'o arquivo descompacta em mais bytes do que o zip declara');
    }
  }

  private tooBig(name: string): never {
    throw new FeedError(
      { file: name },
      `o feed descompactado passa de ${this.limits.bytes} bytes, acima do limite (--feed-max-bytes)`,
    );
  }
}

function readFolder(path: string, tables: GtfsTables, budget: FeedBudget): void {
  for (const entry of readdirSync(path)) {
    if (!isTxt(entry)) continue;
    const name = entry.toLowerCase();
    const size = statSync(join(path, entry)).size;
    budget.open(name, size);
    const file = new FileRead(name, size, budget.limits);
    readPieces(join(path, entry), (piece, last) => {
      budget.take(name, piece.length, 0, 0);
      file.write(piece, last);
    });
    file.finish(tables);
  }
}

const notZip = () => new FeedError({ file: '' }, 'o arquivo não é um zip legível');

function readZip(path: string, tables: GtfsTables, budget: FeedBudget): void {
  const open: FileRead[] = [];
  const done: FileRead[] = [];
  let first = true;
  let failure: unknown = null;
  const unzip = new Unzip((entry) => {
    if (!isTxt(entry.name) || failure) return;
    const name = basename(entry.name).toLowerCase();
    const declared = entry.originalSize ?? 0;
    let gave = 0;
    try {
      // Before anything is inflated or set aside for its rows.
      budget.open(name, declared);
    } catch (e) {
      failure = e;
      return;
    }
    const file = new FileRead(name, declared, budget.limits);
    open.push(file);
    entry.ondata = (error, data, final) => {
      if (failure) return;
      try {
        if (error) throw notZip();
        gave += data.length;
        budget.take(name, data.length, declared, gave);
        file.write(data, final);
        if (final) {
          file.finish(tables);
          done.push(file);
        }
      } catch (e) {
        failure = e;
      }
    };
    entry.start();
  });
  unzip.register(UnzipInflate);
  unzip.register(UnzipPassThrough);
  readPieces(path, (piece, last) => {
    if (failure) throw failure;
    budget.zipBytes += piece.length;
    if (first) {
      first = false;
      // A zip starts with a file header, or with the end record when it holds nothing.
      const signature = piece.length >= 4 && piece[0] === 0x50 && piece[1] === 0x4b;
      if (!signature || !((piece[2] === 3 && piece[3] === 4) || (piece[2] === 5 && piece[3] === 6)))
        throw notZip();
    }
    try {
      unzip.push(piece, last);
    } catch (e) {
      failure ??= e instanceof FeedError ? e : notZip();
    }
  });
  if (failure) throw failure;
  if (done.length !== open.length) throw notZip();
}

export function readGtfs(path: string, limits: FeedLimits = DEFAULT_FEED_LIMITS): GtfsTables {
  if (!existsSync(path)) throw new Error(`Feed GTFS não encontrado: ${path}`);
  const source = basename(path);
  const tables: GtfsTables = { key: feedKey(path), source, files: new Map() };
  try {
    if (statSync(path).isDirectory()) readFolder(path, tables, new FeedBudget(limits));
    else readZip(path, tables, new FeedBudget(limits));
    const has = (name: string) =>
      tables.files.has(name) ||
      (name === 'stop_times.txt' && tables.stopTimes !== undefined) ||
      (name === 'shapes.txt' && tables.shapePoints !== undefined);
    for (const required of REQUIRED_FILES) {
      if (!has(required)) throw new FeedError({ file: required }, 'o arquivo falta no feed');
    }
    return tables;
  } catch (error) {
    throw error instanceof FeedError ? error.of(source) : error;
  }
}
