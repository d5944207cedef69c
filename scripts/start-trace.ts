// Where the app's start goes, from navigation to the first stop marker: the moments the page reaches
// (the stops map, its map, the rider's marker, the first stop marker), every request with its start and
// end, and the long tasks, all in ms since navigation. `npm run build` first; TRACE_ROUNDS (default 3)
// starts, each in a fresh context, as the start benchmark runs them.
import type { Browser } from '@playwright/test';
import { DEMO_POSITION } from './harness/demo-position';
import { STOP_MARKERS } from './harness/pages';
import { laterStart, seedStore } from './harness/store';
import { launchChromium, phoneContext } from './harness/chromium';
import { startDevServer } from './harness/dev-server';

/**
 * Counts the rounds after the warm-up. A value that is not a number becomes NaN, every `round <=
 * NaN` is false, and only the warm-up runs.
 */
const ROUNDS = Number(process.env['TRACE_ROUNDS'] ?? 3);

/** What the page notes about itself; installed before any of the app's scripts. */
const WATCH = `(() => {
  const seen = {};
  const longTasks = [];
  const marks = {
    'page-parada': 'page-parada',
    'map made': 'page-parada .rodaki-map',
    'first marker of any kind': 'page-parada .rodaki-marker',
    'first stop marker': ${JSON.stringify(STOP_MARKERS)},
  };
  const waits = [];
  const profiling = ${process.env['TRACE_PROFILE'] === '1'};
  if (profiling) console.profile('boot');
  window.__trace = { seen, longTasks, waits };
  // The app's fixed waits: when each was set and when it ran.
  const setTimeoutOf = window.setTimeout;
  window.setTimeout = function (fn, ms, ...rest) {
    if (![500, 2000, 5000].includes(ms) || typeof fn !== 'function') return setTimeoutOf(fn, ms, ...rest);
    const wait = [ms, Math.round(performance.now()), 0];
    waits.push(wait);
    if (profiling && ms === 5000) console.profileEnd('boot');
    return setTimeoutOf(() => {
      wait[2] = Math.round(performance.now());
      if (profiling && ms === 5000) console.profile('stops map');
      fn(...rest);
    }, ms);
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push([Math.round(e.startTime), Math.round(e.duration)]);
  }).observe({ type: 'longtask', buffered: true });
  const look = () => {
    for (const [name, selector] of Object.entries(marks)) {
      if (name in seen || !document.querySelector(selector)) continue;
      seen[name] = Math.round(performance.now());
      if (profiling && name === 'first stop marker') console.profileEnd('stops map');
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

/**
 * Times are whole ms since navigation. `seen` holds just the marks that were reached, a long task
 * is [start, duration], and a wait is [delay, set at, ran at], with 0 as the last while its
 * callback has not run.
 */
interface Trace {
  seen: Record<string, number>;
  longTasks: [number, number][];
  waits: [number, number, number][];
  resources: { name: string; start: number; end: number; bytes: number }[];
}

/**
 * Everything that must see the start from its beginning (the seeded store, WATCH, the profiler) is
 * set up on the context or page before `goto`.
 */
async function traceOnce(browser: Browser, url: string): Promise<Trace> {
  const context = await phoneContext(browser, { geolocation: DEMO_POSITION, permissions: ['geolocation'] });
  try {
    await seedStore(context, laterStart());
    // An init script runs in each new document ahead of the document's own scripts, so the
    // `setTimeout` wrapper already stands when the app sets its first wait.
    await context.addInitScript({ content: WATCH });
    const page = await context.newPage();
    if (process.env['TRACE_PROFILE'] === '1') {
      // The profiler has to be on before `goto`, because WATCH calls `console.profile('boot')` as
      // its document starts.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Profiler.enable');
      // The interval is in microseconds: one sample about every 0.1 ms.
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      // Fires after WATCH's `console.profileEnd`, so a profile is printed while the round still
      // runs, above that round's own tables.
      cdp.on('Profiler.consoleProfileFinished', ({ title, profile }) => {
        printProfile(title ?? '', profile);
      });
    }
    await page.goto(url);
    await page.locator(STOP_MARKERS).first().waitFor({ timeout: 60_000 });
    // Long-task entries and finished profiles arrive asynchronously; closing the context right at
    // the marker could lose the last ones.
    await page.waitForTimeout(300);
    // The callback runs in the page, so it can use nothing from this module's scope, and its
    // result comes back as a serialised copy.
    return await page.evaluate(() => {
      const t = (window as unknown as { __trace: Omit<Trace, 'resources'> }).__trace;
      // Resource entries leave out the HTML document itself, which has a navigation entry.
      // `encodedBodySize` is 0 for a cross-origin response that does not allow timing.
      const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
        (e) => ({
          name: e.name.replace(location.origin, ''),
          start: Math.round(e.startTime),
          end: Math.round(e.responseEnd),
          bytes: e.encodedBodySize,
        }),
      );
      return { ...t, resources };
    });
  } finally {
    // Also runs when the marker never shows within 60 s, so that no context outlives its round.
    await context.close();
  }
}

/**
 * The part of the protocol's profile that is read here. Times and deltas are in microseconds;
 * `samples[i]` is a node id and `timeDeltas[i]` the time since the sample before it.
 */
interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  startTime: number;
  endTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

/**
 * The width of the printed window, whether it is the tail or starts at TRACE_FROM_MS.
 */
const TAIL_MS = Number(process.env['TRACE_TAIL_MS'] ?? 60);

/** Self time by function in the profile's last TAIL_MS ms (the boot: all of it). */
function printProfile(title: string, profile: CpuProfile): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  // TRACE_FROM_MS: a window from that many ms after the profile began, instead of the tail.
  const fromStart = process.env['TRACE_FROM_MS'];
  // In microseconds, hence the factor 1000. For a 'stops map' profile 900 ms long and a 60 ms
  // tail, the window starts at 840 ms; with TRACE_FROM_MS=200 it covers 200 to 260 ms.
  const from =
    title === 'boot'
      ? profile.startTime
      : fromStart
        ? profile.startTime + Number(fromStart) * 1000
        : profile.endTime - TAIL_MS * 1000;
  const until = fromStart ? from + TAIL_MS * 1000 : profile.endTime;
  const self = new Map<string, number>();
  let at = profile.startTime;
  const samples = profile.samples ?? [];
  samples.forEach((id, i) => {
    // Added before the window test: samples outside the window still move the clock.
    at += profile.timeDeltas?.[i] ?? 0;
    if (at < from || at > until) return;
    const f = byId.get(id)!;
    // One function has a node for each call path to it; keying by name, file and line adds those
    // nodes together.
    const key = `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000);
  });
  if (process.env['TRACE_SLOTS'] === '1' && title !== 'boot') {
    // What ran in each 2 ms of the tail, to see the order of the work.
    let t = profile.startTime;
    const slots = new Map<number, Map<string, number>>();
    samples.forEach((id, i) => {
      t += profile.timeDeltas?.[i] ?? 0;
      if (t < from || t > until) return;
      // Slots count back from the window's end: a sample 3.5 ms before it gives floor(-1.75) * 2 =
      // -4, the slot from -4 to -2 ms.
      const slot = Math.floor((t - until) / 2000) * 2;
      const f = byId.get(id)!;
      const name = f.functionName || '(anon)';
      const m = slots.get(slot) ?? new Map<string, number>();
      // Counts samples, not ms.
      m.set(name, (m.get(name) ?? 0) + 1);
      slots.set(slot, m);
    });
    for (const [slot, m] of slots)
      console.log(
        `  ${String(slot).padStart(4)} ms: ${[...m.entries()]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 5)
          .map(([n, c]) => `${n}×${c}`)
          .join(' ')}`,
      );
  }
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  console.log(`\nprofile "${title}" (${total.toFixed(1)} ms sampled), self time, top 25`);
  for (const [key, ms] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`  ${ms.toFixed(1).padStart(7)}  ${key.slice(0, 110)}`);
}

