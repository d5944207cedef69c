// Conditions to wait for where a page settles: things that stopped moving, a map drawn, an answer handled.
import { expect, type Locator, type Page, type Response } from '@playwright/test';

/** Waits until `read` gives the same value twice in a row, a quarter second apart: what it reads has stopped moving. */
export async function expectSteady(read: () => Promise<unknown>, timeout = 15_000): Promise<void> {
  let last: string | undefined;
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await read());
        const steady = now === last;
        last = now;
        return steady;
      },
      { timeout, intervals: [250] },
    )
    .toBe(true);
}

/** Waits until no page or overlay is moving or fading (axe would read colours mid-fade, a picture would catch it). */
export async function expectStill(page: Page): Promise<void> {
  const still = () =>
    page.evaluate(() => {
      // Spinners turn forever; only transitions that end count.
      const moving = document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      const fading = [...document.querySelectorAll('.ion-page, ion-modal, ion-menu')].some(
        (el) => el.checkVisibility() && Number(getComputedStyle(el).opacity) < 1,
      );
      return !moving && !fading;
    });
  await expect
    .poll(async () => (await still()) && (await page.waitForTimeout(150), await still()), {
      timeout: 5000,
    })
    .toBe(true);
}

/**
 * The offline map's background is drawn in `map`: the countries' outlines and the streets, each on
 * its own canvas once its data has come (pictures wait for it), and the frame that paints them.
 */
export async function expectBasemapDrawn(page: Page, map: Page | Locator = page): Promise<void> {
  for (const pane of ['rodaki-land', 'rodaki-streets'])
    await expect(map.locator(`.leaflet-${pane}-pane canvas`).first()).toBeAttached({ timeout: 15_000 });
  await nextFrames(page);
}

/** Two animation frames: what the page started in answer to something has been painted once. */
export function nextFrames(page: Page): Promise<unknown> {
  return page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** Waits until an answer has arrived whole and the page has handled it (two animation frames later). */
export async function answerHandled(page: Page, answer: Promise<Response>): Promise<void> {
  await (await answer).finished();
  await nextFrames(page);
}

/** No loading indicator left on the page (the app may show more than one at a time). */
export async function loadingGone(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-loading'), null, { timeout });
}
