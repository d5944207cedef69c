// Minutes from vehicle positions alone (no TripUpdates), against the timetable they were made from.
// For each shared feed at five moments of a weekday, every run on the road becomes a vehicle at its
// scheduled place when its fix was taken (0-30 s ago), with GPS noise of up to 15 m (40 m for one fix
// in ten, as among tall buildings); one in four reports only its
// route and direction (with a bearing off by up to 15°, or none), as small operators' feeds do; and at
// every line's terminal the next bus to leave within the hour waits, half of them reported STOPPED_AT
// the first stop. Prints, per feed and kind of vehicle, the share of (vehicle, stop ahead) pairs whose
// minutes are within 2 of the timetable's, and fails below 90 %.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pointAlong, scales, type LatLng } from '../server/src/network/geo';
import { loadNetwork } from '../server/src/network/load';
import type { Feed, TripTemplate } from '../server/src/network/model';
import type { Network } from '../server/src/network/network';
import type { VehicleFix } from '../server/src/realtime/feed-message';
import { LiveBuses, matchRead, scopedKey, STOPPED_AT } from '../server/src/realtime/live-buses';
import { TripMatcher } from '../server/src/realtime/matcher';
import { firstAtOrAfter, runsOn, serviceMoments } from '../server/src/sim/clock';
import { runningBuses } from '../server/src/sim/simulator';
import { scheduledDistanceAt } from '../server/src/realtime/timing';

const GOAL = 0.9;
const TOLERANCE_MIN = 2;
const root = resolve(fileURLToPath(import.meta.url), '..', '..');
// Wednesday 23 December 2026 in Brasília time (UTC-3): early, rush hours, midday, evening.
const MOMENTS: [number, number][] = [
  [6, 30],
  [8, 15],
  [12, 10],
  [17, 45],
  [21, 30],
];
let now = 0;
let nowS = 0;

let seed = 11;
const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
const jitter = (size: number) => (random() * 2 - 1) * size;

type Kind = 'moving, with trip' | 'moving, route only' | 'waiting at the terminal';

interface Truth {
  kind: Kind;
  trip: TripTemplate;
  /** Seconds since the epoch. */
  departure: number;
}

function noisy(p: LatLng, metres: number): LatLng {
  const [ky, kx] = scales(p[0]);
  return [p[0] + jitter(metres) / ky, p[1] + jitter(metres) / kx];
}

function headingAt(trip: TripTemplate, distance: number): number {
  const a = pointAlong(trip.shape, Math.max(0, distance - 5));
  const b = pointAlong(trip.shape, Math.min(trip.shape.length, distance + 5));
  const [ky, kx] = scales(a[0]);
  return ((Math.atan2((b[1] - a[1]) * kx, (b[0] - a[0]) * ky) * 180) / Math.PI + 360) % 360;
}

const hhmmss = (s: number) =>
  [Math.floor(s / 3600), Math.floor(s / 60) % 60, s % 60].map((n) => String(n).padStart(2, '0')).join(':');

function vehiclesOf(feed: Feed): { fixes: VehicleFix[]; truth: Map<string, Truth> } {
  const fixes: VehicleFix[] = [];
  const truth = new Map<string, Truth>();
  const byHeadway = (trip: TripTemplate) => trip.departures.length > 1;
  const add = (kind: Kind, trip: TripTemplate, departure: number, fix: Omit<VehicleFix, 'key' | 'label'>) => {
    const key = `v${fixes.length}`;
    fixes.push({ key, label: key, ...fix });
    truth.set(scopedKey(trip, key), { kind, trip, departure });
  };
  for (const trip of feed.trips) {
    for (const bus of runningBuses(trip, now)) {
      const departure = nowS - bus.seconds + bus.departure;
      const age = Math.floor(random() * 30);
      const distance = scheduledDistanceAt(trip, nowS - age - departure);
      // A run on the road but not yet at its first stop's departure is the waiting kind, below.
      if (nowS - age <= departure) continue;
      const [lat, lng] = noisy(pointAlong(trip.shape, distance), random() < 0.1 ? 40 : 15);
      const routeOnly = random() < 0.25;
      const ref = routeOnly
        ? { routeId: trip.line.route.gtfsId, directionId: trip.line.direction === 'V' ? 1 : 0 }
        : { tripId: trip.gtfsId, startTime: byHeadway(trip) ? hhmmss(bus.departure) : undefined };
      add(routeOnly ? 'moving, route only' : 'moving, with trip', trip, departure, {
        trip: ref,
        lat,
        lng,
        timestamp: nowS - age,
        occupancy: 0,
        bearing:
          routeOnly && random() < 0.7 ? (headingAt(trip, distance) + jitter(15) + 360) % 360 : undefined,
      });
    }
  }
  // The next bus of each line to leave in the hour waits at the first stop.
  for (const line of feed.lines) {
    let next: { trip: TripTemplate; departure: number; seconds: number } | null = null;
    const [today] = serviceMoments(feed, now);
    for (const trip of line.trips) {
      if (!runsOn(trip, today)) continue;
      const k = firstAtOrAfter(trip.departures, today.seconds + 60);
      const d = trip.departures[k];
      if (d === undefined || d - today.seconds > 3600) continue;
      if (!next || d < next.seconds) next = { trip, seconds: d, departure: nowS - today.seconds + d };
    }
    if (!next) continue;
    const { trip } = next;
    const first = trip.stops[0];
    const [lat, lng] = noisy([first.stop.lat, first.stop.lng], 15);
    const stopped = random() < 0.5;
    add('waiting at the terminal', trip, next.departure, {
      trip: { tripId: trip.gtfsId, startTime: byHeadway(trip) ? hhmmss(next.seconds) : undefined },
      lat,
      lng,
      timestamp: nowS - Math.floor(random() * 30),
      occupancy: 0,
      status: stopped ? STOPPED_AT : undefined,
      stopSequence: stopped ? first.sequence : undefined,
    });
  }
  return { fixes, truth };
}

