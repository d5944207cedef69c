// Many short visits, each making a page with its own map: from a stop's lines to the buses of a line
// and back, from the account tab to the stops map and back, and from the stops map to a stop's lines
// and back. Once a page is left nothing of it may stay alive. After a warm-up (first visits load code,
// make the shared overlays, and let the engine compile the code the visits run), prints heap, DOM
// nodes and listeners every few trips and the heap's change over the trips against the ±2 % goal;
// exits 1 when they grow beyond noise.
import type { Page } from '@playwright/test';
import { launchChromium, NAME_HELPER, phoneContext } from '../scripts/harness/chromium';
import { findLine, standingAt } from '../scripts/harness/demo-lines';
import { startDevServer } from '../scripts/harness/dev-server';
import { lineCards, stopMarkers, tab } from '../scripts/harness/pages';
import { laterStart, seedStore } from '../scripts/harness/store';
import { growthBreaches, printSamples, probe, runBench, sample, type Sample } from './support/session-probe';

const TRIPS = Number(process.env['BENCH_TRIPS'] ?? 30);
const SAMPLE_EVERY = 10;
// V8 keeps compiling (and optimising) the code of a visit for its first dozens of runs: a heap line
// drawn from the start measures that, not what the pages leave behind.
const WARM_UP = Number(process.env['BENCH_WARM_UP'] ?? 20);
const HEAP_GOAL = 0.02;
const SETTLE_MS = 5000;

type Trip = (page: Page) => Promise<void>;

const toVehiclesAndBack: Trip = async (page) => {
  await lineCards(page).first().click();
  await page
    .locator('page-vehicles [data-test="vehicle-card"], page-vehicles [data-test="terminal-card"]')
    .first()
    .waitFor({ timeout: 20_000 });
  await page.locator('page-vehicles [data-test="line-card"]').click();
  await page.locator('page-vehicles').waitFor({ state: 'detached', timeout: 10_000 });
  await lineCards(page).first().waitFor();
};

const toStopLinesAndBack: Trip = async (page) => {
  await stopMarkers(page).first().waitFor({ timeout: 30_000 });
  await stopMarkers(page).first().dispatchEvent('click');
  await page.locator('page-home ion-card.line, page-home .no-lines').first().waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => !document.querySelector('ion-loading'), null, { timeout: 30_000 });
  await page.locator('page-home ion-back-button').click();
  await page.locator('page-home').waitFor({ state: 'detached', timeout: 10_000 });
};

const toStopsMapAndBack: Trip = async (page) => {
  await tab(page, 'Mapa').click();
  await stopMarkers(page).first().waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => !document.querySelector('ion-loading'), null, { timeout: 30_000 });
  await tab(page, 'Meus Dados').click();
  await page.locator('page-parada').waitFor({ state: 'detached', timeout: 10_000 });
};

/**
 * Headless Chromium answers only a page's first position request, and every stops map asks anew:
 * this position service answers each request with the stop's position, and forgets a cleared watch.
 */
function fixedPosition(at: { latitude: number; longitude: number }): void {
  const fix = () =>
    ({
      coords: { ...at, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
      timestamp: Date.now(),
    }) as GeolocationPosition;
  const watches = new Map<number, ReturnType<typeof setTimeout>>();
  let next = 1;
  const geolocation: Geolocation = {
    getCurrentPosition: (ok) => void setTimeout(() => ok(fix()), 50),
    watchPosition: (ok) => {
      const id = next++;
      watches.set(
        id,
        setTimeout(() => watches.has(id) && ok(fix()), 50),
      );
      return id;
    },
    clearWatch: (id) => {
      clearTimeout(watches.get(id));
      watches.delete(id);
    },
  };
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
}

async function measure(page: Page, label: string, trip: Trip, samples: Sample[]): Promise<string[]> {
  const cdp = await probe(page.context(), page);
  for (let i = 0; i < WARM_UP; i++) await trip(page);
  for (let done = 0; ; done++) {
    if (done % SAMPLE_EVERY === 0) {
      await page.waitForTimeout(SETTLE_MS); // page transitions and their clean-up
      samples.push(await sample(cdp, done));
    }
    if (done === TRIPS) break;
    await trip(page);
  }
  await cdp.detach();
  console.log(`\n${label} (the "minute" column counts trips after ${WARM_UP} to warm up)`);
  printSamples(samples);
  const [first, last] = [samples[0], samples[samples.length - 1]];
  const change = last.heapMb / first.heapMb - 1;
  console.log(
    `heap over ${TRIPS} trips: ${change >= 0 ? '+' : ''}${(change * 100).toFixed(1)} % ` +
      `(goal within ±${HEAP_GOAL * 100} %: ${Math.abs(change) <= HEAP_GOAL ? 'met' : 'missed'})`,
  );
  console.log(
    `per trip: heap ${(((last.heapMb - first.heapMb) * 1024) / TRIPS).toFixed(1)} KB, ` +
      `DOM ${((last.nodes - first.nodes) / TRIPS).toFixed(1)} nodes, ` +
      `listeners ${((last.listeners - first.listeners) / TRIPS).toFixed(1)}`,
  );
  return growthBreaches(samples).map((b) => `${label}: ${b}`);
}

async function main(): Promise<number> {
  const server = await startDevServer([], { build: true });
  const browser = await launchChromium();
  try {
    const tracked = await findLine(server.url, (list) => list.length >= 1);
    if (!tracked) throw new Error('no demo line answers now');
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.addInitScript(NAME_HELPER);
    await seedStore(page, laterStart());
    await page.addInitScript(fixedPosition, standingAt(tracked.stop));
    await page.goto(server.url);
    await stopMarkers(page).first().waitFor({ timeout: 30_000 });
    await stopMarkers(page).first().dispatchEvent('click');
    await lineCards(page).first().waitFor({ timeout: 20_000 });

    const breaches = await measure(page, 'stop lines → vehicles → back', toVehiclesAndBack, []);
    breaches.push(...(await measure(page, 'account tab → stops map → back', toStopsMapAndBack, [])));
    await tab(page, 'Mapa').click();
    breaches.push(...(await measure(page, 'stops map → stop lines → back', toStopLinesAndBack, [])));
    breaches.forEach((b) => console.error('BREACH: ' + b));
    return breaches.length ? 1 : 0;
  } finally {
    await browser.close();
    await server.stop();
  }
}

runBench(main);
