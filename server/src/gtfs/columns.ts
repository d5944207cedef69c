// The long files of a feed (stop_times.txt, shapes.txt, frequencies.txt) kept as typed columns while
// they are read: a row costs a few numbers, and its texts (trip, stop and shape ids) are kept once each.
import { parseGtfsTime } from './times';
import { lineOf, RowSink, type RecordSink, type Row } from './csv';

/** Texts numbered in order of first sight. */
class Interned {
  readonly texts: string[] = [];
  private readonly numbers = new Map<string, number>();

  number(text: string): number {
    let n = this.numbers.get(text);
    if (n === undefined) {
      n = this.texts.length;
      this.numbers.set(text, n);
      this.texts.push(text);
    }
    return n;
  }
}

type NumberArray = Int32Array | Float64Array;

/** A column that grows by doubling. */
class Column<T extends NumberArray> {
  values: T;
  constructor(
    private readonly make: (n: number) => T,
    capacity: number,
  ) {
    this.values = make(capacity);
  }

  grow(size: number): void {
    if (size <= this.values.length) return;
    const next = this.make(Math.max(size, this.values.length * 2));
    next.set(this.values);
    this.values = next;
  }

  /** The filled part, without a copy: the columns live only while the feed is built. */
  trimmed(count: number): T {
    return this.values.subarray(0, count) as T;
  }
}

/** An optional number column, made at its first value: most feeds leave shape_dist_traveled out. */
class SparseColumn {
  private column: Column<Float64Array> | null = null;

  note(row: number, text: string): void {
    if (text === '' && !this.column) return;
    if (!this.column) this.column = new Column((k) => new Float64Array(k).fill(NaN), row + 16);
    this.column.grow(row + 1);
    this.column.values[row] = text === '' ? NaN : Number(text);
  }

  finish(count: number): Float64Array | null {
    if (!this.column) return null;
    this.column.grow(count);
    return this.column.trimmed(count);
  }
}

/** Rows grouped by a key's number: `order[start[k] .. start[k + 1]]` are key k's rows, in file order. */
export interface Groups {
  order: Int32Array;
  start: Int32Array;
}

function groupRows(keys: Int32Array, count: number, keyCount: number): Groups {
  const start = new Int32Array(keyCount + 1);
  for (let r = 0; r < count; r++) start[keys[r] + 1]++;
  for (let k = 0; k < keyCount; k++) start[k + 1] += start[k];
  const next = start.slice(0, keyCount);
  const order = new Int32Array(count);
  for (let r = 0; r < count; r++) order[next[keys[r]]++] = r;
  return { order, start };
}

/** Base class of the column sinks: the header's positions of the wanted columns. */
abstract class ColumnSink implements RecordSink {
  count = 0;
  protected at: number[] = [];
  names: string[] = [];

  constructor(private readonly wanted: string[]) {}

  header(names: string[]): void {
    this.names = names;
    this.at = this.wanted.map((w) => names.indexOf(w));
  }

  protected field(fields: string[], i: number): string {
    const c = this.at[i];
    return c >= 0 ? (fields[c] ?? '') : '';
  }

  abstract record(fields: string[], line: number): void;
}

const NO_TIME = -1;

/** stop_times.txt: trip, stop, sequence, arrival and departure (seconds, or -1), and the file line. */
export class StopTimeColumns extends ColumnSink {
  readonly trips = new Interned();
  readonly stops = new Interned();
  private readonly columns;
  private readonly travelled = new SparseColumn();

  constructor(expectedRows = 1024) {
    super(['trip_id', 'stop_id', 'stop_sequence', 'arrival_time', 'departure_time', 'shape_dist_traveled']);
    const n = Math.max(16, expectedRows);
    this.columns = {
      trip: new Column((k) => new Int32Array(k), n),
      stop: new Column((k) => new Int32Array(k), n),
      sequence: new Column((k) => new Float64Array(k), n),
      arrival: new Column((k) => new Int32Array(k), n),
      departure: new Column((k) => new Int32Array(k), n),
      line: new Column((k) => new Int32Array(k), n),
    };
  }

