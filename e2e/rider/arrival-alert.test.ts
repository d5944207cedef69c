// Journeys of the arrival bell: a watch set on a line fires as its bus nears, by a notification or,
// refused, by the app's own banner; it goes on on other pages and after a restart.
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { docShot } from '../support/doc-shots';
import { seedStore } from '../../scripts/harness/store';
import {
  demoStop,
  holdFirstLineMinutes,
  openLink,
  recordNotifications,
  shownNotifications,
  stopLink,
  type WireStop,
} from './rider-kit';

/** Five seconds more of the app's time, then what `read` finds: the server answers in real time meanwhile. */
async function advanced<T>(page: Page, read: () => Promise<T> | T): Promise<T> {
  // runFor fires the timers due in these five seconds, but the request they send is answered in
  // real time. One call may therefore read too early, so the tests wrap it in expect.poll, and
  // each retry moves the clock another five seconds.
  await page.clock.runFor(5000);
  return read();
}

const home = (page: Page) => page.locator('page-home');

/**
 * Sets the watch through the bell's dialog. The last check waits for the bell to read as pressed,
 * so a test changes the minutes only once the watch is on.
 */
async function setWatch(page: Page, lineName: string, minutes: '2 min' | '5 min' | '10 min'): Promise<void> {
  const bell = home(page).getByRole('button', { name: `Avisar quando a linha ${lineName} estiver chegando` });
  await bell.click();
  await page.locator('ion-alert').getByRole('button', { name: minutes }).click();
  await expect(bell).toHaveAttribute('aria-pressed', 'true');
}

/**
 * A card with "Veículo a" appears only after a lines answer, so the caller's holdFirstLineMinutes
 * route has filled seen.name by the time this returns.
 */
async function openStop(page: Page, stop: WireStop): Promise<void> {
  await seedStore(page, { firstAccess: false });
  await openLink(page, stopLink(stop));
  await expect(home(page).locator('ion-card.line').first()).toContainText('Veículo a');
}

test.describe('arrival alert', () => {
  let stop: WireStop;
  test.beforeEach(async ({ request, baseURL }) => {
    stop = await demoStop(request, baseURL as string);
  });

  test('fires a notification once the bus is 5 minutes away, and asks nothing after', async ({
    page,
    pageErrors,
  }) => {
    // The route handler reads this variable at each lines answer, so assigning it changes the next
    // answer and not the ones already given.
    let minutes = 12;
    // Both the recorder and the route must be in place before openStop navigates: an init script
    // works only on later page loads, and the first lines answer must already carry 12 minutes.
    await recordNotifications(page, 'granted');
    const seen = await holdFirstLineMinutes(page, () => minutes);
    await openStop(page, stop);
    await setWatch(page, seen.name, '5 min');
    await page.screenshot({ path: docShot('arrival-bell.png') });

    // At 12 minutes the bus is outside the 5 minute watch, so half a minute of refreshes must show
    // nothing.
    await page.clock.runFor(30_500);
    expect(await shownNotifications(page)).toEqual([]);
    minutes = 4;
    // The list must equal exactly one title: a notification shown twice would keep this poll
    // failing.
    await expect
      .poll(() => advanced(page, () => shownNotifications(page)), { timeout: 20_000 })
      .toEqual([`Linha ${seen.name} chega em 4 min na parada ${stop.Descricao}`]);
    const bell = home(page).getByRole('button', {
      name: `Avisar quando a linha ${seen.name} estiver chegando`,
    });
    // Firing ends the watch: the bell is back to unpressed without a tap.
    await expect(bell).toHaveAttribute('aria-pressed', 'false');
    expect(pageErrors).toEqual([]);
  });

  test('shows the in-app banner when notifications are refused', async ({ page }) => {
    let minutes = 12;
    await recordNotifications(page, 'denied');
    const seen = await holdFirstLineMinutes(page, () => minutes);
    await openStop(page, stop);
    await setWatch(page, seen.name, '10 min');
    // 8 is within the chosen 10 minutes, so the next answer is due to fire the watch.
    minutes = 8;
    const notice = page.locator('[data-test="notice"]');
    await expect.poll(() => advanced(page, () => notice.count()), { timeout: 20_000 }).toBe(1);
    await expect(notice).toContainText(`Linha ${seen.name} chega em 8 min na parada ${stop.Descricao}`);
    await page.screenshot({ path: docShot('arrival-banner.png') });
    await notice.getByRole('button', { name: 'Fechar aviso' }).click();
    await expect(notice).toHaveCount(0);
    expect(await shownNotifications(page)).toEqual([]);
  });

  test('a watch goes on while the rider is on the map, and after the app restarts', async ({ page }) => {
    let minutes = 12;
    await recordNotifications(page, 'granted');
    const seen = await holdFirstLineMinutes(page, () => minutes);
    await openStop(page, stop);
    await setWatch(page, seen.name, '5 min');

    await page.locator('.tab-bar').getByRole('button', { name: 'Mapa' }).click();
    await expect(page.locator('page-parada')).toBeVisible();
    // The map page asks no lines of its own: what is asked now is the watch's.
    const before = seen.asked;
    await expect.poll(() => advanced(page, () => seen.asked), { timeout: 20_000 }).toBeGreaterThan(before);

    // The reload runs the recorder's init script again, so the list starts empty and the title
    // found below comes from the restarted app. Minutes drops to 3 only after the splash has
    // passed, so nothing could fire earlier.
    await page.reload();
    await page.clock.runFor(5500);
    minutes = 3;
    await expect
      .poll(() => advanced(page, () => shownNotifications(page)), { timeout: 20_000 })
      .toEqual([`Linha ${seen.name} chega em 3 min na parada ${stop.Descricao}`]);
  });
});
