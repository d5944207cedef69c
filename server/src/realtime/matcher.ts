// Finds the static trip a real-time report is about: by trip_id, else by route_id and direction with
// the shape nearest to the reported position.
import type { LatLng, Polyline } from '../network/geo';
import type { Line, TripTemplate } from '../network/model';
import type { Network } from '../network/network';
import type { TripRef } from './feed-message';
import { placeOnShape } from './shape-projection';

/** A report this far from every shape of its route is not placed on any of them. */
export const MAX_OFF_ROUTE_M = 300;

export type Unmatched = 'unknown-trip' | 'unknown-route' | 'off-route' | 'unplaced';

export interface Placement {
  trip: TripTemplate;
  /** Metres along the trip's shape. */
  distance: number;
}

interface ShapeChoice {
  shape: Polyline;
  trip: TripTemplate;
}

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
        list.push(...route.lines);
        this.linesByRoute.set(route.gtfsId, list);
      }
      for (const line of feed.lines) {
        const seen = new Map<Polyline, TripTemplate>();
        for (const trip of line.trips) if (!seen.has(trip.shape)) seen.set(trip.shape, trip);
        this.shapesByLine.set(
          line,
          [...seen].map(([shape, trip]) => ({ shape, trip })),
        );
      }
    }
  }

  trip(tripId: string | undefined): TripTemplate | undefined {
    return tripId === undefined ? undefined : this.tripsById.get(tripId);
  }

  /**
   * Places a report with a position on a trip's shape, or says why it cannot. `hint` tells where on a
   * trip the bus is expected, for shapes that pass the same place twice.
   */
  place(
    ref: TripRef,
    position: LatLng | undefined,
    hint: (trip: TripTemplate) => number | undefined = () => undefined,
  ): Placement | Unmatched {
    const trip = this.trip(ref.tripId);
    if (trip)
      return { trip, distance: position ? placeOnShape(trip.shape, position, hint(trip)).distance : 0 };
    if (ref.routeId === undefined) return ref.tripId !== undefined ? 'unknown-trip' : 'unplaced';
    const lines = this.linesByRoute.get(ref.routeId);
    if (!lines) return ref.tripId !== undefined ? 'unknown-trip' : 'unknown-route';
    if (!position) return 'unplaced';
    const letter = ref.directionId === 1 ? 'V' : ref.directionId === 0 ? 'I' : undefined;
    let best: (Placement & { offset: number }) | null = null;
    for (const line of lines) {
      if (letter !== undefined && line.direction !== letter) continue;
      for (const choice of this.shapesByLine.get(line) ?? []) {
        const p = placeOnShape(choice.shape, position, hint(choice.trip));
        if (!best || p.offset < best.offset)
          best = { trip: choice.trip, distance: p.distance, offset: p.offset };
      }
    }
    if (!best || best.offset > MAX_OFF_ROUTE_M) return 'off-route';
    return { trip: best.trip, distance: best.distance };
  }
}
