// A GTFS-realtime feed of 5 000 vehicles on the São Paulo network.
//  - Where a poll's time goes, on the realtime thread: decoding the FeedMessage, matching every
//    vehicle (by trip_id, or by route, direction and nearest shape for one in five), merging and
//    packing the buses by line; and what is left for a riders' thread: taking the update in (the
//    message as it crosses threads) and a vehicles answer over it.
//  - What riders feel: `npm run server` with the feed served over HTTP and read every second, under an
//    open loop of the riders' mix; p50/p99 against the same server without real time, in the same run
//    (goal: p99 within 2×).
//  - With --workers 4, how often the source is read per interval (goal: once).
//   RATE=300 SECONDS=20 npm run bench -- realtime-poll
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { MessageChannel } from 'node:worker_threads';
import { pointAlong } from '../server/src/network/geo';
import { loadNetwork } from '../server/src/network/load';
import { decodeFeed } from '../server/src/realtime/feed-message';
import { LiveBuses, matchRead, mergeReads, packEntries } from '../server/src/realtime/live-buses';
import { TripMatcher } from '../server/src/realtime/matcher';
import { RealtimePoller, type RealtimeUpdate } from '../server/src/realtime/poller';
import { encodeFeed, position, tripUpdate, type Entity } from '../server/src/testing/realtime-fixtures';
import { sharedFeed, startDevServer } from '../scripts/harness/dev-server';
import { pacedLoad, type PacedResult } from './support/paced-load';
import { riderPaths, seededRandom } from './support/riders';

const VEHICLES = 5000;
const INTERVAL_S = 1;
const MAX_AGE_S = 300;
const ROUNDS = 15;
const RATE = Number(process.env.RATE ?? 300);
const SECONDS = Number(process.env.SECONDS ?? 20);
const GOAL_RATIO = 2;
const WORKERS = 4;

const FEED = sharedFeed('sao-paulo.zip');
const network = loadNetwork([FEED]);
const trips = network.feeds[0].trips;
// The servers read the feed by the wall clock: its vehicles report from the last minute.
const now = Date.now();
const nowS = Math.floor(now / 1000);
const random = seededRandom(7);

