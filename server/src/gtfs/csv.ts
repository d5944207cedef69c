// CSV text of a feed file into rows, with each row's line remembered for the messages about it.
import { CsvError, parse } from 'csv-parse/sync';
import { FeedError } from './feed-error';

export type Row = Record<string, string>;

export interface CsvTable {
  header: string[];
  rows: Row[];
}

const rowLines = new WeakMap<Row, number>();

/** The line of the feed file where a row ends (1 = the header). */
export function lineOf(row: Row): number | undefined {
  return rowLines.get(row);
}

const CSV_REASONS: Record<string, string> = {
  CSV_QUOTE_NOT_CLOSED: 'aspas abertas e nunca fechadas',
  CSV_INVALID_CLOSING_QUOTE: 'aspas fechadas no meio de um campo',
  CSV_NON_TRIMABLE_CHAR_AFTER_CLOSING_QUOTE: 'texto depois das aspas que fecham o campo',
  CSV_MAX_RECORD_SIZE: 'registro grande demais',
};

/**
 * Feed files are UTF-8 by the standard, but Latin-1 (Windows-1252) files are common in Brazil, and a
 * UTF-16 file says so by its byte order mark.
 */
export function decodeText(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

/** The names of the first line, read loosely, to name the column of a field that breaks the CSV. */
function headerGuess(text: string): string[] {
  const first = text.replace(/^\uFEFF/, '').split(/\r?\n/, 1)[0] ?? '';
  return first.split(',').map((h) => h.replace(/"/g, '').trim());
}

function records(text: string, file: string): { record: string[]; info: { lines: number } }[] {
  try {
    return parse(text, {
      skip_empty_lines: true,
      bom: true,
      relax_column_count: true,
      relax_quotes: true,
      trim: true,
      info: true,
    }) as unknown as { record: string[]; info: { lines: number } }[];
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    const details = error as CsvError & { lines?: number; column?: number | string };
    const reason = CSV_REASONS[error.code] ?? 'o texto não é um CSV legível';
    const column = typeof details.column === 'number' ? headerGuess(text)[details.column] : undefined;
    // A header broken beyond reading names no column worth repeating.
    const named = column && /^\w{1,40}$/.test(column) ? column : undefined;
    throw new FeedError({ file, line: details.lines || undefined, column: named }, reason);
  }
}

/** The header and rows of one feed file; a short row leaves its missing fields empty. */
export function readCsvTable(text: string, file: string): CsvTable {
  const all = records(text, file);
  if (all.length === 0) return { header: [], rows: [] };
  const header = all[0].record.map((h) => h.trim());
  const rows: Row[] = [];
  for (let r = 1; r < all.length; r++) {
    const { record, info } = all[r];
    const row: Row = {};
    for (let c = 0; c < header.length; c++) if (header[c]) row[header[c]] = record[c] ?? '';
    rowLines.set(row, info.lines);
    rows.push(row);
  }
  return { header, rows };
}
