// Trips with their stops in order, every stop timed (by distance along the shape where the feed
// leaves times out) and every departure of the day (timetabled or by headway).
import { frequencyDepartures, interpolateTimes, parseGtfsTime } from '../../gtfs/times';
import type { FirstProblem } from '../../gtfs/feed-error';
import { lineOf, table, type GtfsTables, type Row } from '../../gtfs/tables';
import { makePolyline, projectOnto, type LatLng, type Polyline } from '../geo';
import type { Route, Stop, TripStop } from '../model';
import { getOrCreate, groupBy } from './collections';

/** A trip before it belongs to a line. */
export interface TripDraft {
  row: Row;
  route: Route;
  shape: Polyline;
  stops: TripStop[];
  departures: number[];
}

function readShapes(rows: Row[]): Map<string, Polyline> {
  const out = new Map<string, Polyline>();
  for (const [id, points] of groupBy(rows, 'shape_id')) {
    const sorted = points
      .map((r) => ({
        seq: Number(r.shape_pt_sequence),
        p: [Number(r.shape_pt_lat), Number(r.shape_pt_lon)] as LatLng,
      }))
      .filter((x) => Number.isFinite(x.p[0]) && Number.isFinite(x.p[1]))
      .sort((a, b) => a.seq - b.seq)
      .map((x) => x.p);
    if (sorted.length >= 2) out.set(id, makePolyline(sorted));
  }
  return out;
}

function departuresOf(windows: Row[] | undefined, start: number, problems: FirstProblem): number[] {
  if (!windows) return [start];
  const out: number[] = [];
  for (const w of windows) {
    const from = parseGtfsTime(w.start_time);
    const to = parseGtfsTime(w.end_time);
    const headway = Number(w.headway_secs);
    const at = (column: string) => ({ file: 'frequencies.txt', line: lineOf(w), column });
    if (from === null) problems.note(at('start_time'), `o horário "${w.start_time}" não é um horário GTFS`);
    else if (to === null) problems.note(at('end_time'), `o horário "${w.end_time}" não é um horário GTFS`);
    else if (!(headway > 0))
      problems.note(at('headway_secs'), `o intervalo "${w.headway_secs}" não é maior que zero`);
    else if (to <= from) problems.note(at('end_time'), `a janela termina às ${w.end_time}, antes de começar`);
    // A window by the second over a day is tens of thousands of runs: too many to spread into push().
    else for (const d of frequencyDepartures(from, to, headway)) out.push(d);
  }
  return out.sort((a, b) => a - b);
}

/** The feed's usable trips, sorted by trip id. */
export function buildTrips(
  tables: GtfsTables,
  stopsById: Map<string, Stop>,
  routes: Map<string, Route>,
  problems: FirstProblem,
): TripDraft[] {
  const shapes = readShapes(table(tables, 'shapes.txt'));
  const stopTimes = groupBy(table(tables, 'stop_times.txt'), 'trip_id');
  const frequencies = groupBy(table(tables, 'frequencies.txt'), 'trip_id');
  const services = new Set(
    [...table(tables, 'calendar.txt'), ...table(tables, 'calendar_dates.txt')].map((r) => r.service_id),
  );
  // Trips of one pattern on one shape share their distances; projecting is the costly part.
  const projections = new Map<string, number[]>();
  const out: TripDraft[] = [];

  const tripRows = table(tables, 'trips.txt')
    .slice()
    .sort((a, b) => (a.trip_id < b.trip_id ? -1 : 1));
  for (const row of tripRows) {
    const trip = (column: string) => ({ file: 'trips.txt', line: lineOf(row), column });
    const route = routes.get(row.route_id);
    const rows = stopTimes.get(row.trip_id);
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
    if (!rows) {
      problems.note(trip('trip_id'), `a viagem "${row.trip_id}" não tem horários em stop_times.txt`);
      continue;
    }
    for (const r of rows) {
      if (!stopsById.has(r.stop_id))
        problems.note(
          { file: 'stop_times.txt', line: lineOf(r), column: 'stop_id' },
          `a parada "${r.stop_id}" não existe em stops.txt ou não tem posição`,
        );
    }
    const ordered = rows
      .map((r) => ({ r, seq: Number(r.stop_sequence), stop: stopsById.get(r.stop_id) }))
      .filter((x): x is { r: Row; seq: number; stop: Stop } => x.stop !== undefined)
      .sort((a, b) => a.seq - b.seq);
    if (ordered.length < 2) {
      problems.note(trip('trip_id'), `a viagem "${row.trip_id}" tem menos de duas paradas utilizáveis`);
      continue;
    }

    const shape =
      shapes.get(row.shape_id) ?? makePolyline(ordered.map((x) => [x.stop.lat, x.stop.lng] as LatLng));
    const projKey = `${row.shape_id || '-'}|${ordered.map((x) => x.stop.gtfsId).join(',')}`;
    const distances = getOrCreate(projections, projKey, () => {
      const along: number[] = [];
      let segment = 0;
      for (const x of ordered) {
        const p = projectOnto(shape, [x.stop.lat, x.stop.lng], segment);
        segment = p.segment;
        along.push(p.distance);
      }
      return along;
    });
    const times = interpolateTimes(
      ordered.map((x) => parseGtfsTime(x.r.arrival_time) ?? parseGtfsTime(x.r.departure_time)),
      distances,
    );
    if (!times) {
      problems.note(
        { file: 'stop_times.txt', line: lineOf(ordered[0].r), column: 'arrival_time' },
        `a viagem "${row.trip_id}" não tem nenhum horário`,
      );
      continue;
    }
    const start = parseGtfsTime(ordered[0].r.departure_time) ?? times[0];
    const stops: TripStop[] = ordered.map((x, i) => ({
      stop: x.stop,
      distance: distances[i],
      offset: Math.max(0, times[i] - start),
      sequence: x.seq,
    }));
    const departures = departuresOf(frequencies.get(row.trip_id), start, problems);
    if (departures.length === 0) continue;
    out.push({ row, route, shape, stops, departures });
  }
  return out;
}
