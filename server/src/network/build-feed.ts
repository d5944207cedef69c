// Turns the text tables of one feed into the served model: projected stops, filled-in times,
// departures (timetabled or by headway) and one line per route and direction.
import { weeklyPattern } from '../gtfs/calendar';
import { frequencyDepartures, interpolateTimes, parseGtfsTime } from '../gtfs/times';
import { table, type GtfsTables, type Row } from '../gtfs/tables';
import { cityByName, nearestCity } from './cities';
import { makePolyline, projectOnto, simplify, type LatLng, type Polyline } from './geo';
import type { DirectionLetter, Feed, Line, Route, Stop, TripStop, TripTemplate } from './model';

export interface FeedIds {
  stop(gtfsId: string): number;
  route(gtfsId: string): number;
  line(routeId: string, direction: DirectionLetter): number;
  trip(gtfsId: string): number;
}

export interface BuildOptions {
  city?: string;
  streets?: Feed['streets'];
}

/** Feed parentheses would break the app's split of "name (direction)" at the first "(". */
export function bracketed(text: string): string {
  return text.replace(/\(/g, '[').replace(/\)/g, ']').replace(/\s+/g, ' ').trim();
}

export function directionOf(row: Row): DirectionLetter {
  return row.direction_id === '1' ? 'V' : 'I';
}

