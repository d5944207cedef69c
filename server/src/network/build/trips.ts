// Trips with their stops in order, every stop timed (by distance along the shape where the feed
// leaves times out) and every departure of the day (timetabled or by headway). Trips of one pattern
// share its stops and distances, and trips timed alike share their offsets.
import { frequencyDepartures, interpolateTimes } from '../../gtfs/times';
import type { FirstProblem } from '../../gtfs/feed-error';
import type { Frequencies, ShapePoints } from '../../gtfs/columns';
import {
  frequenciesOf,
  lineOf,
  shapePointsOf,
  stopTimesOf,
  table,
  type GtfsTables,
  type Row,
} from '../../gtfs/tables';
import { makePolyline, type LatLng, type Polyline } from '../geo';
import type { Route, Stop, TripPattern } from '../model';
import { getOrCreate } from './collections';
import { placeStops, travelledToMetres } from './stop-placement';

/** A trip before it belongs to a line. */
export interface TripDraft {
  row: Row;
  route: Route;
  shape: Polyline;
  pattern: TripPattern;
  /**
   * Seconds after a departure, never negative; one array object for the trips timed alike, which
   * Trip relies on to share their stops.
   */
  offsets: Float64Array;
  departures: Float64Array;
}

interface Shape {
  line: Polyline;
  /** Metres along it of a shape_dist_traveled, when the feed gives one at every point. */
  metresAt: ((travelled: number) => number) | null;
}

/**
 * The rows of shape k are order[start[k]] up to, not including, order[start[k + 1]]; they are put
 * in sequence here.
 */
function readShapes(points: ShapePoints): Map<string, Shape> {
  const out = new Map<string, Shape>();
  const { order, start } = points.byShape;
  const { travelled } = points;
  points.shapeIds.forEach((id, k) => {
    const sorted: { seq: number; p: LatLng; travelled: number }[] = [];
    for (let j = start[k]; j < start[k + 1]; j++) {
      const r = order[j];
      const p: LatLng = [points.lat[r], points.lng[r]];
      // One NaN coordinate would turn every running length after it into NaN, so such a point is
      // left out and its neighbours are joined directly.
      if (Number.isFinite(p[0]) && Number.isFinite(p[1]))
        sorted.push({ seq: points.sequence[r], p, travelled: travelled ? travelled[r] : NaN });
    }
    sorted.sort((a, b) => a.seq - b.seq);
    // With fewer than two usable points the shape gets no entry, and buildTrips draws the trip
    // straight from stop to stop instead.
    if (sorted.length < 2) return;
    const line = makePolyline(sorted.map((x) => x.p));
    // A single point without a distance (NaN) makes this null for the whole shape, and its stops
    // are then placed by projection.
    const metresAt = travelled
      ? travelledToMetres(
          line,
          Float64Array.from(sorted, (x) => x.travelled),
        )
      : null;
    out.set(id, { line, metresAt });
  });
  return out;
}

/** Every departure of a trip: its timetabled start, or each headway window's in turn. */
function departuresOf(
  frequencies: Frequencies,
  tripId: string,
  start: number,
  problems: FirstProblem,
): Float64Array {
  const t = frequencies.byTripId.get(tripId);
  // Without frequencies the trip runs once, at its own start; with them that start is not used,
  // and the windows alone give the departures.
  if (t === undefined) return Float64Array.of(start);
  const { order, start: first } = frequencies.byTrip;
  const out: number[] = [];
  for (let j = first[t]; j < first[t + 1]; j++) {
    const w = order[j];
    const [from, to, headway] = [frequencies.start[w], frequencies.end[w], frequencies.headway[w]];
    const written = frequencies.written.get(w);
    const at = (column: string) => ({ file: 'frequencies.txt', line: frequencies.line[w], column });
    // A negative time marks one that could not be read. A bad window is noted and skipped while
    // the others still count; the messages need an entry in `written` for each row that fails a
    // check.
    if (from < 0) problems.note(at('start_time'), `o horário "${written![0]}" não é um horário GTFS`);
    else if (to < 0) problems.note(at('end_time'), `o horário "${written![1]}" não é um horário GTFS`);
    else if (!(headway > 0))
      problems.note(at('headway_secs'), `o intervalo "${written![2]}" não é maior que zero`);
    else if (to <= from)
      problems.note(at('end_time'), `a janela termina às ${written![1]}, antes de começar`);
    // A window by the second over a day is tens of thousands of runs: too many to spread into push().
    else for (const d of frequencyDepartures(from, to, headway)) out.push(d);
  }
  // Windows may come in any order or overlap, and departures must be sorted. A typed array sorts
  // by number, where a plain array's sort() would compare as text and put 36000 before 4000.
  return Float64Array.from(out).sort();
}

