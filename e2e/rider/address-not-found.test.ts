// The stops map's address box: an address that is not found is said under the box, and a place the
// search gives twice is listed once.
import type { Page } from '@playwright/test';
import { docShot } from '../support/doc-shots';
import { expect, test } from '../support/fixtures';
import { seedStore } from '../../scripts/harness/store';

async function openMap(page: Page): Promise<void> {
  await seedStore(page, { firstAccess: false });
  const stops = page.waitForResponse((r) => r.url().includes('GetParadasTeste.aspx'), { timeout: 30_000 });
  await page.goto('/');
  await stops;
  // A loading indicator takes the focus (and so the note and the list) away from the box.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

const box = (page: Page) => page.locator('#addressLocation2 input');

test.describe('address box', () => {
  test('says "Nenhum endereço encontrado." under the box for an address that is not found', async ({
    page,
  }) => {
    await openMap(page);
    const searched = page.waitForResponse((r) => r.url().includes('/geocode/search'));
    await box(page).fill('Rua Zzyzx Inexistente 99999');
    await searched;
    const note = page.locator('[data-test="address-note"]');
    await expect(note).toBeVisible();
    await expect(note).toHaveText('Nenhum endereço encontrado.');
    await expect(page.locator('.pac-container .pac-item:visible')).toHaveCount(0);
    await page.screenshot({ path: docShot('no-address.png') });

    await box(page).fill('Rua Zz');
    await expect(note).toBeHidden();
  });

  test('a place given twice by the search is listed once', async ({ page }) => {
    await page.route('**/geocode/search**', async (route) => {
      const place = {
        display_name: 'Praça do Ferreira, Centro, Fortaleza',
        lat: '-3.7272',
        lon: '-38.5274',
        place_id: 1,
      };
      await route.fulfill({
        json: [
          place,
          { ...place, place_id: 2 },
          { ...place, display_name: 'Praça do Ferreira,  Centro, Fortaleza' },
        ],
      });
    });
    await openMap(page);
    await box(page).fill('Praça do Ferreira');
    const items = page.locator('.pac-container .pac-item');
    await expect(items.first()).toBeVisible();
    await expect(items).toHaveCount(1);
  });
});
