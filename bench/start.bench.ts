// The app's start: the JavaScript a first visit downloads before anything runs (raw, and as the
// server sends it, brotli and gzip), and the time from navigation to the first stop marker on the
// map, less the app's fixed waits, against the same marker drawn on a bare page of the map engine,
// each as its page notes it (ms since that page's navigation began). Both pages run in one
// Chromium, alternately, ROUNDS times each; the table shows medians and the ratio, which is the
// figure to compare between runs on a noisy machine. Then what a first visit transfers
// (compressed, as sent) until the splash's image shows, and Lighthouse's performance figures for
// a phone (median of LIGHTHOUSE_RUNS).
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { BUILD_DIR } from '../scripts/build';
import { DEMO_POSITION } from '../scripts/harness/demo-position';
import { STOP_MARKERS } from '../scripts/harness/pages';
import { laterStart, seedStore } from '../scripts/harness/store';
import { launchChromium, phoneContext, PHONE_VIEWPORT } from '../scripts/harness/chromium';
import { startDevServer } from '../scripts/harness/dev-server';
import { openMapPage } from '../e2e/map/harness';
import type { HarnessWindow } from '../e2e/map/harness-types';
import { runLighthouse, type LighthouseFigures } from './support/lighthouse-run';
import { runBench } from './support/session-probe';

const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 5);
const LIGHTHOUSE_RUNS = 3;

// The app's own waits on the way to the first marker: the splash (Constants SPLASH_DELAY), then the
// stops map's chain (500 ms before the map, 2000 ms after the fit, 500 ms before the GPS starts).
const FIXED_WAITS_MS = 5000 + 500 + 2000 + 500;

const BROWSER_DIR = join(BUILD_DIR, 'browser');
const BARE_MARKER = 'img[src*="assets/img/parada"]';

/** The scripts index.html loads at once: its module script and the chunks it preloads. */
function initialScripts(): string[] {
  const html = readFileSync(join(BROWSER_DIR, 'index.html'), 'utf8');
  const names = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.js)"[^>]*>/g)].map(
    (m) => m[1],
  );
  return [...new Set(names)];
}

function sizeOf(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return Number.NaN;
  }
}

function bytesTable(): void {
  const files = initialScripts();
  const rows = files.map((name) => {
    const path = join(BROWSER_DIR, name);
    return { name, raw: sizeOf(path), br: sizeOf(path + '.br'), gz: sizeOf(path + '.gz') };
  });
  const total = rows.reduce((t, r) => ({ raw: t.raw + r.raw, br: t.br + r.br, gz: t.gz + r.gz }), {
    raw: 0,
    br: 0,
    gz: 0,
  });
  const kb = (n: number) => (n / 1024).toFixed(1).padStart(9);
  console.log('initial JavaScript (kB)');
  console.log(`${'file'.padEnd(28)}${'raw'.padStart(9)}${'brotli'.padStart(9)}${'gzip'.padStart(9)}`);
  for (const r of rows) console.log(`${r.name.padEnd(28)}${kb(r.raw)}${kb(r.br)}${kb(r.gz)}`);
  console.log(`${'total'.padEnd(28)}${kb(total.raw)}${kb(total.br)}${kb(total.gz)}`);
}

/**
 * Notes, in the page, when an element matching the selector first appears: ms since navigation.
 * Playwright's own wait polls every 500 ms once it has waited for a while, which would round the
 * app's start (eight seconds of waits) up to its next poll, and the bare page's (a fraction of a
 * second) far less.
 */
const noteFirst = (selector: string) => ({
  content: `new MutationObserver((_, observer) => {
    if (!document.querySelector(${JSON.stringify(selector)})) return;
    window.__firstAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true, attributes: true });`,
});

async function firstSeen(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as { __firstAt?: number }).__firstAt !== undefined, null, {
    polling: 'raf',
    timeout: 60_000,
  });
  return Math.round(await page.evaluate(() => (window as unknown as { __firstAt: number }).__firstAt));
}

async function appToFirstMarker(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser, { geolocation: DEMO_POSITION, permissions: ['geolocation'] });
  try {
    await seedStore(context, laterStart());
    await context.addInitScript(noteFirst(STOP_MARKERS));
    const page = await context.newPage();
    await page.goto(url);
    return (await firstSeen(page)) - FIXED_WAITS_MS;
  } finally {
    await context.close();
  }
}