/** The feed's usable trips, sorted by trip id. */
export function buildTrips(
  tables: GtfsTables,
  stopsById: Map<string, Stop>,
  routes: Map<string, Route>,
  problems: FirstProblem,
): TripDraft[] {
  const shapes = readShapes(shapePointsOf(tables));
  const st = stopTimesOf(tables);
  // Indexed like st.stopIds, so a row's stop is stopOf[st.stop[r]]; undefined where the stop is
  // not in stopsById.
  const stopOf = st.stopIds.map((id) => stopsById.get(id));
  const { order, start: firstRow } = st.byTrip;
  const frequencies = frequenciesOf(tables);
  const services = new Set(
    [...table(tables, 'calendar.txt'), ...table(tables, 'calendar_dates.txt')].map((r) => r.service_id),
  );
  // Projecting stops onto the shape is the costly part, done once per pattern.
  const patterns = new Map<string, TripPattern>();
  const timings = new Map<string, Float64Array>();
  const out: TripDraft[] = [];

  // sort() works in place, so the copy keeps the table's own row order as it was.
  const tripRows = table(tables, 'trips.txt')
    .slice()
    .sort((a, b) => (a.trip_id < b.trip_id ? -1 : 1));
  for (const row of tripRows) {
    const trip = (column: string) => ({ file: 'trips.txt', line: lineOf(row), column });
    const route = routes.get(row.route_id);
    const t = st.byTripId.get(row.trip_id);
    if (!route) {
      problems.note(trip('route_id'), `a linha "${row.route_id}" não existe em routes.txt`);
      continue;
    }
    if (!services.has(row.service_id)) {
      problems.note(
        trip('service_id'),
        `o serviço "${row.service_id}" não existe em calendar.txt nem em calendar_dates.txt`,
      );
      continue;
    }
    if (t === undefined) {
      problems.note(trip('trip_id'), `a viagem "${row.trip_id}" não tem horários em stop_times.txt`);
      continue;
    }
    const ordered: number[] = [];
    for (let j = firstRow[t]; j < firstRow[t + 1]; j++) {
      const r = order[j];
      // An unknown stop costs the trip only that stop, not the whole trip.
      if (stopOf[st.stop[r]]) ordered.push(r);
      else
        problems.note(
          { file: 'stop_times.txt', line: st.line[r], column: 'stop_id' },
          `a parada "${st.stopIds[st.stop[r]]}" não existe em stops.txt ou não tem posição`,
        );
    }
    ordered.sort((a, b) => st.sequence[a] - st.sequence[b]);
    if (ordered.length < 2) {
      problems.note(trip('trip_id'), `a viagem "${row.trip_id}" tem menos de duas paradas utilizáveis`);
      continue;
    }
    const stops = ordered.map((r) => stopOf[st.stop[r]]!);

    const known = shapes.get(row.shape_id);
    // The fallback line depends on the stops alone, which are in the pattern key, so distances
    // computed for one such trip hold for the others.
    const shape = known?.line ?? makePolyline(stops.map((s) => [s.lat, s.lng] as LatLng));
    // The stops' own shape_dist_traveled, in metres, where both files give them.
    const metresAt = known?.metresAt;
    // A stop without a distance stays NaN here, and placeStops projects just that one.
    const given =
      metresAt && st.travelled ? Float64Array.from(ordered, (r) => metresAt(st.travelled![r])) : undefined;
    // Everything the pattern is computed from has to be in the key. Without the given distances,
    // two trips with the same stops and shape but different distances in the feed would get the
    // placement of whichever came first.
    const key = `${row.shape_id || '-'}|${stops.map((s) => s.gtfsId).join(',')}|${ordered.map((r) => st.sequence[r]).join(',')}${given ? `|${given.join(',')}` : ''}`;
    const pattern = getOrCreate(patterns, key, () => ({
      stops,
      distances: placeStops(
        shape,
        stops.map((s) => [s.lat, s.lng]),
        given,
      ),
      sequences: Float64Array.from(ordered, (r) => st.sequence[r]),
    }));
    // Arrival wins over departure; a negative value means the time is absent, and null leaves it
    // to be interpolated.
    const timeAt = (r: number) =>
      st.arrival[r] >= 0 ? st.arrival[r] : st.departure[r] >= 0 ? st.departure[r] : null;
    const times = interpolateTimes(ordered.map(timeAt), pattern.distances);
    if (!times) {
      problems.note(
        { file: 'stop_times.txt', line: st.line[ordered[0]], column: 'arrival_time' },
        `a viagem "${row.trip_id}" não tem nenhum horário`,
      );
      continue;
    }
    // Offsets count from leaving the first stop, though `times` holds its arrival. Arriving at
    // 28800, leaving at 28860 and reaching the next stop at 29100 gives offsets 0 (from -60) and
    // 240.
    const start = st.departure[ordered[0]] >= 0 ? st.departure[ordered[0]] : times[0];
    const timed = times.map((time) => Math.max(0, time - start));
    // The pattern key is part of the timing key, so trips of different patterns never share an
    // offsets array, even with equal times.
    const offsets = getOrCreate(timings, `${key}|${timed.join(',')}`, () => Float64Array.from(timed));
    const departures = departuresOf(frequencies, row.trip_id, start, problems);
    // Happens when no window of the trip's frequencies gives a departure; the faulty ones were
    // already noted in departuresOf.
    if (departures.length === 0) continue;
    out.push({ row, route, shape, pattern, offsets, departures });
  }
  return out;
}
