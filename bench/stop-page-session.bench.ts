// An hour on the stop lines page on Playwright's clock: exactly one lines request per 10 s, heap,
// DOM nodes and listeners flat, and no lines request once the rider is back on the map.
// Prints the figures; exits 1 on a breach. BENCH_MINUTES shortens the hour.
import { phoneContext } from '../scripts/harness/chromium';
import { DEMO_POSITION } from '../scripts/harness/demo-position';
import { lineCards, stopMarkers, tapNearestStop } from '../scripts/harness/pages';
import { laterStart, seedStore } from '../scripts/harness/store';
import { loadingGone } from '../scripts/harness/waits';
import {
  growthBreaches,
  liveTimers,
  preparePage,
  printSamples,
  probe,
  settle,
  runSession,
  sample,
  type Sample,
} from './support/session-probe';

const SESSION_MS = Number(process.env['BENCH_MINUTES'] ?? 60) * 60_000;
const STEP_MS = 10_000;
const SAMPLE_EVERY_MS = 5 * 60_000;
const AFTER_LEAVING_MS = 5 * 60_000;

const isLines = (url: string) =>
  url.includes('/GetParadasTeste.aspx') && new URL(url).searchParams.get('op') === '2';

runSession(async (server, browser) => {
  const context = await phoneContext(browser, { geolocation: DEMO_POSITION, permissions: ['geolocation'] });
  await seedStore(context, laterStart());
  const page = await preparePage(context);
  let requests = 0;
  page.on('request', (r) => isLines(r.url()) && requests++);

  await page.goto(server.url);
  await stopMarkers(page).first().waitFor({ timeout: 30_000 });
  await loadingGone(page);
  const firstAnswer = page.waitForResponse((r) => isLines(r.url()), { timeout: 30_000 });
  await tapNearestStop(page);
  await firstAnswer;
  await page.locator('page-home ion-card.line, page-home .no-lines').first().waitFor({ timeout: 20_000 });
  const cards = await lineCards(page).count();
  console.log(
    `on the stop page of "${await page.locator('page-home ion-title').innerText()}" with ${cards} line(s)`,
  );

  if (cards > 0) {
    // A quick trip to a line's buses and back while the stop page's refresh is pending: the old
    // chain must not run beside the new one (the hour would then count two requests per step).
    await lineCards(page).first().click();
    await page.locator('page-vehicles [data-test="line-card"]').waitFor({ timeout: 20_000 });
    const reloaded = page.waitForResponse((r) => isLines(r.url()), { timeout: 30_000 });
    await page.locator('page-vehicles [data-test="line-card"]').click();
    await reloaded;
    await page.locator('page-home').waitFor();
    await loadingGone(page);
    console.log('went to the vehicle page and came back');
  }

  // From here on time moves only when we say so.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  const cdp = await probe(context, page);
  const samples: Sample[] = [await sample(cdp, 0)];
  const perStep: number[] = [];
  for (let elapsed = STEP_MS; elapsed <= SESSION_MS; elapsed += STEP_MS) {
    const before = requests;
    const answered = page.waitForResponse((r) => isLines(r.url()), { timeout: 10_000 }).catch(() => null);
    await page.clock.runFor(STEP_MS);
    await answered;
    await settle(page);
    perStep.push(requests - before);
    if (perStep.length <= 3) console.log(`step ${perStep.length}: ${requests - before} request(s)`);
    if (elapsed % SAMPLE_EVERY_MS === 0) samples.push(await sample(cdp, elapsed / 60_000));
  }
  const timersOnStopPage = await liveTimers(page);

  // Back to the map: the stop page's chain must end at its next turn.
  await page.locator('page-home ion-back-button').click();
  // The page transition runs on the paused clock too.
  for (let t = 0; t < 50 && !(await page.locator('page-parada').isVisible()); t++) {
    await page.clock.runFor(100);
    await settle(page);
  }
  await page.locator('page-parada').waitFor({ timeout: 1000 });
  const asked = requests;
  for (let gone = 0; gone < AFTER_LEAVING_MS; gone += STEP_MS) {
    await page.clock.runFor(STEP_MS);
    await settle(page);
  }
  const afterLeaving = requests - asked;
  await page.clock.runFor(1000);

  // The first sample still holds the first load's garbage and warm-up; flatness is judged after it.
  const judged = samples.length > 2 ? samples.slice(1) : samples;
  const off = perStep.map((n, i) => [i, n]).filter(([, n]) => n !== 1);
  printSamples(samples);
  console.log(
    `lines requests: ${perStep.reduce((a, b) => a + b, 0)} in ${perStep.length} steps of 10 s; steps not exactly 1: ${off.length}`,
  );
  console.log(`live one-shot timers at the end of the hour on the stop page: ${timersOnStopPage}`);
  console.log(
    `lines requests in the ${AFTER_LEAVING_MS / 60_000} simulated minutes after going back to the map: ${afterLeaving}`,
  );

  const breaches = growthBreaches(judged);
  if (off.length > 0) breaches.push(`steps without exactly one request: ${JSON.stringify(off.slice(0, 10))}`);
  if (afterLeaving > 0)
    breaches.push(`the stop page kept asking for its lines after it was left (${afterLeaving})`);
  return breaches;
});
