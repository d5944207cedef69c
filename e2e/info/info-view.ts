// What the information journeys share: getting past the splash, and reading and moving the tutorial.
import type { Locator, Page } from '@playwright/test';
import { expect } from '../support/fixtures';

/** The one page at the root of the stack once navigation has settled. */
export const rootPages = (page: Page) => page.locator('ion-nav > .ion-page');

/** Opens the app and waits out the 5 s splash (real time: the tutorial's animations need it). */
export async function startPastSplash(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('page-splash')).toBeVisible();
  await expect(page.locator('page-splash')).toHaveCount(0, { timeout: 15_000 });
}

export const deck = (page: Page) => page.locator('page-help swiper-container');

/** The index of the slide the deck shows (null until Swiper is up). */
export function activeSlide(page: Page): Promise<number | null> {
  return deck(page).evaluate(
    (el) => (el as HTMLElement & { swiper?: { activeIndex: number } }).swiper?.activeIndex ?? null,
  );
}

/** The pager's dots, and the index of the marked one. */
export async function pager(page: Page): Promise<{ dots: number; marked: number }> {
  const bullets = deck(page).locator('.swiper-pagination-bullet');
  const classes = await bullets.evaluateAll((els) => els.map((el) => el.className));
  return { dots: classes.length, marked: classes.findIndex((c) => c.includes('bullet-active')) };
}

/** One finger-like drag across the deck, right to left. */
async function drag(page: Page): Promise<void> {
  const box = await deck(page).boundingBox();
  if (!box) throw new Error('tutorial sem tamanho');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.85, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.15, y, { steps: 10 });
  await page.mouse.up();
}

/**
 * Swipes the deck on to the slide `to` and waits for it to settle. While the page is still
 * entering, the deck is put back on its first slide, so a drag then is dragged again.
 */
export async function swipeTo(page: Page, to: number): Promise<void> {
  await expect(async () => {
    if ((await activeSlide(page)) !== to) await drag(page);
    await settled(page, to, 1500);
  }).toPass({ timeout: 15_000 });
}

/** The slide at an index. */
export const slide = (page: Page, index: number): Locator => deck(page).locator('swiper-slide').nth(index);

/** Lets Swiper's slide animation end (it runs on real time). */
export async function settled(page: Page, index: number, timeout = 10_000): Promise<void> {
  await expect.poll(() => activeSlide(page), { timeout }).toBe(index);
  await expect
    .poll(
      () =>
        slide(page, index)
          .boundingBox()
          .then((b) => Math.round(b?.x ?? -1)),
      { timeout },
    )
    .toBe(0);
}