async function bareToFirstMarker(browser: Browser): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript(noteFirst(BARE_MARKER));
    await openMapPage(page);
    await page.evaluate(({ latitude: lat, longitude: lng }) => {
      const { maps, MapUtils } = (window as unknown as HarnessWindow).rodakiMap;
      const map = new maps.Map(document.getElementById('map')!, { center: { lat, lng }, zoom: 16 });
      const stop = MapUtils.createMarker(maps, map, { lat, lng });
      stop.setIcon({ url: 'assets/img/parada.png', scaledSize: new maps.Size(50, 50) });
    }, DEMO_POSITION);
    return await firstSeen(page);
  } finally {
    await context.close();
  }
}

/**
 * Bytes a first visit (empty cache and store) receives, headers and encoded bodies as the browser's
 * resource timing counts them, for the page and every resource done before the splash's image was.
 */
async function transferBeforeSplash(
  browser: Browser,
  url: string,
): Promise<{ bytes: number; requests: number }> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('page-splash img');
      return img !== null && img.complete && img.naturalWidth > 0;
    });
    return await page.evaluate(() => {
      const img = document.querySelector<HTMLImageElement>('page-splash img')!;
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const shown = entries.find((e) => e.name === img.currentSrc)?.responseEnd ?? performance.now();
      const before = entries.filter((e) => e.responseEnd <= shown);
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return {
        bytes: nav.transferSize + before.reduce((sum, e) => sum + e.transferSize, 0),
        requests: 1 + before.length,
      };
    });
  } finally {
    await context.close();
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

runBench(async () => {
  const server = await startDevServer([], { build: true });
  const browser = await launchChromium();
  try {
    bytesTable();
    const app: number[] = [];
    const bare: number[] = [];
    // One warm-up each: the first Chromium context pays for its own start.
    await bareToFirstMarker(browser);
    await appToFirstMarker(browser, server.url);
    for (let round = 0; round < ROUNDS; round++) {
      bare.push(await bareToFirstMarker(browser));
      app.push(await appToFirstMarker(browser, server.url));
    }
    const a = median(app);
    const b = median(bare);
    console.log(
      `\nnavigation to the first stop marker in the page (ms, median of ${ROUNDS}; the app less ${FIXED_WAITS_MS} ms of waits)`,
    );
    console.log(`${'page'.padEnd(28)}${'median'.padStart(9)}${'all'.padStart(4)}`);
    console.log(`${'app'.padEnd(28)}${String(a).padStart(9)}    ${app.join(' ')}`);
    console.log(`${'bare engine page'.padEnd(28)}${String(b).padStart(9)}    ${bare.join(' ')}`);
    console.log(`${'ratio app / bare'.padEnd(28)}${(a / b).toFixed(2).padStart(9)}`);

    const first = await transferBeforeSplash(browser, server.url);
    console.log(
      `\nfirst visit until the splash shows: ${(first.bytes / 1024).toFixed(1)} kB transferred in ${first.requests} requests`,
    );

    const runs: LighthouseFigures[] = [];
    for (let run = 0; run < LIGHTHOUSE_RUNS; run++) runs.push(await runLighthouse(server.url));
    const figure = (pick: (r: LighthouseFigures) => number) => median(runs.map(pick));
    console.log(
      `\nLighthouse ${runs[0].version}, performance, mobile, simulated throttling (median of ${LIGHTHOUSE_RUNS})`,
    );
    console.log(
      `${'score'.padEnd(28)}${figure((r) => r.score)
        .toFixed(2)
        .padStart(9)}    ${runs.map((r) => r.score).join(' ')}`,
    );
    for (const [name, pick] of [
      ['FCP (ms)', (r: LighthouseFigures) => r.fcpMs],
      ['LCP (ms)', (r: LighthouseFigures) => r.lcpMs],
      ['TBT (ms)', (r: LighthouseFigures) => r.tbtMs],
    ] as const) {
      console.log(
        `${name.padEnd(28)}${figure(pick).toFixed(0).padStart(9)}    ${runs.map((r) => pick(r).toFixed(0)).join(' ')}`,
      );
    }
    return 0;
  } finally {
    await browser.close();
    await server.stop();
  }
});
