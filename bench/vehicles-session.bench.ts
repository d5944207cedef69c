// An hour of vehicle tracking on Playwright's clock: each vehicles request 5 s after the answer before
// it, heap and DOM nodes flat, and nothing of the page left running once it is left. Prints the
// figures; exits 1 on a breach.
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
  settle,
  type Sample,
} from './support/session-probe';

const HOUR_MS = Number(process.env['BENCH_MINUTES'] ?? 60) * 60 * 1000;
const STEP_MS = 5000;
const VEHICLES = 'GetVeiculosParadasDebug';
/**
 * How far a gap from an answer to the next request may stray from 5 s, in page time. The page's
 * timers fire on the dot of the fake clock and the answer is handled before the clock moves on, so
 * the gap is 5 s give or take the few milliseconds between the app's own read of the body and ours
 * (a glide step or an animation frame while `runFor` is still ticking). A missed poll (10 s) or an
 * early one (a second request with no wait) stands far outside.
 */
const GAP_TOLERANCE_MS = 250;

interface Exchange {
  asked: number;
  answered: number | null;
}

/** Notes, in page time, when each vehicles request leaves and when its answer comes; runs before the app loads. */
function noteExchanges(word: string): void {
  const exchanges: { asked: number; answered: number | null }[] = [];
  const fetchOf = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const answer = fetchOf(input, init);
    if (!url.includes(word)) return answer;
    const exchange = { asked: Date.now(), answered: null as number | null };
    exchanges.push(exchange);
    const done = () => (exchange.answered = Date.now());
    // Answered once the whole body is in (the app reads it before it starts its wait).
    answer.then((response) => response.clone().text().then(done, done), done);
    return answer;
  };
  Object.assign(window, { __exchanges: () => exchanges });
}

const exchangesOf = (page: Page): Promise<Exchange[]> =>
  page.evaluate(() => (window as unknown as { __exchanges: () => Exchange[] }).__exchanges());

/**
 * Waits (in real time: the page's clock stands still) for a request in flight to be answered, then
 * lets the app handle the answer, so its wait starts before the clock moves on.
 */
async function answerHandled(page: Page): Promise<void> {
  const inFlight = () =>
    page.evaluate(() => {
      const exchanges = (window as unknown as { __exchanges: () => Exchange[] }).__exchanges();
      return exchanges.length > 0 && exchanges[exchanges.length - 1].answered === null;
    });
  const until = Date.now() + 10_000;
  while ((await inFlight()) && Date.now() < until) await new Promise((r) => setTimeout(r, 10));
  await settle(page);
  await settle(page);
}

/** What breaks the polling rhythm between `from` and `to` (page time): overlaps and gaps off 5 s. */
function rhythmBreaches(
  exchanges: Exchange[],
  from: number,
  to: number,
): { gaps: number[]; breaches: string[] } {
  const gaps: number[] = [];
  const off: string[] = [];
  for (let i = 1; i < exchanges.length; i++) {
    const [before, next] = [exchanges[i - 1], exchanges[i]];
    if (next.asked < from || next.asked > to) continue;
    if (before.answered === null || before.answered > next.asked) {
      off.push(`request ${i} left before the answer to the one before`);
      continue;
    }
    const gap = next.asked - before.answered;
    gaps.push(gap);
    if (Math.abs(gap - STEP_MS) > GAP_TOLERANCE_MS)
      off.push(`request ${i}: ${gap} ms after the answer before`);
  }
  const last = exchanges[exchanges.length - 1];
  if (!last || last.answered === null || to - last.answered > STEP_MS + GAP_TOLERANCE_MS)
    off.push(`no request in the last ${STEP_MS + GAP_TOLERANCE_MS} ms of tracking`);
  return { gaps, breaches: off };
}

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
  if (!tracked) throw new Error('no demo line has a bus on the way now');
  const context = await phoneContext(browser, {
    geolocation: standingAt(tracked.stop),
    permissions: ['geolocation'],
  });
  await seedStore(context, laterStart());
  const page = await preparePage(context);
  await page.addInitScript(countReads);
  await page.addInitScript(noteExchanges, VEHICLES);
  let requests = 0;
  page.on('request', (r) => r.url().includes(VEHICLES) && requests++);

  console.log(`tracking "${tracked.lineName}" at ${tracked.stop.Descricao}`);
  await page.goto(server.url);
  await tapNearestStop(page);
  const lineCard = lineCards(page).filter({ hasText: tracked.lineName }).first();
  await lineCard.waitFor();
  await page.waitForTimeout(500);
  const timersBefore = await liveTimers(page);
  await lineCard.click();
  await page
    .locator('page-vehicles [data-test="vehicle-card"], page-vehicles [data-test="terminal-card"]')
    .first()
    .waitFor({ timeout: 20_000 });

  // From here on time moves only when we say so.
  const trackedFrom = (await page.evaluate(() => Date.now())) + 100;
  await page.clock.pauseAt(trackedFrom);
  const cdp = await probe(context, page);
  const samples: Sample[] = [];
  for (let elapsed = STEP_MS; elapsed <= HOUR_MS; elapsed += STEP_MS) {
    await page.clock.runFor(STEP_MS);
    await answerHandled(page);
    // Animation frames are the clock's too: the offline map moves its markers on the next runFor.
    if (elapsed % (5 * 60 * 1000) === 0) {
      samples.push(await sample(cdp, elapsed / 60000));
      console.log(`… minute ${elapsed / 60000} of tracking`);
    }
  }

  const trackedTo = await page.evaluate(() => Date.now());
  const rhythm = rhythmBreaches(await exchangesOf(page), trackedFrom, trackedTo);
  await page.locator('page-vehicles [data-test="line-card"]').click();
  await page.clock.runFor(2000); // the page transition and the last glide
  await page.locator('page-home').waitFor();
  const [asked, reads] = [requests, await positionReads(page)];
  await page.clock.runFor(60_000);
  const timersAfter = await liveTimers(page);
  const afterLeaving = { requests: requests - asked, reads: (await positionReads(page)) - reads };

  printSamples(samples);
  const { gaps } = rhythm;
  console.log(
    `vehicles requests: ${gaps.length} after an answer in ${(trackedTo - trackedFrom) / 60000} min; gap from answer to next request: ` +
      `min ${Math.min(...gaps)} ms, max ${Math.max(...gaps)} ms; off by more than ${GAP_TOLERANCE_MS} ms: ${rhythm.breaches.length}`,
  );
  console.log(
    `live timers on the stop page: before ${timersBefore}, after leaving the vehicle page ${timersAfter}`,
  );
  console.log(
    `in the minute after leaving: ${afterLeaving.requests} vehicles requests, ${afterLeaving.reads} position readings`,
  );

  const breaches = growthBreaches(samples);
  if (rhythm.breaches.length > 0)
    breaches.push(`polling off its rhythm: ${JSON.stringify(rhythm.breaches.slice(0, 10))}`);
  if (afterLeaving.requests || afterLeaving.reads) breaches.push('the page kept working after it was left');
  if (timersAfter > timersBefore) breaches.push(`timers left behind: ${timersAfter - timersBefore}`);
  return breaches;
});
