// The loaded network's cost by stop_times row: each real feed ×1 and ×10 (every trip copied with a new
// id and shifted times), each load in a fresh process. Prints seconds, the peak resident memory above
// the server without a feed (in all and per row), how much it grows per row added from one copy to
// the next (the fixed costs of any load, such as V8's young generation growing, left out), and the
// heap the network keeps (per row).
//   FACTORS=1,10,100 npm run bench -- network-memory
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { feedCopy } from './support/feed-copies';
import { sharedFeed } from '../scripts/harness/dev-server';

const FEEDS = ['sao-paulo.zip', 'porto-alegre.zip'];
const FACTORS = (process.env.FACTORS ?? '1,10').split(',').map(Number);
/** Bytes of peak memory allowed per stop_times row above the process before the load. */
const PEAK_BUDGET = 250;
const loader = fileURLToPath(new URL('./support/load-network.ts', import.meta.url));

interface Load {
  seconds: number;
  peakAbove: number;
  keptAbove: number;
}

function load(path: string): Load {
  const out = execFileSync(process.execPath, ['--expose-gc', '--import', 'tsx', loader, path], {
    encoding: 'utf8',
  });
  return JSON.parse(out.trim().split('\n').pop()!) as Load;
}

let over = 0;
console.log('feed                 rows    trips  seconds  peak MB  peak B/row  growth B/row  kept B/row');
for (const feed of FEEDS) {
  let previous: { rows: number; peak: number } | null = null;
  for (const times of FACTORS) {
    const copy = feedCopy(sharedFeed(feed), times);
    const l = load(copy.path);
    rmSync(dirname(copy.path), { recursive: true, force: true });
    const perRow = l.peakAbove / copy.stopTimes;
    const growth = previous && (l.peakAbove - previous.peak) / (copy.stopTimes - previous.rows);
    if (growth !== null && growth > PEAK_BUDGET) over++;
    previous = { rows: copy.stopTimes, peak: l.peakAbove };
    console.log(
      `${`${feed.replace('.zip', '')} ×${times}`.padEnd(18)}${String(copy.stopTimes).padStart(8)}${String(copy.trips).padStart(8)}` +
        `${l.seconds.toFixed(2).padStart(9)}${(l.peakAbove / 2 ** 20).toFixed(0).padStart(9)}` +
        `${perRow.toFixed(0).padStart(12)}${(growth === null ? '' : growth.toFixed(0)).padStart(14)}` +
        `${(l.keptAbove / copy.stopTimes).toFixed(0).padStart(12)}`,
    );
  }
}
console.log(`budget: the peak grows by at most ${PEAK_BUDGET} B per stop_times row`);
if (over > 0) console.log(`${over} copied feed(s) over the budget`);