  record(fields: string[], line: number): void {
    const r = this.count++;
    const c = this.columns;
    if (r >= c.trip.values.length) for (const column of Object.values(c)) column.grow(this.count);
    c.trip.values[r] = this.trips.number(this.field(fields, 0));
    c.stop.values[r] = this.stops.number(this.field(fields, 1));
    c.sequence.values[r] = Number(this.field(fields, 2));
    c.arrival.values[r] = parseGtfsTime(this.field(fields, 3)) ?? NO_TIME;
    c.departure.values[r] = parseGtfsTime(this.field(fields, 4)) ?? NO_TIME;
    c.line.values[r] = line;
    this.travelled.note(r, this.field(fields, 5));
  }

  /** The columns, trimmed to the rows read, with the rows of each trip together. */
  finish(): StopTimes {
    const c = this.columns;
    const trip = c.trip.trimmed(this.count);
    return {
      count: this.count,
      tripIds: this.trips.texts,
      stopIds: this.stops.texts,
      trip,
      stop: c.stop.trimmed(this.count),
      sequence: c.sequence.trimmed(this.count),
      arrival: c.arrival.trimmed(this.count),
      departure: c.departure.trimmed(this.count),
      line: c.line.trimmed(this.count),
      travelled: this.travelled.finish(this.count),
      byTrip: groupRows(trip, this.count, this.trips.texts.length),
      byTripId: new Map(this.trips.texts.map((id, i) => [id, i])),
    };
  }
}

export interface StopTimes {
  count: number;
  tripIds: string[];
  stopIds: string[];
  trip: Int32Array;
  stop: Int32Array;
  sequence: Float64Array;
  /** Seconds after the service day's midnight, or -1 when the feed leaves the time out or garbles it. */
  arrival: Int32Array;
  departure: Int32Array;
  line: Int32Array;
  /** shape_dist_traveled (NaN where left out), or null when the file has none at all. */
  travelled: Float64Array | null;
  byTrip: Groups;
  byTripId: Map<string, number>;
}

/** shapes.txt: shape, sequence and position of each point. */
export class ShapeColumns extends ColumnSink {
  readonly shapes = new Interned();
  private readonly columns;
  private readonly travelled = new SparseColumn();

  constructor(expectedRows = 1024) {
    super(['shape_id', 'shape_pt_sequence', 'shape_pt_lat', 'shape_pt_lon', 'shape_dist_traveled']);
    const n = Math.max(16, expectedRows);
    this.columns = {
      shape: new Column((k) => new Int32Array(k), n),
      sequence: new Column((k) => new Float64Array(k), n),
      lat: new Column((k) => new Float64Array(k), n),
      lng: new Column((k) => new Float64Array(k), n),
    };
  }

  record(fields: string[]): void {
    const r = this.count++;
    const c = this.columns;
    if (r >= c.shape.values.length) for (const column of Object.values(c)) column.grow(this.count);
    c.shape.values[r] = this.shapes.number(this.field(fields, 0));
    c.sequence.values[r] = Number(this.field(fields, 1));
    c.lat.values[r] = Number(this.field(fields, 2));
    c.lng.values[r] = Number(this.field(fields, 3));
    this.travelled.note(r, this.field(fields, 4));
  }

  finish(): ShapePoints {
    const c = this.columns;
    const shape = c.shape.trimmed(this.count);
    return {
      shapeIds: this.shapes.texts,
      sequence: c.sequence.trimmed(this.count),
      lat: c.lat.trimmed(this.count),
      lng: c.lng.trimmed(this.count),
      travelled: this.travelled.finish(this.count),
      byShape: groupRows(shape, this.count, this.shapes.texts.length),
    };
  }
}

export interface ShapePoints {
  shapeIds: string[];
  sequence: Float64Array;
  lat: Float64Array;
  lng: Float64Array;
  /** shape_dist_traveled (NaN where left out), or null when the file has none at all. */
  travelled: Float64Array | null;
  byShape: Groups;
}