function groupBy(rows: Row[], key: string): Map<string, Row[]> {
  const out = new Map<string, Row[]>();
  for (const row of rows) {
    const k = row[key];
    let list = out.get(k);
    if (!list) out.set(k, (list = []));
    list.push(row);
  }
  return out;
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

function mostCommon(values: string[]): string {
  const counts = new Map<string, number>();
  for (const v of values) if (v) counts.set(v, (counts.get(v) ?? 0) + 1);
  let best = '';
  let bestN = 0;
  for (const [v, n] of [...counts].sort((a, b) => (a[0] < b[0] ? -1 : 1)))
    if (n > bestN) [best, bestN] = [v, n];
  return best;
}

function streetOf(stopName: string): string | null {
  const m =
    /^((?:R|Rua|Av|Avenida|Al|Alameda|Estr|Estrada|Pça|Praça|Rod|Rodovia|Tv|Travessa|Lgo|Largo|Vd|Viaduto)\.?\s.+?)(?:,|\s-\s|$)/i.exec(
      stopName.trim(),
    );
  return m ? m[1].trim() : null;
}

export function buildFeed(tables: GtfsTables, ids: FeedIds, options: BuildOptions = {}): Feed {
  const agency = table(tables, 'agency.txt')[0];
  const feed: Feed = {
    key: tables.key,
    timeZone: agency?.agency_timezone || 'America/Sao_Paulo',
    city: nearestCity(0, 0),
    stops: [],
    routes: [],
    lines: [],
    trips: [],
    services: weeklyPattern(table(tables, 'calendar.txt'), table(tables, 'calendar_dates.txt')),
    shapes: [],
    streets: [],
  };

  const stopsById = new Map<string, Stop>();
  for (const row of table(tables, 'stops.txt')) {
    if (row.location_type && row.location_type !== '0') continue;
    const lat = Number(row.stop_lat);
    const lng = Number(row.stop_lon);
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) <= 1 || Math.abs(lng) <= 1) continue;
    stopsById.set(row.stop_id, {
      id: ids.stop(row.stop_id),
      gtfsId: row.stop_id,
      feed,
      name: (row.stop_name || row.stop_desc || row.stop_id).trim(),
      lat,
      lng,
      lines: [],
    });
  }

  const routes = new Map<string, Route>();
  for (const row of table(tables, 'routes.txt')) {
    const short = (row.route_short_name ?? '').trim();
    const long = (row.route_long_name ?? '').trim();
    const name = short && long && short !== long ? `${short} - ${long}` : short || long || row.route_id;
    routes.set(row.route_id, {
      code: ids.route(row.route_id),
      gtfsId: row.route_id,
      label: (short || row.route_id).replace(/[\s,]+/g, ''),
      name,
      lines: [],
    });
  }

  const shapes = readShapes(table(tables, 'shapes.txt'));
  const stopTimes = groupBy(table(tables, 'stop_times.txt'), 'trip_id');
  const frequencies = groupBy(table(tables, 'frequencies.txt'), 'trip_id');
  const projections = new Map<string, number[]>();
  const lines = new Map<string, Line>();
  const headsigns = new Map<Line, string[]>();
  const lastStops = new Map<Line, string[]>();

  const tripRows = table(tables, 'trips.txt')
    .slice()
    .sort((a, b) => (a.trip_id < b.trip_id ? -1 : 1));
  for (const row of tripRows) {
    const route = routes.get(row.route_id);
    const rows = stopTimes.get(row.trip_id);
    if (!route || !rows) continue;
    const ordered = rows
      .map((r) => ({ r, seq: Number(r.stop_sequence), stop: stopsById.get(r.stop_id) }))
      .filter((x): x is { r: Row; seq: number; stop: Stop } => x.stop !== undefined)
      .sort((a, b) => a.seq - b.seq);
    if (ordered.length < 2) continue;

    const shape =
      shapes.get(row.shape_id) ?? makePolyline(ordered.map((x) => [x.stop.lat, x.stop.lng] as LatLng));
    const projKey = `${row.shape_id || '-'}|${ordered.map((x) => x.stop.gtfsId).join(',')}`;
    let distances = projections.get(projKey);
    if (!distances) {
      distances = [];
      let segment = 0;
      for (const x of ordered) {
        const p = projectOnto(shape, [x.stop.lat, x.stop.lng], segment);
        segment = p.segment;
        distances.push(p.distance);
      }
      projections.set(projKey, distances);
    }
    const times = interpolateTimes(
      ordered.map((x) => parseGtfsTime(x.r.arrival_time) ?? parseGtfsTime(x.r.departure_time)),
      distances,
    );
    if (!times) continue;
    const start = parseGtfsTime(ordered[0].r.departure_time) ?? times[0];
    const stops: TripStop[] = ordered.map((x, i) => ({
      stop: x.stop,
      distance: distances![i],
      offset: Math.max(0, times[i] - start),
    }));

    const windows = frequencies.get(row.trip_id);
    const departures = windows
      ? windows
          .flatMap((w) =>
            frequencyDepartures(
              parseGtfsTime(w.start_time) ?? 0,
              parseGtfsTime(w.end_time) ?? 0,
              Number(w.headway_secs),
            ),
          )
          .sort((a, b) => a - b)
      : [start];
    if (departures.length === 0) continue;

    const direction = directionOf(row);
    const lineKey = `${row.route_id}|${direction}`;
    let line = lines.get(lineKey);
    if (!line) {
      line = {
        code: ids.line(row.route_id, direction),
        feed,
        route,
        direction,
        directionName: '',
        nomeRota: '',
        path: [],
        trips: [],
        opposite: null,
      };
      lines.set(lineKey, line);
      route.lines.push(line);
      headsigns.set(line, []);
      lastStops.set(line, []);
    }
    headsigns.get(line)!.push((row.trip_headsign ?? '').trim());
    lastStops.get(line)!.push(ordered[ordered.length - 1].stop.name);
    const trip: TripTemplate = {
      gtfsId: row.trip_id,
      index: ids.trip(row.trip_id),
      serviceId: row.service_id,
      line,
      shape,
      stops,
      departures,
      duration: stops[stops.length - 1].offset,
      wheelchair: Number(row.wheelchair_accessible) || 0,
    };
    line.trips.push(trip);
    feed.trips.push(trip);
  }

  for (const line of lines.values()) {
    line.directionName = bracketed(mostCommon(headsigns.get(line)!) || mostCommon(lastStops.get(line)!));
    line.nomeRota = `${bracketed(line.route.name)} (${line.directionName})`;
    const longest = line.trips.reduce((a, b) => (b.shape.length > a.shape.length ? b : a));
    line.path = simplify(longest.shape.points, 4);
    const served = new Set<Stop>();
    for (const trip of line.trips) for (const ts of trip.stops) served.add(ts.stop);
    for (const stop of served) stop.lines.push(line);
  }
  for (const route of routes.values()) {
    if (route.lines.length === 0) continue;
    route.lines.sort((a, b) => (a.direction < b.direction ? -1 : 1));
    if (route.lines.length === 2) {
      route.lines[0].opposite = route.lines[1];
      route.lines[1].opposite = route.lines[0];
    }
    feed.routes.push(route);
  }
  feed.lines = [...lines.values()].sort((a, b) => a.code - b.code);
  feed.routes.sort((a, b) => a.code - b.code);
  feed.stops = [...stopsById.values()].filter((s) => s.lines.length > 0);
  feed.shapes = [...new Set(feed.trips.map((t) => t.shape))];

  let lat = 0;
  let lng = 0;
  for (const s of feed.stops) {
    lat += s.lat;
    lng += s.lng;
  }
  const n = Math.max(1, feed.stops.length);
  feed.city = options.city ? cityByName(options.city, lat / n, lng / n) : nearestCity(lat / n, lng / n);
  feed.streets = options.streets ?? streetsFromStops(feed.stops);
  return feed;
}

function streetsFromStops(stops: Stop[]): Feed['streets'] {
  const sums = new Map<string, { name: string; lat: number; lng: number; n: number }>();
  for (const stop of stops) {
    const name = streetOf(stop.name);
    if (!name) continue;
    const key = name.toLowerCase();
    const s = sums.get(key) ?? { name, lat: 0, lng: 0, n: 0 };
    s.lat += stop.lat;
    s.lng += stop.lng;
    s.n++;
    sums.set(key, s);
  }
  return [...sums.values()].map((s) => ({ name: s.name, lat: s.lat / s.n, lng: s.lng / s.n }));
}

/** The keys a feed needs ids for, gathered before any feed is built so ids are assigned globally. */
export function feedIdKeys(tables: GtfsTables): {
  stops: string[];
  routes: string[];
  lines: string[];
  trips: string[];
} {
  const trips = table(tables, 'trips.txt');
  return {
    stops: table(tables, 'stops.txt').map((r) => r.stop_id),
    routes: table(tables, 'routes.txt').map((r) => r.route_id),
    lines: trips.map((r) => `${r.route_id}|${directionOf(r)}`),
    trips: trips.map((r) => r.trip_id),
  };
}
