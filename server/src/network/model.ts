// The network the server serves: stops, lines (a route in one direction) and trip templates.
import type { LatLng, Polyline } from './geo';
import type { City } from './cities';
import type { ServiceCalendar } from '../gtfs/calendar';

export type DirectionLetter = 'I' | 'V';

export interface Stop {
  id: number;
  gtfsId: string;
  feed: Feed;
  name: string;
  lat: number;
  lng: number;
  lines: Line[];
}

export interface TripStop {
  stop: Stop;
  /** Metres along the trip's shape. */
  distance: number;
  /** Seconds after the trip's departure. */
  offset: number;
  /** stop_sequence, which real-time updates may name the stop by. */
  sequence: number;
}

/** A trip's stops in order with the metres along its shape; trips of one pattern share it. */
export interface TripPattern {
  stops: Stop[];
  distances: Float64Array;
  /** stop_sequence of each stop. */
  sequences: Float64Array;
}

export interface TripTemplate {
  gtfsId: string;
  /** Position in the whole network's sorted trip list; part of every vehicle id. */
  index: number;
  serviceId: string;
  line: Line;
  shape: Polyline;
  pattern: TripPattern;
  /** Seconds after the departure at each stop of the pattern; trips timed alike share it. */
  offsets: Float64Array;
  /** The same stops as objects, made on first use and shared by the trips timed alike (for real-time matching); the simulator reads the columns. */
  readonly stops: TripStop[];
  /** Departure times (seconds after the service day's midnight), sorted. */
  departures: Float64Array;
  duration: number;
  /** GTFS wheelchair_accessible: 0 unknown, 1 yes, 2 no. */
  wheelchair: number;
}

export interface Line {
  /** CodRota: one route in one direction. */
  code: number;
  feed: Feed;
  route: Route;
  direction: DirectionLetter;
  directionName: string;
  /** "name (direction)", the feed's own parentheses written as brackets. */
  nomeRota: string;
  /** The longest trip's shape, simplified, as drawn by the app. */
  path: LatLng[];
  trips: TripTemplate[];
  /** The same route's other direction, when the feed has one. */
  opposite: Line | null;
}

export interface Route {
  code: number;
  gtfsId: string;
  /** routes.txt's agency_id, else the feed's first agency's; "" when the feed names none. */
  agencyId: string;
  /** Short label without blanks or commas, for a stop's `Rotas`. */
  label: string;
  /** Name shown in lists: short and long name. */
  name: string;
  lines: Line[];
}

export interface Feed {
  /** From the file name; only to tell feeds apart. */
  key: string;
  /** The file or folder the feed was read from, for messages. */
  name: string;
  /** The feed's agency, which its stop, route and line ids are derived from. */
  idScope: string;
  timeZone: string;
  city: City;
  stops: Stop[];
  routes: Route[];
  lines: Line[];
  trips: TripTemplate[];
  /** service_id → the weekly pattern, Sunday first. */
  services: Map<string, boolean[]>;
  /** Which services run on a given day. */
  calendar: ServiceCalendar;
  shapes: Polyline[];
  /** Street names with a representative position, for the geocoder. */
  streets: { name: string; lat: number; lng: number }[];
}