const entities: Entity[] = [];
for (let i = 0; i < VEHICLES; i++) {
  const trip = trips[(i * 7919) % trips.length];
  const along = random() * trip.shape.length;
  const [lat, lng] = pointAlong(trip.shape, along);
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

// The source, over HTTP as an operator serves it, counting its reads.
let reads = 0;
const source = createServer((_req, res) => {
  reads++;
  res.end(bytes);
});
await new Promise<void>((done) => source.listen(0, '127.0.0.1', done));
const sourceUrl = `http://127.0.0.1:${(source.address() as AddressInfo).port}/feed`;

const matcher = new TripMatcher(network);
const decoded = decodeFeed(bytes);
const { read, unmatched } = matchRead(matcher, decoded, nowS, now);
const pack = () => packEntries(mergeReads([read]), (key) => key.length, nowS, MAX_AGE_S);
const live = new LiveBuses(pack(), network, MAX_AGE_S);
const busiest = live
  .lines()
  .map((code) => network.line(code)!)
  .map((line) => ({ line, buses: live.buses(line, now).length }))
  .sort((a, b) => b.buses - a.buses)[0];
const stop = busiest.line.trips[0].stops[busiest.line.trips[0].stops.length - 1].stop;

let update: RealtimeUpdate | undefined;
const poller = new RealtimePoller(
  network,
  { sources: [sourceUrl], intervalS: INTERVAL_S, maxAgeS: MAX_AGE_S, log: () => undefined },
  (u) => (update = u),
);
await poller.pollOnce();
// What a riders' thread receives: the update as it comes out of a channel.
const { port1, port2 } = new MessageChannel();
const received = async () => {
  const message = new Promise<RealtimeUpdate>((done) => port2.once('message', done));
  port1.postMessage(update);
  const u = await message;
  return new LiveBuses(u.data!.live, network, MAX_AGE_S);
};

const steps: [string, number[]][] = [
  ['decode FeedMessage', timeOf(() => decodeFeed(bytes))],
  ['match to trips and shapes', timeOf(() => matchRead(matcher, decoded, nowS, now))],
  ['merge and pack by line', timeOf(pack)],
  ['whole poll (HTTP read, all above)', await timeOfAsync(() => poller.pollOnce())],
  ["riders' thread: take the update in", await timeOfAsync(received)],
  [
    `vehicles answer (${busiest.buses} buses on the line)`,
    timeOf(() => live.approaching([busiest.line], stop, now)),
  ],
];
port1.close();

const median = (xs: number[]) => xs[Math.floor(xs.length / 2)];
const max = (xs: number[]) => xs[xs.length - 1];
console.log(
  `${VEHICLES} vehicles, ${decoded.predictions.length} trip updates, ${(bytes.length / 1024).toFixed(0)} KiB; ` +
    `matched ${read.fixes.length}, not matched ${JSON.stringify(unmatched)}; ${ROUNDS} rounds`,
);
console.log(`${'step'.padEnd(44)} ${'median ms'.padStart(10)} ${'max ms'.padStart(10)}`);
for (const [name, times] of steps) {
  console.log(
    `${name.padEnd(44)} ${median(times).toFixed(2).padStart(10)} ${max(times).toFixed(2).padStart(10)}`,
  );
}

const riders = riderPaths(network, 300, seededRandom(11)).flatMap((r) => [
  r.op1,
  r.vehicles,
  r.op2,
  r.vehicles,
]);

/** The server's resident memory now (Linux). */
const rssOf = (pid: number) =>
  Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;

interface Run {
  paced: PacedResult;
  readsPerInterval: number;
  startS: number;
  rss: number;
}

/** The server with these arguments under the riders' open loop, after a warm-up; and the reads meanwhile. */
async function ridersOf(args: string[]): Promise<Run> {
  const started = performance.now();
  const server = await startDevServer(['--no-fault-switch', '--gtfs', FEED, ...args], {
    serveApp: false,
    timeoutMs: 180_000,
  });
  try {
    const startS = (performance.now() - started) / 1000;
    const port = Number(new URL(server.url).port);
    await pacedLoad(port, riders, RATE, 3);
    const before = reads;
    const t0 = performance.now();
    const paced = await pacedLoad(port, riders, RATE, SECONDS);
    const intervals = (performance.now() - t0) / 1000 / INTERVAL_S;
    return { paced, readsPerInterval: (reads - before) / intervals, startS, rss: rssOf(server.process.pid!) };
  } finally {
    await server.stop();
  }
}

const realtime = ['--gtfs-rt', sourceUrl, '--gtfs-rt-interval', String(INTERVAL_S)];
const runs: [string, string[]][] = [
  ['without real time', []],
  [`real time every ${INTERVAL_S} s`, realtime],
  [`real time every ${INTERVAL_S} s, --workers ${WORKERS}`, [...realtime, '--workers', String(WORKERS)]],
];
console.log(`\nriders' mix at ${RATE}/s for ${SECONDS} s (open loop, from when each request was due)`);
console.log(
  `${'server'.padEnd(44)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'max ms'.padStart(8)} failed  reads/interval  start     RSS`,
);
const results: PacedResult[] = [];
let perInterval = 0;
for (const [name, args] of runs) {
  const { paced, readsPerInterval, startS, rss } = await ridersOf(args);
  results.push(paced);
  if (args.includes('--workers')) perInterval = readsPerInterval;
  console.log(
    `${name.padEnd(44)} ${String(paced.p50).padStart(8)} ${String(paced.p99).padStart(8)} ${String(paced.max).padStart(8)} ${String(paced.failed).padStart(6)}  ${(args.length ? readsPerInterval.toFixed(2) : '-').padStart(14)} ${startS.toFixed(1).padStart(5)} s ${(rss / 1e6).toFixed(0).padStart(4)} MB`,
  );
}
source.close();
const ratio = results[1].p99 / results[0].p99;
console.log(
  `p99 with real time every ${INTERVAL_S} s / without: ${results[1].p99} / ${results[0].p99} ms = ${ratio.toFixed(2)}× (goal ≤ ${GOAL_RATIO}×)`,
);
console.log(`source reads per interval under --workers ${WORKERS}: ${perInterval.toFixed(2)} (goal 1)`);
const failed = results.reduce((n, r) => n + r.failed, 0);
if (ratio > GOAL_RATIO || perInterval > 1.05 || failed > 0) process.exit(1);
