// Lines: one route in one direction, named after the most common headsign (or last stop) of its trips.
import type { Row } from '../../gtfs/tables';
import { simplify } from '../geo';
import type { DirectionLetter, Feed, Line, Stop, TripTemplate } from '../model';
import { Trip } from './trip-template';
import { getOrCreate, mostCommon } from './collections';
import type { TripDraft } from './trips';

/** Feed parentheses would break the app's split of "name (direction)" at the first "(". */
export function bracketed(text: string): string {
  // "Centro  (via Norte)" becomes "Centro [via Norte]", the double space closed up too.
  return text.replace(/\(/g, '[').replace(/\)/g, ']').replace(/\s+/g, ' ').trim();
}

export function directionOf(row: Row): DirectionLetter {
  // Anything but '1', a missing or empty value included, counts as 'I'. The keys gathered for line
  // ids use this same function, so both must agree.
  return row.direction_id === '1' ? 'V' : 'I';
}

export interface LineIds {
  line(routeId: string, direction: DirectionLetter): number;
  trip(gtfsId: string): number;
}

interface LineDraft {
  line: Line;
  headsigns: string[];
  lastStops: string[];
}

/** Gathers the trips into lines, in trip order, and hangs each line on its route and its stops. */
export function buildLines(
  feed: Feed,
  drafts: TripDraft[],
  ids: LineIds,
): { lines: Line[]; trips: TripTemplate[] } {
  const lines = new Map<string, LineDraft>();
  const trips: TripTemplate[] = [];
  for (const draft of drafts) {
    const { row, route } = draft;
    const direction = directionOf(row);
    // The maker runs only for the first trip of a route and direction, so the line joins its route
    // once. Names and path stay blank until all trips are in; `opposite` is set later, by
    // servedRoutes.
    const entry = getOrCreate(lines, `${row.route_id}|${direction}`, () => {
      const line: Line = {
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
      route.lines.push(line);
      return { line, headsigns: [], lastStops: [] };
    });
    entry.headsigns.push((row.trip_headsign ?? '').trim());
    const stops = draft.pattern.stops;
    entry.lastStops.push(stops[stops.length - 1].name);
    // A missing or non-numeric `wheelchair_accessible` becomes 0.
    const trip = new Trip(
      row.trip_id,
      ids.trip(row.trip_id),
      row.service_id,
      entry.line,
      draft.shape,
      draft.pattern,
      draft.offsets,
      draft.departures,
      Number(row.wheelchair_accessible) || 0,
    );
    entry.line.trips.push(trip);
    trips.push(trip);
  }

  // A second pass, because the name and the longest shape depend on all the trips of a line.
  for (const { line, headsigns, lastStops } of lines.values()) {
    // Blank headsigns don't vote: '', '' and 'Centro' give 'Centro'. The last stops decide only
    // when every headsign is blank.
    line.directionName = bracketed(mostCommon(headsigns) || mostCommon(lastStops));
    line.nomeRota = `${bracketed(line.route.name)} (${line.directionName})`;
    // Each line was made for a trip, so the list is never empty and reduce needs no seed. On equal
    // lengths the earlier trip wins.
    const longest = line.trips.reduce((a, b) => (b.shape.length > a.shape.length ? b : a));
    line.path = simplify(longest.shape.points, 4);
    // A set, so that a stop passed twice, as B in A B C B A, or shared by several patterns lists
    // the line once.
    const served = new Set<Stop>();
    for (const pattern of new Set(line.trips.map((t) => t.pattern)))
      for (const s of pattern.stops) served.add(s);
    // buildFeed later keeps only the stops that got a line here.
    for (const stop of served) stop.lines.push(line);
  }
  // Lines are sorted by code, while trips keep the order of the drafts.
  return { lines: [...lines.values()].map((e) => e.line).sort((a, b) => a.code - b.code), trips };
}