const rows = new Map<string, { feed: string; kind: Kind; pairs: number; within: number; vehicles: number }>();
for (const name of ['porto-alegre.zip', 'sao-paulo.zip']) {
  const network = loadNetwork([resolve(root, '..', 'shared', 'gtfs', name)], undefined, () => undefined);
  for (const [hour, minute] of MOMENTS) {
    now = Date.UTC(2026, 11, 23, hour + 3, minute);
    nowS = now / 1000;
    measure(name, network);
  }
}

function measure(name: string, network: Network): void {
  const feed = network.feeds[0];
  const { fixes, truth } = vehiclesOf(feed);
  const ids = new Map<string, number>();
  const keyOf: string[] = [];
  const idOf = (key: string) => {
    let id = ids.get(key);
    if (id === undefined) {
      ids.set(key, (id = keyOf.length));
      keyOf.push(key);
    }
    return id;
  };
  const { read } = matchRead(new TripMatcher(network), { fixes, predictions: [] }, nowS, now);
  const live = LiveBuses.of([read], network, idOf, 300, now);
  // What the server answers at each stop of each line, by vehicle.
  const answered = new Map<string, number>();
  for (const line of feed.lines) {
    const stops = new Set(line.trips.flatMap((t) => t.stops.map((s) => s.stop)));
    for (const stop of stops) {
      for (const a of live.approaching([line], stop, now))
        answered.set(`${keyOf[a.bus.id]}@${stop.id}`, a.minutes);
    }
  }
  for (const [key, t] of truth) {
    const id = `${name} ${t.kind}`;
    const row = rows.get(id) ?? { feed: name, kind: t.kind, pairs: 0, within: 0, vehicles: 0 };
    rows.set(id, row);
    row.vehicles++;
    const seen = new Set<number>();
    for (const ts of t.trip.stops) {
      const seconds = t.departure + ts.offset - nowS;
      // The first call of a stop still to come; a bus due this minute may already be there.
      if (seconds < 60 || seen.has(ts.stop.id)) continue;
      seen.add(ts.stop.id);
      const expected = Math.max(1, Math.ceil(Math.round(seconds) / 60));
      const got = answered.get(`${key}@${ts.stop.id}`);
      row.pairs++;
      if (got !== undefined && Math.abs(got - expected) <= TOLERANCE_MIN) row.within++;
    }
  }
}

const pct = (a: number, b: number) => `${((a / Math.max(1, b)) * 100).toFixed(1)} %`;
console.log(
  `${MOMENTS.length} moments of a weekday: ${MOMENTS.map(([h, m]) => `${h}:${String(m).padStart(2, '0')}`).join(', ')}`,
);
console.log(
  `${'feed'.padEnd(18)} ${'vehicles'.padEnd(26)} ${'count'.padStart(6)} ${'pairs'.padStart(7)} within ${TOLERANCE_MIN} min`,
);
for (const r of rows.values()) {
  console.log(
    `${r.feed.padEnd(18)} ${r.kind.padEnd(26)} ${String(r.vehicles).padStart(6)} ${String(r.pairs).padStart(7)} ${pct(r.within, r.pairs).padStart(8)}`,
  );
}
const pairs = [...rows.values()].reduce((n, r) => n + r.pairs, 0);
const within = [...rows.values()].reduce((n, r) => n + r.within, 0);
console.log(
  `all: ${within} of ${pairs} (vehicle, stop) pairs within ${TOLERANCE_MIN} min of the timetable: ${pct(within, pairs)} (goal ${GOAL * 100} %)`,
);
if (within / pairs < GOAL) process.exit(1);
