// Stops near a position (op 1) and a stop's lines (op 2) on each real feed ×1 and ×10 (every trip
// copied with a new id and shifted times: the same stops, ten times the trips per line), answered in
// process one after another at a fixed weekday morning. Prints p50 and p99 per op and the ×10 / ×1
// ratio, which should stay near 1: the next bus comes from a timetable by stop and time of day.
//   QUERIES=3000 npm run bench -- stop-answers
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { buildApp } from '../server/src/app';
import { loadNetwork } from '../server/src/network/load';
import { feedCopy } from './support/feed-copies';
import { riderPaths, seededRandom } from './support/riders';
import { sharedFeed } from '../scripts/harness/dev-server';

const FEEDS = ['sao-paulo.zip', 'porto-alegre.zip'];
const QUERIES = Number(process.env.QUERIES ?? 3000);
/** A Wednesday at 08:15 in São Paulo and Porto Alegre (UTC-3), in the morning service. */
const NOW = Date.UTC(2026, 11, 23, 11, 15);

interface Timing {
  p50: number;
  p99: number;
}

function percentiles(ms: number[]): Timing {
  ms.sort((a, b) => a - b);
  return { p50: ms[Math.floor(ms.length / 2)], p99: ms[Math.floor(ms.length * 0.99)] };
}

async function timings(path: string): Promise<{ op1: Timing; op2: Timing }> {
  const network = loadNetwork([path], undefined, () => {});
  const app = await buildApp({ network, db: ':memory:', staticDir: null, rateLimits: null, now: () => NOW });
  const riders = riderPaths(network, 300, seededRandom(7));
  const run = async (pick: (i: number) => string): Promise<Timing> => {
    for (let i = 0; i < 200; i++) await app.inject(pick(i)); // warm up
    const ms: number[] = [];
    for (let i = 0; i < QUERIES; i++) {
      const t0 = performance.now();
      const res = await app.inject(pick(i));
      ms.push(performance.now() - t0);
      if (res.statusCode !== 200) throw new Error(`${pick(i)}: ${res.statusCode}`);
    }
    return percentiles(ms);
  };
  const op1 = await run((i) => riders[i % riders.length].op1);
  const op2 = await run((i) => riders[i % riders.length].op2);
  await app.close();
  return { op1, op2 };
}

const f = (ms: number) => `${ms.toFixed(2)} ms`.padStart(10);
console.log(`${QUERIES} queries per op, one after another, in process`);
console.log('feed              op      p50 ×1    p50 ×10   p99 ×1    p99 ×10   ratio p50  ratio p99');
for (const feed of FEEDS) {
  const figures = [];
  for (const times of [1, 10]) {
    const copy = feedCopy(sharedFeed(feed), times);
    figures.push(await timings(copy.path));
    rmSync(dirname(copy.path), { recursive: true, force: true });
  }
  const [one, ten] = figures;
  for (const op of ['op1', 'op2'] as const) {
    console.log(
      `${feed.replace('.zip', '').padEnd(18)}${op.padEnd(5)}${f(one[op].p50)}${f(ten[op].p50)}${f(one[op].p99)}${f(ten[op].p99)}` +
        `${`${(ten[op].p50 / one[op].p50).toFixed(2)}×`.padStart(11)}${`${(ten[op].p99 / one[op].p99).toFixed(2)}×`.padStart(11)}`,
    );
  }
}
