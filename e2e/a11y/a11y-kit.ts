// What the accessibility journeys share: axe-core's findings that matter (serious and critical
// only), the start of the app and the moves between its pages.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, openMenu } from '../support/fixtures';
import { seedStore } from '../support/store';

/** Serious and critical axe findings on the page, one line each: rule, then the elements. */
export async function seriousViolations(page: Page): Promise<string[]> {
  await settled(page);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map(nodeText).join(' | ')}`);
}

/** An element by its selector, with the colours axe measured when contrast is the problem. */
function nodeText(node: { target: unknown[]; any: { data?: unknown }[] }): string {
  const data = node.any[0]?.data as
    { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
  const colours = data?.fgColor ? ` [${data.fgColor} sobre ${data.bgColor}: ${data.contrastRatio}]` : '';
  return node.target.join(' > ') + colours;
}

/** Waits until no page or overlay is moving or fading (axe would read colours mid-fade otherwise). */
async function settled(page: Page): Promise<void> {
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

/** Expects no serious or critical finding, listing them all when there are. */
export async function expectNoSeriousViolations(page: Page, where: string): Promise<void> {
  expect.soft(await seriousViolations(page), `violações em ${where}`).toEqual([]);
}

/** Opens the app with these stored values; with the clock installed, so the splash can be passed at once. */
export async function openApp(page: Page, stored: Record<string, unknown>): Promise<void> {
  await seedStore(page, stored);
  await page.clock.install();
  await page.goto('/');
  await expect(page.locator('page-splash')).toBeVisible();
}

/** Lets the splash go by. */
export async function passSplash(page: Page): Promise<void> {
  await page.clock.runFor(5500);
  await expect(page.locator('page-splash')).toHaveCount(0);
}

/** Opens a page from the side menu and gives its element once it shows. */
export async function fromMenu(page: Page, title: string, selector: string): Promise<Locator> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: title }).click();
  const shown = page.locator(selector);
  await expect(shown).toBeVisible();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  return shown;
}
