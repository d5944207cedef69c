// CSV of a feed file read piece by piece (a zip entry as it inflates), each record handed on with the
// line where it ends, so that the messages about it can point at that line.
import { Buffer, isUtf8 } from 'node:buffer';
import { CsvError, Parser } from 'csv-parse';
import { FeedError } from './feed-error';

export type Row = Record<string, string>;

export interface CsvTable {
  header: string[];
  rows: Row[];
}

/** What a reader hands each record to: the header first, then every record with its line. */
export interface RecordSink {
  header(names: string[]): void;
  record(fields: string[], line: number): void;
}

const rowLines = new WeakMap<Row, number>();

/** The line of the feed file where a row ends (1 = the header). */
export function lineOf(row: Row): number | undefined {
  return rowLines.get(row);
}

/** Keeps every record as a row of text fields by column name. */
export class RowSink implements RecordSink {
  names: string[] = [];
  readonly rows: Row[] = [];

  header(names: string[]): void {
    this.names = names;
  }

  record(fields: string[], line: number): void {
    const row: Row = {};
    for (let c = 0; c < this.names.length; c++) if (this.names[c]) row[this.names[c]] = fields[c] ?? '';
    rowLines.set(row, line);
    this.rows.push(row);
  }
}

/** The longest record read: real feeds' longest are a few KB (a stop's long description). */
export const MAX_RECORD_BYTES = 64 * 1024;

const CSV_REASONS: Record<string, string> = {
  CSV_QUOTE_NOT_CLOSED: 'aspas abertas e nunca fechadas',
  CSV_INVALID_CLOSING_QUOTE: 'aspas fechadas no meio de um campo',
  CSV_NON_TRIMABLE_CHAR_AFTER_CLOSING_QUOTE: 'texto depois das aspas que fecham o campo',
  CSV_MAX_RECORD_SIZE: `registro grande demais (mais de ${MAX_RECORD_BYTES / 1024} KB)`,
};

/** The names of the first line, read loosely, to name the column of a field that breaks the CSV. */
function headerGuess(text: string): string[] {
  const first = text.replace(/^\uFEFF/, '').split(/\r?\n/, 1)[0] ?? '';
  return first.split(',').map((h) => h.replace(/"/g, '').trim());
}

/** Where the last whole UTF-8 character of `bytes` ends, so a character split between pieces waits. */
function utf8Boundary(bytes: Uint8Array): number {
  const n = bytes.length;
  for (let back = 1; back <= Math.min(3, n); back++) {
    const b = bytes[n - back];
    if ((b & 0xc0) === 0x80) continue; // a continuation byte: look further back
    const size = b >= 0xf0 ? 4 : b >= 0xe0 ? 3 : b >= 0xc0 ? 2 : 1;
    return size > back ? n - back : n;
  }
  return n;
}

/**
 * Feed files are UTF-8 by the standard, but Latin-1 (Windows-1252) files are common in Brazil, and a
 * UTF-16 file says so by its byte order mark. Hands on UTF-8 bytes (as they came, when they are UTF-8
 * already); once a piece is not UTF-8, the rest is read as Latin-1.
 */
class FeedBytes {
  private decoder: TextDecoder | null = null;
  private latin1 = false;
  private held = new Uint8Array(0);

  utf8(piece: Uint8Array, last: boolean): Uint8Array {
    if (this.held.length > 0) {
      const joined = new Uint8Array(this.held.length + piece.length);
      joined.set(this.held);
      joined.set(piece, this.held.length);
      piece = joined;
      this.held = new Uint8Array(0);
    }
    if (!this.decoder && !this.latin1) {
      if (piece.length < 2 && !last) {
        this.held = piece.slice();
        return new Uint8Array(0);
      }
      if (piece[0] === 0xff && piece[1] === 0xfe) this.decoder = new TextDecoder('utf-16le');
      else if (piece[0] === 0xfe && piece[1] === 0xff) this.decoder = new TextDecoder('utf-16be');
    }
    if (this.decoder) return Buffer.from(this.decoder.decode(piece, { stream: !last }));
    if (!this.latin1) {
      const end = last ? piece.length : utf8Boundary(piece);
      if (isUtf8(piece.subarray(0, end))) {
        this.held = piece.slice(end);
        return piece.subarray(0, end);
      }
      this.latin1 = true;
    }
    return Buffer.from(new TextDecoder('windows-1252').decode(piece));
  }
}

/** One feed file's CSV, fed its bytes in pieces; every record goes to the sink as soon as it is read. */
export class CsvReader {
  private readonly bytes = new FeedBytes();
  private readonly parser: Parser;
  private names: string[] | null = null;
  /** The start of the file, to name the columns of a header that breaks the CSV. */
  private start: Uint8Array | null = null;

  constructor(
    private readonly file: string,
    private readonly sink: RecordSink,
  ) {
    this.parser = new Parser({
      skip_empty_lines: true,
      bom: true,
      relax_column_count: true,
      relax_quotes: true,
      trim: true,
      // A GTFS record is a few hundred bytes; one that never ends (a quote left open, a file of one
      // endless line) is refused here rather than held in memory.
      max_record_size: MAX_RECORD_BYTES,
      // Records are handed on here and never kept by the parser.
      on_record: (fields: string[], context: { lines: number }) => {
        if (this.names === null) {
          this.names = fields.map((h) => h.trim());
          this.sink.header(this.names);
        } else this.sink.record(fields, context.lines);
        return null;
      },
    });
  }

  /** Whether a header was read: an empty file has none. */
  get hasHeader(): boolean {
    return this.names !== null;
  }

  /** The parser may keep a view of the bytes for a record that goes on in the next piece. */
  write(piece: Uint8Array, last = false): void {
    const bytes = this.bytes.utf8(piece, last);
    if (bytes.length > 0) {
      this.start ??= bytes.slice(0, 4096);
      const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
      this.parser._transform(buffer, 'utf8', (error) => this.fail(error));
    }
    if (last) this.parser._flush((error) => this.fail(error));
  }

  private fail(error: Error | null | undefined): void {
    if (!error) return;
    if (!(error instanceof CsvError)) throw error;
    const details = error as CsvError & { lines?: number; column?: number | string };
    const reason = CSV_REASONS[error.code] ?? 'o texto não é um CSV legível';
    const names = this.names ?? headerGuess(new TextDecoder().decode(this.start ?? new Uint8Array(0)));
    const column = typeof details.column === 'number' ? names[details.column] : undefined;
    // A header broken beyond reading names no column worth repeating.
    const named = column && /^\w{1,40}$/.test(column) ? column : undefined;
    throw new FeedError({ file: this.file, line: details.lines || undefined, column: named }, reason);
  }
}

/** The header and rows of one feed file's text; a short row leaves its missing fields empty. */
export function readCsvTable(text: string, file: string): CsvTable {
  const sink = new RowSink();
  new CsvReader(file, sink).write(new TextEncoder().encode(text), true);
  return { header: sink.names, rows: sink.rows };
}
