// The app's pages as journeys, benchmarks and scripts find and move through them: the stop markers,
// the line cards, the tabs, the splash, the side menu and the alerts.
import { expect, type Locator, type Page } from '@playwright/test';
import { seedStore } from './store';
import type { Spot } from './demo-lines';

/** Stop markers on the stops map, whichever map engine draws them. */
export const STOP_MARKERS = 'page-parada .map-area img[src*="assets/img/parada"]';
export const stopMarkers = (page: Page): Locator => page.locator(STOP_MARKERS);
export const busMarkers = (page: Page): Locator =>
  page.locator('page-vehicles .rodaki-marker img[src*="_bus"]');
export const lineCards = (page: Page): Locator => page.locator('page-home ion-card.line');
export const tab = (page: Page, name: string): Locator =>
  page.locator('.tab-bar').getByText(name, { exact: true });

/** The stop markers by their index, the nearest to the map's centre (where the rider stands) first. */
export function stopsByNearness(page: Page): Promise<number[]> {
  return stopMarkers(page).evaluateAll((imgs) => {
    const area = imgs[0]?.closest('.map-area')?.getBoundingClientRect();
    if (!area) return [];
    const [cx, cy] = [area.left + area.width / 2, area.top + area.height / 2];
    // No named helpers in here: tsx would wrap them in a `__name` call the page lacks.
    return imgs
      .map((img, i) => {
        const r = img.getBoundingClientRect();
        return { i, gap: Math.hypot(r.left + r.width / 2 - cx, r.bottom - cy) };
      })
      .sort((a, b) => a.gap - b.gap)
      .map(({ i }) => i);
  });
}

/** Waits for the stops on the map, then taps the one the rider stands nearest to (stacked ones too). */
export async function tapNearestStop(page: Page, timeout = 30_000): Promise<void> {
  await stopMarkers(page).first().waitFor({ timeout });
  const [nearest] = await stopsByNearness(page);
  await stopMarkers(page).nth(nearest).dispatchEvent('click');
}

/**
 * A later start standing at `at` on a feed of few stops, straight onto the stops map (no splash
 * wait on the clock), and a tap on the first stop drawn: its lines page opens.
 */
export async function openFirstStopStandingAt(page: Page, at: Spot): Promise<void> {
  await page.context().setGeolocation(at);
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.firstAccess', 'false'));
  await page.goto('/');
  const stop = page.locator('page-parada .rodaki-marker img[src*="parada"]');
  await expect(stop.first()).toBeVisible({ timeout: 30_000 });
  await stop.first().dispatchEvent('click');
}

/** The centre of a stop marker that no other marker covers there (stops stack up on the map). */
export async function uncoveredMarker(page: Page): Promise<[number, number]> {
  const find = () =>
    stopMarkers(page).evaluateAll((imgs) => {
      for (const img of imgs.reverse()) {
        const r = img.getBoundingClientRect();
        const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
        if (document.elementFromPoint(x, y) === img) return [x, y] as [number, number];
      }
      return null;
    });
  // While the map still moves or draws, every marker may be under another or under the map.
  await expect.poll(find, { timeout: 20_000 }).not.toBeNull();
  return (await find()) as [number, number];
}

/** Taps a line's card on the stop page: its vehicle page opens. */
export async function openLineCard(page: Page, lineName: string): Promise<void> {
  await lineCards(page).filter({ hasText: lineName }).first().click();
  await page.locator('page-vehicles').waitFor();
}

/** Opens the app with these stored values (none: as seeded before) on Playwright's clock, the splash on screen. */
export async function openOnClock(page: Page, stored?: Record<string, unknown>): Promise<void> {
  if (stored) await seedStore(page, stored);
  await page.clock.install();
  await page.goto('/');
  await expect(page.locator('page-splash')).toBeVisible();
}

/** Lets the splash go by at once (Playwright's clock installed). */
export async function passSplash(page: Page): Promise<void> {
  await page.clock.runFor(5500);
  await expect(page.locator('page-splash')).toHaveCount(0);
}

/** Opens the app with these stored values and lets the splash go by. */
export async function startApp(page: Page, stored: Record<string, unknown> = {}): Promise<void> {
  await openOnClock(page, stored);
  await passSplash(page);
}

/** The alert on screen: its title and sub-title, its one button (named, when given); a tap closes it. */
export async function expectAlert(
  page: Page,
  title: string,
  subTitle: string | RegExp,
  button?: string,
): Promise<void> {
  const alert = page.locator('ion-alert').last();
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await expect(alert.locator('.alert-sub-title')).toHaveText(subTitle);
  if (button === undefined) await expect(alert.locator('button')).toHaveCount(1);
  else await expect(alert.locator('button')).toHaveText([button]);
  await alert.locator('button').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Opens the side menu "myMenu" and gives its entries' titles in order. */
export async function openMenu(page: Page): Promise<string[]> {
  await page.evaluate(async () => {
    const menu = document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> } | null;
    await menu?.open();
  });
  const items = page.locator('ion-menu ion-item');
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  return items.allInnerTexts().then((texts) => texts.map((t) => t.trim()));
}

/** Opens a page from the side menu and gives its element once it shows and the menu has closed. */
export async function fromMenu(page: Page, title: string, selector: string): Promise<Locator> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: title }).click();
  const shown = page.locator(selector);
  await expect(shown).toBeVisible();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  return shown;
}
