// From the stops map to one line's buses on the demo network, with Playwright's clock installed so a
// journey can pass minutes at once; and the lines' vehicle answers read straight from the server.
import type { Page } from '@playwright/test';
import { standingAt, type FoundLine } from '../../scripts/harness/demo-lines';
import { openLineCard, startApp, tapNearestStop } from '../../scripts/harness/pages';
import { expectSteady } from '../../scripts/harness/waits';
import { laterStart } from '../../scripts/harness/store';
import { expect } from '../support/fixtures';

/** Opens the app standing on the stop (clock installed, splash passed) and taps the line's card. */
export async function openLine(page: Page, found: FoundLine): Promise<void> {
  await page.context().setGeolocation(standingAt(found.stop));
  await startApp(page, laterStart());
  await tapNearestStop(page);
  await openLineCard(page, found.lineName);
}

/** The first load has ended and its loading indicator is gone (screenshots show the page itself). */
export async function expectLoaded(page: Page): Promise<void> {
  await expect(page.locator('page-vehicles [data-test="vehicle-card"]').first()).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
}

export const vehicleCards = (page: Page) => page.locator('page-vehicles [data-test="vehicle-card"]');

/** Closes the vehicle page's open info windows (Leaflet popups) so a screenshot shows one at a time. */
export async function closeInfoWindows(page: Page): Promise<void> {
  await page
    .locator('page-vehicles .leaflet-popup-close-button')
    .evaluateAll((buttons) => buttons.forEach((b) => (b as HTMLElement).click()));
}

/** Lets an info window finish fading in and the map its pan before a screenshot. */
export async function settleForScreenshot(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page
        .locator('page-vehicles .leaflet-popup')
        .first()
        .evaluate((el) => getComputedStyle(el).opacity),
    )
    .toBe('1');
  await expectSteady(() => page.locator('page-vehicles .leaflet-popup').first().boundingBox());
}
