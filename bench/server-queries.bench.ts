// Stops near a position and vehicles of a line on the São Paulo feed: the server's indexed answers
// against a linear scan over the same feed, in the same run. Prints absolute figures and the ratios.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadNetwork } from '../server/src/network/load';
import { approaching, approachingByScan } from '../server/src/sim/simulator';
import { WALKING_RADIUS_M, MAX_STOPS } from '../server/src/transit/stops-near';

const root = resolve(fileURLToPath(import.meta.url), '..', '..');
const network = loadNetwork([resolve(root, '..', 'shared', 'gtfs', 'sao-paulo.zip')]);
const feed = network.feeds[0];
const allTrips = feed.trips;
// A weekday at 08:15 in São Paulo, when the feed runs its morning service.
const now = Date.UTC(2026, 11, 23, 11, 15);

let seed = 42;
/**
 * The fixed seed gives the same positions on every run. The mask keeps the state within 31 bits,
 * so the quotient is never negative: 42 steps to 1250496027, which yields about 0.5823.
 */
const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;

/**
 * Each position is a random stop shifted by at most 0.002 degrees on either axis, roughly 220 m of
 * latitude, so the queries fall where there are stops to find.
 */
const positions = Array.from({ length: 500 }, () => {
  const s = network.stops[Math.floor(random() * network.stops.length)];
  return [s.lat + (random() - 0.5) * 0.004, s.lng + (random() - 0.5) * 0.004] as const;
});
/**
 * One query per line, at the middle stop of its first trip (index 2 of 5), which leaves part of
 * the route before it for vehicles to be on. A line without trips would throw here.
 */
const queries = feed.lines.map((line) => {
  const trip = line.trips[0];
  return { line, stop: trip.stops[Math.floor(trip.stops.length / 2)].stop };
});

interface Figures {
  meanUs: number;
  p95Us: number;
  perSecond: number;
}

function measure(run: (i: number) => unknown, count: number): Figures {
  // These calls repeat the first indices untimed, so that JIT compilation weighs less on the
  // figures.
  for (let i = 0; i < Math.min(200, count); i++) run(i); // warm up
  const times: number[] = [];
  const start = process.hrtime.bigint();
  for (let i = 0; i < count; i++) {
    const t0 = process.hrtime.bigint();
    run(i);
    // The subtraction is done on bigints, in nanoseconds, and only the small difference becomes a
    // number, in microseconds.
    times.push(Number(process.hrtime.bigint() - t0) / 1000);
  }
  // The total also holds the clock reads and pushes, so perSecond comes out a little below 1e6 /
  // meanUs.
  const totalS = Number(process.hrtime.bigint() - start) / 1e9;
  // The p95 is read by index, 4750 of 5000, so the times must be in numeric order; the default
  // sort would compare them as text.
  times.sort((a, b) => a - b);
  return {
    meanUs: times.reduce((a, b) => a + b, 0) / times.length,
    p95Us: times[Math.floor(times.length * 0.95)],
    perSecond: count / totalS,
  };
}

function report(name: string, indexed: Figures, scan: Figures): void {
  const f = (x: number) => x.toFixed(1).padStart(9);
  console.log(`${name}`);
  console.log(
    `  indexed: mean ${f(indexed.meanUs)} µs  p95 ${f(indexed.p95Us)} µs  ${f(indexed.perSecond)} /s`,
  );
  console.log(`  scan:    mean ${f(scan.meanUs)} µs  p95 ${f(scan.p95Us)} µs  ${f(scan.perSecond)} /s`);
  // The two divisions are inverted so that above 1 favours the index in both.
  console.log(
    `  ratio:   ${(scan.meanUs / indexed.meanUs).toFixed(1)}× faster (mean), ${(indexed.perSecond / scan.perSecond).toFixed(1)}× throughput`,
  );
}

// Both ways must agree before their speed means anything.
for (const [lat, lng] of positions.slice(0, 50)) {
  const a = network.stopsNear(lat, lng, WALKING_RADIUS_M, MAX_STOPS).map((s) => s.stop.id);
  const b = network.stopsNearByScan(lat, lng, WALKING_RADIUS_M, MAX_STOPS).map((s) => s.stop.id);
  // Joined ids also compare order, so the same stops ranked differently stop the run before any
  // timing.
  if (a.join() !== b.join()) throw new Error('stopsNear and the scan disagree');
}
for (const { line, stop } of queries) {
  const a = approaching([line], stop, now).map((x) => x.bus.id);
  const b = approachingByScan(allTrips, new Set([line.code]), stop, now).map((x) => x.bus.id);
  if (a.join() !== b.join()) throw new Error('approaching and the scan disagree');
}

console.log(
  `São Paulo feed: ${network.stops.length} stops, ${feed.lines.length} lines, ${allTrips.length} trips`,
);
const n = 5000;
report(
  `stops near a position (radius ${WALKING_RADIUS_M} m, ${n} queries)`,
  measure((i) => {
    // With 5000 calls over 500 positions, each is asked ten times, in the same sequence for both
    // ways.
    const [lat, lng] = positions[i % positions.length];
    return network.stopsNear(lat, lng, WALKING_RADIUS_M, MAX_STOPS);
  }, n),
  measure((i) => {
    const [lat, lng] = positions[i % positions.length];
    return network.stopsNearByScan(lat, lng, WALKING_RADIUS_M, MAX_STOPS);
  }, n),
);
report(
  `vehicles of a line approaching a stop (${n} queries)`,
  measure((i) => {
    const q = queries[i % queries.length];
    return approaching([q.line], q.stop, now);
  }, n),
  measure((i) => {
    const q = queries[i % queries.length];
    // The set is built inside the timed call, so its cost counts towards the scan.
    return approachingByScan(allTrips, new Set([q.line.code]), q.stop, now);
  }, n),
);
