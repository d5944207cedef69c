// The buses on the vehicle map, drawn on the offline map's canvas: a tap on one opens its own info
// window, and the keyboard reaches each bus by its name and opens the same window with Enter.
import type { Page } from '@playwright/test';
import { findLine, onTheirWay } from '../../scripts/harness/demo-lines';
import { closeInfoWindows, expectLoaded, openLine } from '../fresh/fresh-kit';
import { expect, test } from '../support/fixtures';

const busButtons = (page: Page) => page.locator('page-vehicles [role="button"][aria-label^="Ônibus "]');
const popup = (page: Page) => page.locator('page-vehicles .leaflet-popup-content');

/** The prefix a bus button names ("Ônibus 12345" gives "12345"). */
const prefixOf = async (page: Page, i: number) =>
  ((await busButtons(page).nth(i).getAttribute('aria-label')) ?? '').replace('Ônibus ', '');

test.beforeEach(async ({ page, baseURL }) => {
  const found = await findLine(baseURL!, onTheirWay);
  test.skip(!found, 'no demo line has a bus on the way at this hour');
  await openLine(page, found!);
  await expectLoaded(page);
  await expect(busButtons(page).first()).toBeAttached();
});

test('a tap on a bus drawn on the map opens its info window', async ({ page, pageErrors }) => {
  // Let the bus rest (its button follows it once a glide ends) and tap the middle of its icon.
  await expect(busButtons(page).first()).toHaveCSS('width', '40px');
  const prefix = await prefixOf(page, 0);
  const box = (await busButtons(page).first().boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(popup(page).first()).toContainText(`Prefixo: ${prefix}`);
  expect(pageErrors).toEqual([]);
});

test('Tab reaches a bus by its name and Enter opens its info window', async ({ page, pageErrors }) => {
  await closeInfoWindows(page);
  let label = '';
  for (let presses = 0; presses < 80 && !label.startsWith('Ônibus '); presses++) {
    await page.keyboard.press('Tab');
    label = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
  }
  expect(label).toMatch(/^Ônibus /);
  await page.keyboard.press('Enter');
  await expect(popup(page).first()).toContainText(`Prefixo: ${label.replace('Ônibus ', '')}`);
  expect(pageErrors).toEqual([]);
});
