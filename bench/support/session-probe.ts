// What the long-session benchmarks measure in the page: heap after a forced collection, DOM nodes,
// event listeners and live one-shot timers, and the table they print.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { launchChromium, NAME_HELPER } from '../../scripts/harness/chromium';
import { startDevServer, type DevServer } from '../../scripts/harness/dev-server';

/**
 * Prepares a page before its first load: tsx's name helper (which functions passed to the page
 * carry), Playwright's clock, and a count of live one-shot timers (installed over the fake ones).
 */
export async function preparePage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(NAME_HELPER);
  await page.clock.install();
  await page.addInitScript(countLiveTimers);
  return page;
}

function countLiveTimers(): void {
  const live = new Set<unknown>();
  const set = window.setTimeout;
  const clear = window.clearTimeout;
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = set(
      (...a: unknown[]) => {
        live.delete(id);
        if (typeof fn === 'function') fn(...a);
      },
      ms,
      ...args,
    );
    live.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    live.delete(id);
    clear(id);
  }) as typeof window.clearTimeout;
  Object.assign(window, { __liveTimers: () => live.size });
}

export const liveTimers = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __liveTimers: () => number }).__liveTimers());

export interface Sample {
  minute: number;
  heapMb: number;
  nodes: number;
  listeners: number;
}

/** One sample: heap after a forced collection, DOM nodes and JS event listeners of the page. */
export async function sample(cdp: CDPSession, minute: number): Promise<Sample> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  const counters = await cdp.send('Memory.getDOMCounters');
  return { minute, heapMb: heap / 1048576, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

/** Opens the CDP session the samples need. */
export async function probe(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return cdp;
}

export function printSamples(samples: Sample[]): void {
  console.log('minute  heap MB  DOM nodes  listeners');
  for (const s of samples) {
    console.log(
      `${String(s.minute).padStart(6)}  ${s.heapMb.toFixed(2).padStart(7)}  ${String(s.nodes).padStart(9)}  ${String(s.listeners).padStart(9)}`,
    );
  }
}

/** Growth from the first sample to the last beyond what noise explains, as breach texts. */
export function growthBreaches(samples: Sample[]): string[] {
  if (samples.length < 2) return [];
  const [first, last] = [samples[0], samples[samples.length - 1]];
  const breaches: string[] = [];
  if (last.heapMb > first.heapMb * 1.25 + 1)
    breaches.push(`heap grew from ${first.heapMb.toFixed(2)} to ${last.heapMb.toFixed(2)} MB`);
  if (last.nodes > first.nodes * 1.1 + 20)
    breaches.push(`DOM grew from ${first.nodes} to ${last.nodes} nodes`);
  if (last.listeners > first.listeners * 1.1 + 20)
    breaches.push(`listeners grew from ${first.listeners} to ${last.listeners}`);
  return breaches;
}

/**
 * Lets the page handle what has arrived (an answer and its continuations). Under a paused clock
 * neither animation frames nor timers run, so this yields through a message port, which the clock
 * leaves alone.
 */
export const settle = (page: Page): Promise<unknown> =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(null);
        channel.port2.postMessage(null);
      }),
  );

/** Runs a benchmark's main and exits with its code: 1 on a breach or a failure. */
export function runBench(main: () => Promise<number>): void {
  main().then(
    (code) => process.exit(code),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}

/**
 * Runs a long session against its own development server (the app built first when stale) in its own
 * Chromium: prints the breaches the session gives, and exits 1 when there are any.
 */
export function runSession(session: (server: DevServer, browser: Browser) => Promise<string[]>): void {
  runBench(async () => {
    const server = await startDevServer([], { build: true });
    const browser = await launchChromium();
    try {
      const breaches = await session(server, browser);
      breaches.forEach((b) => console.error('BREACH: ' + b));
      return breaches.length ? 1 : 0;
    } finally {
      await browser.close();
      await server.stop();
    }
  });
}
