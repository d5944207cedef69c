// Loads one feed in a process of its own and prints, as JSON, what the load cost: seconds, the peak
// resident memory above the server without a feed, and the heap kept once the load is over.
//   node --expose-gc --import tsx bench/support/load-network.ts FEED.zip
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { loadNetwork } from '../../server/src/network/load';
import { writeTinyFeed } from '../../server/src/testing/tiny-feed';
import { timetableOf } from '../../server/src/sim/timetable';

const gc = (globalThis as { gc?: () => void }).gc;
const kept = () => {
  gc?.();
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

const path = process.argv[2];
// The server without a feed, which serves the demo network, and a four-stop feed read once: the code
// that reads feeds is compiled and the heap in use before the load.
loadNetwork([], undefined, () => {});
const tiny = writeTinyFeed();
loadNetwork([tiny.zip], undefined, () => {});
rmSync(dirname(tiny.zip), { recursive: true, force: true });
const before = process.memoryUsage().rss;
const keptBefore = kept();
const t0 = performance.now();
const network = loadNetwork(path ? [path] : [], undefined, () => {});
// The timetables the answers read belong to the loaded network.
for (const feed of network.feeds) for (const line of feed.lines) timetableOf(line);
const seconds = (performance.now() - t0) / 1000;
const peakRss = process.resourceUsage().maxRSS * 1024;
process.stdout.write(
  `${JSON.stringify({ seconds, peakAbove: peakRss - before, keptAbove: kept() - keptBefore, stops: network.stops.length })}\n`,
);
