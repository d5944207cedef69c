// Turns the text tables of one feed into the served model, step by step: stops, routes, trips,
// lines (one per route and direction), then the feed's city and streets.
import { ServiceCalendar } from '../gtfs/calendar';
import { FeedError, FirstProblem } from '../gtfs/feed-error';
import { table, type GtfsTables } from '../gtfs/tables';
import { nearestCity } from './cities';
import { cityOf, streetsFromStops } from './build/city';
import { buildLines, directionOf } from './build/lines';
import { buildRoutes, servedRoutes } from './build/routes';
import { buildStops } from './build/stops';
import { buildTrips } from './build/trips';
import type { DirectionLetter, Feed } from './model';

export { bracketed, directionOf } from './build/lines';

export interface FeedIds {
  /** What every id of this feed is derived from (see feed-scope). */
  scope: string;
  stop(gtfsId: string): number;
  route(gtfsId: string): number;
  line(routeId: string, direction: DirectionLetter): number;
  trip(gtfsId: string): number;
}

export interface BuildOptions {
  city?: string;
  streets?: Feed['streets'];
}

export function buildFeed(tables: GtfsTables, ids: FeedIds, options: BuildOptions = {}): Feed {
  const agency = table(tables, 'agency.txt')[0];
  const calendar = new ServiceCalendar({
    calendar: table(tables, 'calendar.txt'),
    calendarDates: table(tables, 'calendar_dates.txt'),
    feedInfo: table(tables, 'feed_info.txt')[0],
  });
  const feed: Feed = {
    key: tables.key,
    name: tables.source ?? tables.key,
    idScope: ids.scope,
    timeZone: agency?.agency_timezone || 'America/Sao_Paulo',
    city: nearestCity(0, 0),
    stops: [],
    routes: [],
    lines: [],
    trips: [],
    services: calendar.weekly,
    calendar,
    shapes: [],
    streets: [],
  };
  try {
    fill(feed, tables, ids, options);
  } catch (error) {
    throw error instanceof FeedError ? error.of(feed.name) : error;
  }
  return feed;
}

/** Each step in turn; a feed left with no stop or no trip to serve is refused with the first cause. */
function fill(feed: Feed, tables: GtfsTables, ids: FeedIds, options: BuildOptions): void {
  const stopProblems = new FirstProblem();
  const stopsById = buildStops(tables, feed, ids.stop, stopProblems);
  if (stopsById.size === 0)
    throw stopProblems.refusal(
      { file: 'stops.txt', line: 2, column: 'stop_id' },
      'o feed não tem nenhuma parada utilizável',
    );
  const routes = buildRoutes(tables, ids.route);
  if (routes.size === 0)
    throw new FeedError({ file: 'routes.txt', line: 2, column: 'route_id' }, 'o feed não tem nenhuma linha');
  const tripProblems = new FirstProblem();
  const drafts = buildTrips(tables, stopsById, routes, tripProblems);
  if (drafts.length === 0)
    throw tripProblems.refusal(
      { file: 'trips.txt', line: 2, column: 'trip_id' },
      'o feed não tem nenhuma viagem utilizável',
    );
  const { lines, trips } = buildLines(feed, drafts, ids);
  feed.lines = lines;
  feed.trips = trips;
  feed.routes = servedRoutes(routes.values());
  feed.stops = [...stopsById.values()].filter((s) => s.lines.length > 0);
  feed.shapes = [...new Set(trips.map((t) => t.shape))];
  feed.city = cityOf(feed.stops, options.city);
  feed.streets = options.streets ?? streetsFromStops(feed.stops);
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
