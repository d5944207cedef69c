// An hour of vehicle tracking on Playwright's clock: one vehicles request per 5 s, heap and DOM nodes
// flat, and nothing of the page left running once it is left. Prints the figures; exits 1 on a breach.
import { phoneContext } from '../scripts/harness/chromium';
import type { Page } from '@playwright/test';
import { findLine, onTheirWay, standingAt } from '../scripts/harness/demo-lines';
import { lineCards, tapNearestStop } from '../scripts/harness/pages';
import { laterStart, seedStore } from '../scripts/harness/store';
import {
  growthBreaches,
  liveTimers,
  preparePage,
  printSamples,
  probe,
  runSession,
  sample,
  type Sample,
} from './support/session-probe';

/**
 * The session picks a demo line with a bus on the way, opens its vehicle page, then pauses the
 * clock and advances it step by step, noting the requests of each step and sampling memory every
 * five minutes. It then goes back to the stop page and lets another minute pass to see what still
 * runs. Counts are differences of running totals, the requests seen from Playwright and the
 * position readings counted inside the page, so each baseline must be read just before the span it
 * measures.
 */
const HOUR_MS = Number(process.env['BENCH_MINUTES'] ?? 60) * 60 * 1000;
const STEP_MS = 5000;
const VEHICLES = 'GetVeiculosParadasDebug';

/** Counts position readings; runs before the app loads. */
function countReads(): void {
  let reads = 0;
  const geo = navigator.geolocation;
  // The browser's method must keep navigator.geolocation as its this, or calling it through a
  // plain variable throws.
  const read = geo.getCurrentPosition.bind(geo);
  geo.getCurrentPosition = (ok, fail, options) => {
    reads++;
    read(ok, fail, options);
  };
  Object.assign(window, { __reads: () => reads });
}

const positionReads = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __reads: () => number }).__reads());

runSession(async (server, browser) => {
  const tracked = await findLine(server.url, onTheirWay);
  // The throw makes the run exit with 1, so an hour with nothing to track can't pass as a good
  // one.
  if (!tracked) throw new Error('no demo line has a bus on the way now');
  const context = await phoneContext(browser, {
    geolocation: standingAt(tracked.stop),
    permissions: ['geolocation'],
  });
  await seedStore(context, laterStart());
  const page = await preparePage(context);
  await page.addInitScript(countReads);
  let requests = 0;
  page.on('request', (r) => r.url().includes(VEHICLES) && requests++);

  console.log(`tracking "${tracked.lineName}" at ${tracked.stop.Descricao}`);
  await page.goto(server.url);
  await tapNearestStop(page);
  const lineCard = lineCards(page).filter({ hasText: tracked.lineName }).first();
  await lineCard.waitFor();
  await page.waitForTimeout(500);
  // Baseline for the timer check at the end, taken on the stop page before the vehicle page starts
  // timers of its own.
  const timersBefore = await liveTimers(page);
  await lineCard.click();
  await page
    .locator('page-vehicles [data-test="vehicle-card"], page-vehicles [data-test="terminal-card"]')
    .first()
    .waitFor({ timeout: 20_000 });

  // From here on time moves only when we say so.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  const cdp = await probe(context, page);
  const samples: Sample[] = [];
  const perStep: number[] = [];
  for (let elapsed = STEP_MS; elapsed <= HOUR_MS; elapsed += STEP_MS) {
    const before = requests;
    // The wait is set up before the clock moves, or a quick answer could be missed. When none
    // comes, the catch lets the run go on and the step is recorded with the requests it made,
    // perhaps 0.
    const answered = page
      .waitForResponse((r) => r.url().includes(VEHICLES), { timeout: 10_000 })
      .catch(() => null);
    await page.clock.runFor(STEP_MS);
    await answered;
    // Animation frames are the clock's too: the offline map moves its markers on the next runFor.
    perStep.push(requests - before);
    // Every 60th step, so a full hour of 720 steps gives 12 samples. With BENCH_MINUTES below 10
    // there are fewer than two, and growthBreaches then has nothing to compare.
    if (elapsed % (5 * 60 * 1000) === 0) {
      samples.push(await sample(cdp, elapsed / 60000));
      console.log(`… minute ${elapsed / 60000} of tracking`);
    }
  }

  await page.locator('page-vehicles [data-test="line-card"]').click();
  await page.clock.runFor(2000); // the page transition and the last glide
  await page.locator('page-home').waitFor();
  // Read after the transition, so a last request made while leaving is not held against the page.
  const [asked, reads] = [requests, await positionReads(page)];
  // Twelve steps' worth of time: a refresh chain still alive would show up here several times
  // over.
  await page.clock.runFor(60_000);
  const timersAfter = await liveTimers(page);
  const afterLeaving = { requests: requests - asked, reads: (await positionReads(page)) - reads };

  // Pairs of zero-based step and count: [3, 2] means the fourth step, ending at 20 s, sent two
  // requests.
  const off = perStep.map((n, i) => [i, n]).filter(([, n]) => n !== 1);
  printSamples(samples);
  console.log(
    `vehicles requests: ${perStep.reduce((a, b) => a + b, 0)} in ${perStep.length} steps of 5 s; steps not exactly 1: ${off.length}`,
  );
  console.log(
    `live timers on the stop page: before ${timersBefore}, after leaving the vehicle page ${timersAfter}`,
  );
  console.log(
    `in the minute after leaving: ${afterLeaving.requests} vehicles requests, ${afterLeaving.reads} position readings`,
  );

  const breaches = growthBreaches(samples);
  if (off.length > 0) breaches.push(`steps without exactly one request: ${JSON.stringify(off.slice(0, 10))}`);
  if (afterLeaving.requests || afterLeaving.reads) breaches.push('the page kept working after it was left');
  if (timersAfter > timersBefore) breaches.push(`timers left behind: ${timersAfter - timersBefore}`);
  return breaches;
});
