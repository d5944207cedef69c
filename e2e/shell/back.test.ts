// The browser's back button inside the app: it closes the modal, the menu or the page on top, and
// leaves the app only from the root page.
import type { Page } from '@playwright/test';
import { lineCards, openMenu, stopMarkers } from '../../scripts/harness/pages';
import { ANA, laterStart, seedStore } from '../../scripts/harness/store';
import { expect, test } from '../support/fixtures';

const home = (page: Page) => page.locator('page-home');
const map = (page: Page) => page.locator('page-parada');

/** Same-document history step, as the browser's back button takes it. */
const browserBack = (page: Page) => page.evaluate(() => history.back());

/** A returning rider on the stops map taps a stop and waits for its lines. */
async function openStop(page: Page): Promise<void> {
  await seedStore(page, laterStart(ANA));
  await page.goto('/');
  await expect(stopMarkers(page).first()).toBeVisible({ timeout: 30_000 });
  await stopMarkers(page).first().dispatchEvent('click');
  await expect(home(page)).toBeVisible();
  await expect.poll(() => lineCards(page).count(), { timeout: 20_000 }).toBeGreaterThan(0);
}

test.describe('back inside the app', () => {
  test('map → stop → line, then back to the stop with its lines, then back to the map', async ({
    page,
    pageErrors,
  }) => {
    await openStop(page);
    const stopTitle = await home(page).locator('ion-title').innerText();
    await lineCards(page).first().click();
    await expect(page.locator('page-vehicles')).toBeVisible();

    await browserBack(page);
    await expect(page.locator('page-vehicles')).toHaveCount(0);
    await expect(home(page).locator('ion-title')).toHaveText(stopTitle);
    await expect.poll(() => lineCards(page).count()).toBeGreaterThan(0);

    await browserBack(page);
    await expect(home(page)).toHaveCount(0);
    await expect(map(page)).toBeVisible();
    await expect(page.locator('.tab-bar')).toBeVisible();
    // Back at the root: no entry of the app's own is left.
    expect(
      await page.evaluate(() => (history.state as { rodakiDepth?: number } | null)?.rodakiDepth ?? 0),
    ).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  test('back closes the related lines modal and keeps the stop page, tab bar back', async ({ page }) => {
    await openStop(page);
    const modal = page.locator('page-rotas-parada-modal');
    await home(page).getByText('Linhas relacionadas nesta parada').click();
    await expect(modal.getByText('Linhas relacionadas:')).toBeVisible();

    await browserBack(page);
    await expect(modal).toHaveCount(0);
    await expect(home(page)).toBeVisible();
    await expect(page.locator('.tab-bar')).toBeVisible();

    // Its own close button takes its history entry with it: the next back pops the stop page.
    await home(page).getByText('Linhas relacionadas nesta parada').click();
    await expect(modal.getByText('Linhas relacionadas:')).toBeVisible();
    await modal.getByText('Fechar').click();
    await expect(modal).toHaveCount(0);
    await browserBack(page);
    await expect(home(page)).toHaveCount(0);
    await expect(map(page)).toBeVisible();
  });

  test('back closes the side menu before it pops the page', async ({ page }) => {
    await openStop(page);
    await openMenu(page);
    await browserBack(page);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(home(page)).toBeVisible();
    await browserBack(page);
    await expect(map(page)).toBeVisible();
    await expect(home(page)).toHaveCount(0);
  });
});
