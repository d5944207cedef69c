// All loaded feeds as one network: id lookups and the nearest-stops index.
import KDBush from 'kdbush';
import { around } from 'geokdbush';
import type { GtfsTables } from '../gtfs/tables';
import { buildFeed, feedIdKeys, type BuildOptions } from './build-feed';
import { distanceMetres } from './geo';
import { feedScope, uniqueScopes } from './feed-scope';
import { IdSpace } from './ids';
import type { Feed, Line, Route, Stop } from './model';

/**
 * One answer of a nearest-stops query. `stop` is the network's own object rather than a copy, and
 * `distance` is in metres, measured from the position that was asked about.
 */
export interface NearStop {
  stop: Stop;
  distance: number;
}

export interface FeedSource {
  tables: GtfsTables;
  options?: BuildOptions;
}

/** Builds every feed, ids assigned over all of them at once so that they never depend on load order. */
function buildFeeds(sources: FeedSource[]): Feed[] {
  // Gives feeds that share a key different ones, since the key tells them apart from here on.
  // Three feeds keyed "a" become "a", "a-2" and "a-3": the third finds "a" and "a-2" taken and
  // stops at n = 3.
  const keys = new Set<string>();
  const unique = sources.map((s) => {
    let key = s.tables.key;
    for (let n = 2; keys.has(key); n++) key = `${s.tables.key}-${n}`;
    keys.add(key);
    // Copies the source and its tables object to change the key, so the caller's own objects keep
    // the key they came with.
    return { ...s, tables: { ...s.tables, key } };
  });
  const scopes = uniqueScopes(unique.map((s) => ({ scope: feedScope(s.tables), key: s.tables.key })));
  const all = unique.map((s, i) => ({ scope: scopes[i], ids: feedIdKeys(s.tables) }));
  // Puts the scope before each id, so that stop "10" of scopes x and y becomes "x|10" and "y|10"
  // and gets two ids. The lookups handed to buildFeed below must build exactly the same strings.
  const scoped = (pick: (ids: ReturnType<typeof feedIdKeys>) => string[]) =>
    all.flatMap((f) => pick(f.ids).map((id) => `${f.scope}|${id}`));
  const stopIds = new IdSpace().assign(scoped((ids) => ids.stops));
  const routeIds = new IdSpace().assign(scoped((ids) => ids.routes));
  const lineIds = new IdSpace().assign(scoped((ids) => ids.lines));
  // Trips are numbered by their place in the sorted list of distinct keys. The numbers therefore
  // depend on which trips are loaded, not on feed order, and adding a trip can shift those that
  // sort after it.
  const tripOrder = [...new Set(scoped((ids) => ids.trips))].sort();
  const tripIndex = new Map(tripOrder.map((k, i) => [k, i]));

  return unique.map((s, i) => {
    const scope = scopes[i];
    return buildFeed(
      s.tables,
      {
        scope,
        stop: (id) => stopIds.get(`${scope}|${id}`)!,
        route: (id) => routeIds.get(`${scope}|${id}`)!,
        // A line is looked up by route and direction together, so the line keys from feedIdKeys
        // must have the form route|dir. The "!" only quiets the type checker: an id absent from
        // those keys would come out as undefined.
        line: (route, dir) => lineIds.get(`${scope}|${route}|${dir}`)!,
        trip: (id) => tripIndex.get(`${scope}|${id}`)!,
      },
      s.options,
    );
  });
}

/**
 * Position i in `stops` is also item i of the spatial index. Reordering or changing `stops` after
 * construction would make stopsNear return the wrong stops.
 */
export class Network {
  readonly feeds: Feed[];
  readonly stops: Stop[];
  private readonly stopsById = new Map<number, Stop>();
  private readonly linesByCode = new Map<number, Line>();
  private readonly routesByCode = new Map<number, Route>();
  private readonly index: KDBush;

  constructor(sources: FeedSource[], built?: Feed[]) {
    // When `built` is given, `sources` is not read and the ids already in the feeds are kept.
    this.feeds = built ?? buildFeeds(sources);
    this.stops = this.feeds.flatMap((f) => f.stops);
    for (const feed of this.feeds) {
      for (const stop of feed.stops) this.stopsById.set(stop.id, stop);
      for (const line of feed.lines) this.linesByCode.set(line.code, line);
      for (const route of feed.routes) this.routesByCode.set(route.code, route);
    }
    // KDBush needs as many added items as the size it was given before finish() is called. A
    // network without stops therefore gets size 1 and one filler point, which stopsNear keeps out
    // of its answers by returning early.
    this.index = new KDBush(Math.max(1, this.stops.length));
    for (const stop of this.stops) this.index.add(stop.lng, stop.lat);
    if (this.stops.length === 0) this.index.add(0, 0);
    this.index.finish();
  }

  /** The network of feeds already built (a worker's copy of the primary's). */
  static ofFeeds(feeds: Feed[]): Network {
    return new Network([], feeds);
  }

  stop(id: number): Stop | undefined {
    return this.stopsById.get(id);
  }

  line(code: number): Line | undefined {
    return this.linesByCode.get(code);
  }

  route(code: number): Route | undefined {
    return this.routesByCode.get(code);
  }

  /** Stops within `radiusM` of a position, nearest first. */
  stopsNear(lat: number, lng: number, radiusM: number, limit: number): NearStop[] {
    if (this.stops.length === 0) return [];
    // geokdbush takes longitude first and the radius in kilometres, so 600 m goes in as 0.6. It
    // returns index positions in order of nearness, and the distance is then measured with the
    // same function as the scan below uses.
    return around(this.index, lng, lat, limit, radiusM / 1000).map((i) => {
      const stop = this.stops[i];
      return { stop, distance: distanceMetres([lat, lng], [stop.lat, stop.lng]) };
    });
  }

  /** The same question answered by looking at every stop, kept for the benchmark's comparison. */
  stopsNearByScan(lat: number, lng: number, radiusM: number, limit: number): NearStop[] {
    // Measures the whole list, so its cost grows with the number of stops whatever the radius. The
    // limit is cut after the sort, which leaves the nearest ones.
    return this.stops
      .map((stop) => ({ stop, distance: distanceMetres([lat, lng], [stop.lat, stop.lng]) }))
      .filter((s) => s.distance <= radiusM)
      .sort((a, b) => a.distance - b.distance)
      .slice(0, limit);
  }
}
