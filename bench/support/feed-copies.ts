// A bigger feed made from a real one for the benchmarks: every trip copied N times with a new id and
// its times (stop times and headway windows) shifted, written to a temporary zip. The stops, routes
// and shapes stay the same, so only the trips per line grow.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import { strToU8, unzipSync, zipSync } from 'fflate';

type Row = Record<string, string>;

/** Seconds between one copy's times and the next one's. */
const SHIFT_S = 97;

function readCsv(bytes: Uint8Array): Row[] {
  return parse(Buffer.from(bytes), { columns: true, bom: true, skip_empty_lines: true }) as Row[];
}

function writeCsv(rows: Row[]): string {
  if (rows.length === 0) return '';
  const names = Object.keys(rows[0]);
  const field = (v: string) => (/[",\n\r]/.test(v) ? `"${v.replace(/"/g, '""')}"` : v);
  return [names.join(','), ...rows.map((r) => names.map((n) => field(r[n] ?? '')).join(','))].join('\n');
}

function shifted(time: string, by: number): string {
  const m = /^(\d+):(\d\d):(\d\d)$/.exec(time.trim());
  if (!m) return time;
  const s = Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) + by;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 3600))}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
}

const copyId = (id: string, k: number) => (k === 0 ? id : `${id}~${k}`);

/** Copies of the rows of a file keyed by trip, `times` in all, with the named time columns shifted. */
function copies(rows: Row[], times: number, timeColumns: string[]): Row[] {
  const out: Row[] = [];
  for (let k = 0; k < times; k++) {
    for (const row of rows) {
      const copy: Row = { ...row, trip_id: copyId(row.trip_id, k) };
      for (const c of timeColumns) if (copy[c]) copy[c] = shifted(copy[c], k * SHIFT_S);
      out.push(copy);
    }
  }
  return out;
}

export interface FeedCopy {
  path: string;
  stopTimes: number;
  trips: number;
}

/** The feed at `source` with every trip there `times` times, as a zip in a temporary folder. */
export function feedCopy(source: string, times: number): FeedCopy {
  const files = unzipSync(new Uint8Array(readFileSync(source)));
  const out: Record<string, Uint8Array> = {};
  let stopTimes = 0;
  let trips = 0;
  for (const [name, bytes] of Object.entries(files)) {
    if (name === 'trips.txt') {
      const rows = copies(readCsv(bytes), times, []);
      trips = rows.length;
      out[name] = strToU8(writeCsv(rows));
    } else if (name === 'stop_times.txt') {
      const rows = copies(readCsv(bytes), times, ['arrival_time', 'departure_time']);
      stopTimes = rows.length;
      out[name] = strToU8(writeCsv(rows));
    } else if (name === 'frequencies.txt') {
      out[name] = strToU8(writeCsv(copies(readCsv(bytes), times, ['start_time', 'end_time'])));
    } else out[name] = bytes;
  }
  const folder = mkdtempSync(join(tmpdir(), 'rodaki-feed-'));
  const path = join(
    folder,
    source
      .split('/')
      .pop()!
      .replace(/\.zip$/, `-x${times}.zip`),
  );
  writeFileSync(path, zipSync(out, { level: 6 }));
  return { path, stopTimes, trips };
}
