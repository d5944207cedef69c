// The address box's geocoder on the two shared feeds: for each way riders type a real street, how
// many of the streets come within the first five suggestions, and how long an answer takes, both for
// those queries and keystroke by keystroke (every start of every street's name, as the box asks).
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Geocoder, type Place } from '../server/src/geocode/geocoder';
import { loadNetwork } from '../server/src/network/load';
import { hitRates, REAL_STREETS, TYPING_WAYS } from '../server/src/testing/street-typing';

const root = resolve(fileURLToPath(import.meta.url), '..', '..');
const feeds = ['sao-paulo.zip', 'porto-alegre.zip'].map((f) => resolve(root, '..', 'shared', 'gtfs', f));
const geocoder = new Geocoder(loadNetwork(feeds));
const GOAL = 0.9;

const times: number[] = [];
function timed(query: string): Place[] {
  const t0 = process.hrtime.bigint();
  const places = geocoder.search(query, 5);
  times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  return places;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

function printTimes(name: string, ms: number[]): void {
  const sorted = [...ms].sort((a, b) => a - b);
  const f = (x: number) => `${x.toFixed(3)} ms`;
  console.log(
    `${name.padEnd(28)} ${String(sorted.length).padStart(6)} answers  p50 ${f(percentile(sorted, 0.5))}  p99 ${f(percentile(sorted, 0.99))}  max ${f(sorted[sorted.length - 1])}`,
  );
}

// Warm up: the engine compiles the search on its first few hundred runs.
for (let i = 0; i < 3; i++) hitRates((q) => geocoder.search(q, 5));
times.length = 0;

const rates = hitRates(timed);
const queryTimes = times.splice(0);
console.log(`${REAL_STREETS.length} real streets, ${TYPING_WAYS.length} ways of typing them\n`);
let below = 0;
for (const r of rates) {
  const share = r.found / r.typed;
  if (share < GOAL) below++;
  console.log(
    `${r.way.padEnd(38)} ${`${r.found}/${r.typed}`.padStart(8)}  ${(100 * share).toFixed(1).padStart(5)} %${share < GOAL ? '  below 90 %' : ''}`,
  );
  for (const missed of r.missed.slice(0, 3)) console.log(`    missed: ${missed}`);
}
console.log('');
for (const street of REAL_STREETS) {
  for (let n = 1; n <= street.name.length; n++) timed(street.name.slice(0, n));
}
printTimes('the ways of typing', queryTimes);
printTimes('keystroke by keystroke', times);
process.exit(below ? 1 : 0);
