// The buses on the vehicle map, drawn on the offline map's canvas: a tap on one opens its own info
// window, and the keyboard reaches each bus by its name and opens the same window with Enter.
import type { Page } from '@playwright/test';
import { findLine, onTheirWay } from '../../scripts/harness/demo-lines';
import { closeInfoWindows, expectLoaded, openLine } from '../fresh/fresh-kit';
import { expect, test } from '../support/fixtures';

const busButtons = (page: Page) => page.locator('page-vehicles [role="button"][aria-label^="Ônibus "]');
const popup = (page: Page) => page.locator('page-vehicles .leaflet-popup-content');

test.beforeEach(async ({ page, baseURL }) => {
  const found = await findLine(baseURL!, onTheirWay);
  test.skip(!found, 'no demo line has a bus on the way at this hour');
  await openLine(page, found!);
  await expectLoaded(page);
  await expect(busButtons(page).first()).toBeAttached();
});

/**
 * A point of a resting bus's icon that no window or map control lies under, with the bus's prefix. A
 * bus is drawn over the DOM markers (a stop, the rider's arrow) and takes a tap on them where it is
 * drawn (bus-at-stop.test.ts), so they do not hide it.
 */
async function uncoveredBus(page: Page): Promise<{ prefix: string; x: number; y: number } | null> {
  return busButtons(page).evaluateAll((buttons) => {
    for (const b of buttons) {
      // Only a bus at rest has its button over its icon.
      if ((b as HTMLElement).style.width !== '40px') continue;
      const r = b.getBoundingClientRect();
      for (const [fx, fy] of [
        [0.5, 0.5],
        [0.3, 0.3],
        [0.7, 0.3],
        [0.3, 0.7],
        [0.7, 0.7],
      ]) {
        const [x, y] = [r.left + r.width * fx, r.top + r.height * fy];
        const top = document.elementFromPoint(x, y);
        const covered = top?.closest('.leaflet-popup, .leaflet-control');
        if (!covered) return { prefix: (b.getAttribute('aria-label') ?? '').replace('Ônibus ', ''), x, y };
      }
    }
    return null;
  });
}

test('a tap on a bus drawn on the map opens its info window', async ({ page, pageErrors }) => {
  // Let the buses rest (a button follows its bus once a glide ends) and tap one where nothing covers it.
  await expect(busButtons(page).first()).toHaveCSS('width', '40px');
  // An open window (the stop's) may lie over a bus near the stop.
  await closeInfoWindows(page);
  // The next refresh may start a glide between finding the bus and the tap: find it and tap again.
  await expect(async () => {
    const bus = await uncoveredBus(page);
    expect(bus).not.toBeNull();
    await page.mouse.click(bus!.x, bus!.y);
    await expect(popup(page).first()).toContainText(`Prefixo: ${bus!.prefix}`, { timeout: 2000 });
  }).toPass({ timeout: 20_000 });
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
