// Finds the static trip a real-time report is about: by trip_id, else by route_id and direction with
// the shape nearest to the reported position, and the pass of that shape the vehicle is on.
import type { LatLng, Polyline } from '../network/geo';
import type { Line, Route, TripTemplate } from '../network/model';
import type { Network } from '../network/network';
import type { TripRef } from './feed-message';
import { choosePass, passesNear, SLACK_M, type Candidate, type Pass } from './shape-projection';

/** A report this far from every shape of its route is not placed on any of them. */
export const MAX_OFF_ROUTE_M = 300;

/**
 * A report of a known trip this far from every shape of its route is taken as a broken fix: detours
 * use streets a few blocks away (well under a kilometre), while a wrong fix (a unit's last city, swapped
 * or truncated coordinates) lands kilometres off, where placing it on the shape would invent a bus.
 */
export const MAX_OFF_TRIP_M = 1000;

export type Unmatched = 'unknown-trip' | 'unknown-route' | 'off-route' | 'far-off' | 'unplaced';

export interface Placement {
  trip: TripTemplate;
  /** Metres along the trip's shape. */
  distance: number;
  /** The departure (seconds since the epoch) of the timetable's run that fits a report without a trip. */
  departure?: number;
}

/** What the vehicle's report and history say about where it is on a trip. */
export interface PlaceClues {
  /** Degrees clockwise from north, when the report gives it. */
  bearing?: number;
  /** Where the vehicle was last placed on this trip's shape, metres along. */
  last(trip: TripTemplate): number | undefined;
  /** The call the report names, metres along. */
  stop(trip: TripTemplate): number | undefined;
  /** The timetable's run nearest to being at this place now. */
  run(trip: TripTemplate, distance: number): { departure: number; lateness: number } | undefined;
  /** Whether this place is the first stop of the trip's run that has yet to leave. */
  waits(trip: TripTemplate, distance: number): boolean;
}

export const NO_CLUES: PlaceClues = {
  last: () => undefined,
  stop: () => undefined,
  run: () => undefined,
  waits: () => false,
};

interface ShapeChoice {
  shape: Polyline;
  /** Every trip of the line on this shape: the timetable picks the one a report without a trip runs. */
  trips: TripTemplate[];
}

type Found = Pass & { choice: ShapeChoice };

export class TripMatcher {
  private readonly tripsById = new Map<string, TripTemplate>();
  private readonly linesByRoute = new Map<string, Line[]>();
  private readonly shapesByLine = new Map<Line, ShapeChoice[]>();

  constructor(network: Network) {
    for (const feed of network.feeds) {
      // The first feed that names a trip or route keeps it.
      for (const trip of feed.trips)
        if (!this.tripsById.has(trip.gtfsId)) this.tripsById.set(trip.gtfsId, trip);
      for (const route of feed.routes) {
        const list = this.linesByRoute.get(route.gtfsId) ?? [];
        for (const line of route.lines) list.push(line);
        this.linesByRoute.set(route.gtfsId, list);
      }
      for (const line of feed.lines) {
        const byShape = new Map<Polyline, TripTemplate[]>();
        for (const trip of line.trips) {
          const trips = byShape.get(trip.shape);
          if (trips) trips.push(trip);
          else byShape.set(trip.shape, [trip]);
        }
        this.shapesByLine.set(
          line,
          [...byShape].map(([shape, trips]) => ({ shape, trips })),
        );
      }
    }
  }

  trip(tripId: string | undefined): TripTemplate | undefined {
    return tripId === undefined ? undefined : this.tripsById.get(tripId);
  }

  /** Places a report with a position on a trip's shape, or says why it cannot. */
  place(ref: TripRef, position: LatLng | undefined, clues: PlaceClues = NO_CLUES): Placement | Unmatched {
    const trip = this.trip(ref.tripId);
    if (trip) {
      if (!position) return { trip, distance: 0 };
      const passes = passesNear(trip.shape, position);
      if (passes[0].offset > MAX_OFF_TRIP_M && this.farFromRoute(trip.line.route, position)) return 'far-off';
      const choice = { shape: trip.shape, trips: [trip] };
      return this.settle(
        passes.map((p) => ({ ...p, choice })),
        clues,
      );
    }
    if (ref.routeId === undefined) return ref.tripId !== undefined ? 'unknown-trip' : 'unplaced';
    const lines = this.linesByRoute.get(ref.routeId);
    if (!lines) return ref.tripId !== undefined ? 'unknown-trip' : 'unknown-route';
    if (!position) return 'unplaced';
    const letter = ref.directionId === 1 ? 'V' : ref.directionId === 0 ? 'I' : undefined;
    const found: Found[] = [];
    for (const line of lines) {
      if (letter !== undefined && line.direction !== letter) continue;
      for (const choice of this.shapesByLine.get(line) ?? []) {
        for (const pass of passesNear(choice.shape, position)) found.push({ ...pass, choice });
      }
    }
    if (found.length === 0) return 'off-route';
    let nearest = Infinity;
    for (const f of found) if (f.offset < nearest) nearest = f.offset;
    if (nearest > MAX_OFF_ROUTE_M) return 'off-route';
    // Each shape kept the passes as near as its own nearest one; keep those as near as the nearest of all.
    return this.settle(
      found.filter((f) => f.offset <= nearest + SLACK_M),
      clues,
    );
  }

  /** The pass the clues point at, and the trip of its shape whose timetable fits it best. */
  private settle(found: Found[], clues: PlaceClues): Placement {
    let chosen: Found;
    if (found.length === 1) chosen = found[0];
    else {
      const candidates: (Candidate & { found: Found })[] = found.map((f) => {
        const first = f.choice.trips[0];
        let lateness: number | undefined;
        let waiting = false;
        for (const trip of f.choice.trips) {
          const run = clues.run(trip, f.distance);
          if (run && (lateness === undefined || run.lateness < lateness)) lateness = run.lateness;
          waiting ||= clues.waits(trip, f.distance);
        }
        return {
          ...f,
          found: f,
          length: f.choice.shape.length,
          last: clues.last(first),
          stop: clues.stop(first),
          lateness,
          waiting,
        };
      });
      chosen = choosePass(candidates, clues.bearing).found;
    }
    const { trips } = chosen.choice;
    if (trips.length === 1) return { trip: trips[0], distance: chosen.distance };
    let best: Placement = { trip: trips[0], distance: chosen.distance };
    let bestLateness = Infinity;
    for (const trip of trips) {
      const run = clues.run(trip, chosen.distance);
      if (run && run.lateness < bestLateness) {
        bestLateness = run.lateness;
        best = { trip, distance: chosen.distance, departure: run.departure };
      }
    }
    return best;
  }

  /** Whether a position is further than a broken fix would be from every shape of the route. */
  private farFromRoute(route: Route, position: LatLng): boolean {
    for (const line of route.lines) {
      for (const choice of this.shapesByLine.get(line) ?? []) {
        if (passesNear(choice.shape, position, 0)[0].offset <= MAX_OFF_TRIP_M) return false;
      }
    }
    return true;
  }
}
