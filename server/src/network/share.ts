// One network for every worker thread: the primary builds it once, moves the long numeric columns
// (stop distances, timings, departures, shapes, the timetables' arrival times) into shared memory, and
// hands each worker a copy of the small objects around them. A worker's copy reads the same columns.
import { ServiceCalendar } from '../gtfs/calendar';
import { timetableOf, useTimetables, type LineTimetable } from '../sim/timetable';
import { Trip } from './build/trip-template';
import { Polyline } from './geo';
import type { Feed, Line } from './model';
import { Network } from './network';

/** What a worker receives: structured-cloneable, its typed arrays in shared memory. */
export interface NetworkShare {
  feeds: Feed[];
  timetables: Map<Line, LineTimetable>;
}

/** A copy of the array in shared memory; arrays seen before give the same copy. */
function sharer(): (values: Float64Array) => Float64Array {
  const seen = new Map<Float64Array, Float64Array>();
  return (values) => {
    let shared = seen.get(values);
    if (!shared) {
      shared = new Float64Array(new SharedArrayBuffer(values.byteLength));
      shared.set(values);
      seen.set(values, shared);
    }
    return shared;
  };
}

/** Moves the network's columns into shared memory, in place, and describes it for the workers. */
export function shareNetwork(network: Network): NetworkShare {
  const share = sharer();
  const timetables = new Map<Line, LineTimetable>();
  for (const feed of network.feeds) {
    for (const shape of feed.shapes) {
      shape.coords = share(shape.coords);
      shape.cumulative = share(shape.cumulative);
    }
    for (const trip of feed.trips) {
      trip.offsets = share(trip.offsets);
      trip.departures = share(trip.departures);
      const pattern = trip.pattern;
      pattern.distances = share(pattern.distances);
      pattern.sequences = share(pattern.sequences);
    }
    for (const line of feed.lines) {
      const timetable = timetableOf(line);
      for (const service of timetable.services) {
        for (const [stop, arrivals] of service.arrivals) service.arrivals.set(stop, share(arrivals));
        for (const group of service.groups) group.departures = share(group.departures);
      }
      timetables.set(line, timetable);
    }
  }
  return { feeds: network.feeds, timetables };
}

/** The network a worker serves, over the shared columns. */
export function networkFromShare(share: NetworkShare): Network {
  for (const feed of share.feeds) {
    Object.setPrototypeOf(feed.calendar, ServiceCalendar.prototype);
    for (const shape of feed.shapes) Object.setPrototypeOf(shape, Polyline.prototype);
    for (const trip of feed.trips) Object.setPrototypeOf(trip, Trip.prototype);
  }
  useTimetables(share.timetables);
  return Network.ofFeeds(share.feeds);
}