/** frequencies.txt: trip, window (seconds, or -1) and headway, with the texts of the fields that are not usable. */
export class FrequencyColumns extends ColumnSink {
  readonly trips = new Interned();
  private readonly columns;
  /** Row → its start, end and headway as written, kept only for the rows a message may quote. */
  private readonly written = new Map<number, [string, string, string]>();

  constructor(expectedRows = 1024) {
    super(['trip_id', 'start_time', 'end_time', 'headway_secs']);
    const n = Math.max(16, expectedRows);
    this.columns = {
      trip: new Column((k) => new Int32Array(k), n),
      start: new Column((k) => new Int32Array(k), n),
      end: new Column((k) => new Int32Array(k), n),
      headway: new Column((k) => new Float64Array(k), n),
      line: new Column((k) => new Int32Array(k), n),
    };
  }

  record(fields: string[], line: number): void {
    const r = this.count++;
    const c = this.columns;
    if (r >= c.trip.values.length) for (const column of Object.values(c)) column.grow(this.count);
    const [start, end, headway] = [this.field(fields, 1), this.field(fields, 2), this.field(fields, 3)];
    c.trip.values[r] = this.trips.number(this.field(fields, 0));
    c.start.values[r] = parseGtfsTime(start) ?? NO_TIME;
    c.end.values[r] = parseGtfsTime(end) ?? NO_TIME;
    c.headway.values[r] = Number(headway);
    c.line.values[r] = line;
    const usable = c.start.values[r] >= 0 && c.end.values[r] > c.start.values[r] && Number(headway) > 0;
    if (!usable) this.written.set(r, [start, end, headway]);
  }

  finish(): Frequencies {
    const c = this.columns;
    const trip = c.trip.trimmed(this.count);
    return {
      start: c.start.trimmed(this.count),
      end: c.end.trimmed(this.count),
      headway: c.headway.trimmed(this.count),
      line: c.line.trimmed(this.count),
      written: this.written,
      byTrip: groupRows(trip, this.count, this.trips.texts.length),
      byTripId: new Map(this.trips.texts.map((id, i) => [id, i])),
    };
  }
}

export interface Frequencies {
  /** Seconds after the service day's midnight, or -1 when not a GTFS time. */
  start: Int32Array;
  end: Int32Array;
  headway: Float64Array;
  line: Int32Array;
  /** The start, end and headway texts of the rows that are not usable windows. */
  written: Map<number, [string, string, string]>;
  byTrip: Groups;
  byTripId: Map<string, number>;
}

/** The same columns from rows already in memory (the demo network, tests' tables). */
function fromRows<T extends ColumnSink>(sink: T, rows: Row[]): T {
  const names = [...new Set(rows.flatMap((r) => Object.keys(r)))];
  sink.header(names);
  rows.forEach((row, i) =>
    sink.record(
      names.map((n) => row[n] ?? ''),
      lineOf(row) ?? i + 2,
    ),
  );
  return sink;
}

export function stopTimesOfRows(rows: Row[]): StopTimes {
  return fromRows(new StopTimeColumns(rows.length), rows).finish();
}

export function shapePointsOfRows(rows: Row[]): ShapePoints {
  return fromRows(new ShapeColumns(rows.length), rows).finish();
}

export function frequenciesOfRows(rows: Row[]): Frequencies {
  return fromRows(new FrequencyColumns(rows.length), rows).finish();
}

/** The sink a feed file is read into: columns for the two long files, rows for the others. */
export function sinkFor(
  file: string,
  expectedBytes: number,
): RowSink | StopTimeColumns | ShapeColumns | FrequencyColumns {
  if (file === 'stop_times.txt') return new StopTimeColumns(Math.ceil(expectedBytes / 32));
  if (file === 'shapes.txt') return new ShapeColumns(Math.ceil(expectedBytes / 28));
  if (file === 'frequencies.txt') return new FrequencyColumns(Math.ceil(expectedBytes / 30));
  return new RowSink();
}