function print(trace: Trace, round: number): void {
  // With no marker seen, Infinity lets every wait and request through the filters below.
  const marker = trace.seen['first stop marker'] ?? Infinity;
  console.log(`\nround ${round}: moments (ms since navigation)`);
  for (const [name, at] of Object.entries(trace.seen).sort((a, b) => a[1] - b[1]))
    console.log(`  ${String(at).padStart(6)}  ${name}`);
  console.log('fixed waits (ms: set → ran)');
  // A wait that shows 0 as its end had not run when the page was read.
  for (const [ms, set, ran] of trace.waits)
    if (set <= marker) console.log(`  ${String(ms).padStart(6)}: ${set} → ${ran}`);
  console.log('requests (start → end, encoded kB)');
  // Chosen by start, so a request that was under way at the marker is listed even if it ended
  // later.
  for (const r of trace.resources.filter((r) => r.start <= marker).sort((a, b) => a.start - b.start))
    console.log(
      `  ${String(r.start).padStart(6)} → ${String(r.end).padStart(6)}  ${(r.bytes / 1024).toFixed(1).padStart(7)}  ${r.name.slice(0, 90)}`,
    );
  console.log('long tasks (start, ms)');
  // `1200+85` is a task that began at 1200 ms and took 85; tasks after the marker are listed too.
  console.log('  ' + trace.longTasks.map(([s, d]) => `${s}+${d}`).join('  '));
}

const server = await startDevServer([], { build: true });
const browser = await launchChromium();
try {
  // Its trace is dropped, so the costs of a first load stay out of round 1.
  await traceOnce(browser, server.url); // warm-up
  for (let round = 1; round <= ROUNDS; round++) print(await traceOnce(browser, server.url), round);
} finally {
  await browser.close();
  await server.stop();
}
