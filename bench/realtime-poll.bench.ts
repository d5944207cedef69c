// One poll of a GTFS-realtime feed of 5 000 vehicles on the São Paulo network: reading and decoding
// the FeedMessage, matching every vehicle (by trip_id, or by route, direction and nearest shape for one
// in five), and merging the buses by line; then a vehicles answer over the merged buses. Prints the
// time per step and the whole poll as a share of the default 15 s poll interval.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pointAlong } from '../server/src/network/geo';
import { loadNetwork } from '../server/src/network/load';
import { decodeFeed } from '../server/src/realtime/feed-message';
import { LiveBuses, matchRead } from '../server/src/realtime/live-buses';
import { TripMatcher } from '../server/src/realtime/matcher';
import { RealtimeFeeds } from '../server/src/realtime/realtime-feeds';
import { encodeFeed, position, tripUpdate, type Entity } from '../server/src/testing/realtime-fixtures';

const VEHICLES = 5000;
const INTERVAL_S = 15;
const ROUNDS = 15;

const root = resolve(fileURLToPath(import.meta.url), '..', '..');
const network = loadNetwork([resolve(root, '..', 'shared', 'gtfs', 'sao-paulo.zip')]);
const trips = network.feeds[0].trips;
/**
 * A fixed clock: vehicle timestamps, matching and bus ages all use it, so the results do not
 * depend on when the benchmark runs.
 */
const now = Date.UTC(2026, 11, 23, 11, 15);
const nowS = now / 1000;

/**
 * A small generator with a fixed seed, giving values from 0 to 1. Each run builds the same feed,
 * as long as the calls below keep their order.
 */
let seed = 7;
const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;

const entities: Entity[] = [];
for (let i = 0; i < VEHICLES; i++) {
  // A stride of 7919 spreads the vehicles over the whole trip list, wrapping at its end, instead
  // of taking neighbouring trips.
  const trip = trips[(i * 7919) % trips.length];
  const along = random() * trip.shape.length;
  const [lat, lng] = pointAlong(trip.shape, along);
  // Vehicles 0, 5, 10 and so on carry no trip id and get no trip update, so 5000 vehicles make
  // 1000 to match by route and 4000 trip updates.
  const byRoute = i % 5 === 0;
  entities.push(
    position({
      id: `v${i}`,
      label: String(10000 + i),
      tripId: byRoute ? undefined : trip.gtfsId,
      routeId: trip.line.route.gtfsId,
      directionId: trip.line.direction === 'V' ? 1 : 0,
      // A GPS error of up to about 20 m.
      lat: lat + (random() - 0.5) * 0.0004,
      lng: lng + (random() - 0.5) * 0.0004,
      timestamp: nowS - Math.floor(random() * 60),
      occupancy: Math.floor(random() * 6),
    }),
  );
  if (!byRoute) {
    // The first stop still ahead of the vehicle, or the last stop when it has passed them all. The
    // delay below runs from 120 s early to about 480 s late.
    const next = trip.stops.find((s) => s.distance > along) ?? trip.stops[trip.stops.length - 1];
    entities.push(
      tripUpdate({
        tripId: trip.gtfsId,
        vehicleId: `v${i}`,
        timestamp: nowS,
        stops: [{ stopId: next.stop.gtfsId, delay: Math.floor(random() * 600) - 120 }],
      }),
    );
  }
}
const bytes = encodeFeed(entities, nowS);
/**
 * The whole-poll row needs a real file as its source; the decode row works on the same bytes in
 * memory.
 */
const file = join(mkdtempSync(join(tmpdir(), 'rodaki-bench-rt-')), 'feed.pb');
writeFileSync(file, bytes);

function timeOf(run: () => unknown): number[] {
  run(); // warm up
  const out: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = process.hrtime.bigint();
    run();
    out.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  // Sorted ascending because median and max below simply pick by index.
  return out.sort((a, b) => a - b);
}

async function timeOfAsync(run: () => Promise<unknown>): Promise<number[]> {
  await run();
  const out: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = process.hrtime.bigint();
    // The await belongs inside the timed span; without it only the time to create the promise
    // would be measured.
    await run();
    out.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  return out.sort((a, b) => a - b);
}

/**
 * Each step's result is prepared once here and reused, so a row below times its own step and not
 * the ones before it.
 */
const matcher = new TripMatcher(network);
const decoded = decodeFeed(bytes);
const { read, unmatched } = matchRead(matcher, decoded, nowS, now);
const merged = new LiveBuses([read], (key) => key.length, 300);
/**
 * The line with the most buses is chosen, so the timed answer covers the largest group in the
 * feed.
 */
const busiest = merged
  .lines()
  .map((line) => ({ line, buses: merged.buses(line, now).length }))
  .sort((a, b) => b.buses - a.buses)[0];
const stop = busiest.line.trips[0].stops[busiest.line.trips[0].stops.length - 1].stop;

const feeds = new RealtimeFeeds(network, {
  sources: [file],
  intervalS: INTERVAL_S,
  maxAgeS: 300,
  // Keeps the feed recent for every round: its positions are at most about a minute older than
  // this clock, well under maxAgeS.
  now: () => now,
  log: () => undefined,
});

/**
 * The order matters: the closing summary takes the whole poll from index 3. The entries are also
 * evaluated one by one, so no two timings overlap.
 */
const rows: [string, number[]][] = [
  ['decode FeedMessage', timeOf(() => decodeFeed(bytes))],
  ['match to trips and shapes', timeOf(() => matchRead(matcher, decoded, nowS, now))],
  ['merge by line', timeOf(() => new LiveBuses([read], (key) => key.length, 300))],
  ['whole poll (read file, all above)', await timeOfAsync(() => feeds.pollOnce())],
  [
    `vehicles answer (${busiest.buses} buses on the line)`,
    timeOf(() => merged.approaching([busiest.line], stop, now)),
  ],
];

const median = (xs: number[]) => xs[Math.floor(xs.length / 2)];
const max = (xs: number[]) => xs[xs.length - 1];
console.log(
  `${VEHICLES} vehicles, ${decoded.predictions.length} trip updates, ${(bytes.length / 1024).toFixed(0)} KiB; ` +
    `matched ${read.fixes.length}, not matched ${JSON.stringify(unmatched)}; ${ROUNDS} rounds`,
);
console.log(`${'step'.padEnd(44)} ${'median ms'.padStart(10)} ${'max ms'.padStart(10)}`);
for (const [name, times] of rows) {
  console.log(
    `${name.padEnd(44)} ${median(times).toFixed(2).padStart(10)} ${max(times).toFixed(2).padStart(10)}`,
  );
}
/**
 * With a median of 75 ms, for instance, the poll takes 0.50 % of the 15 s interval and 200 polls
 * would fit.
 */
const poll = rows[3][1];
console.log(
  `poll / ${INTERVAL_S} s interval: ${((median(poll) / (INTERVAL_S * 1000)) * 100).toFixed(2)} % (median), ` +
    `${((max(poll) / (INTERVAL_S * 1000)) * 100).toFixed(2)} % (max); ` +
    `${Math.floor((INTERVAL_S * 1000) / median(poll))} polls would fit in one interval`,
);
