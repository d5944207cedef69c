// Dark mode follows the system's setting: Ionic's dark palette on every page, and the offline map,
// its controls and the address bar in dark colours too. Screenshots go to docs/screenshots/ with RODAKI_DOC_SHOTS set.
import { docShot } from '../support/doc-shots';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { stopMarkers, tab, uncoveredMarker } from '../../scripts/harness/pages';
import { expectBasemapDrawn } from '../../scripts/harness/waits';
import { ANA, laterStart, seedStore } from '../../scripts/harness/store';
import { favoritesText, nearestStop } from '../offline/offline-kit';

/** The colours each system setting gives, as the browser computes them. */
const LOOK = {
  dark: {
    infoWindow: { background: 'rgb(43, 46, 51)', color: 'rgb(236, 239, 241)' },
    page: '#121212',
    map: 'rgb(15, 26, 34)',
    addressBar: 'rgb(30, 32, 35)',
    zoomButton: 'rgb(43, 46, 51)',
  },
  light: {
    infoWindow: { background: 'rgb(255, 255, 255)', color: 'rgb(51, 51, 51)' },
    page: '',
    map: 'rgb(230, 238, 242)',
    addressBar: 'rgb(255, 255, 255)',
    zoomButton: 'rgb(255, 255, 255)',
  },
};

/** Background colours the journey checks, as the browser computes them. */
function backgrounds(page: Page) {
  return page.evaluate(() => {
    const bg = (selector: string) => {
      const el = document.querySelector(selector);
      return el ? getComputedStyle(el).backgroundColor : null;
    };
    // An info window's bubble, as the engine builds it inside the map.
    const probe = document.createElement('div');
    probe.className = 'leaflet-popup-content-wrapper';
    document.querySelector('page-parada .rodaki-map')?.appendChild(probe);
    const popup = getComputedStyle(probe);
    const infoWindow = { background: popup.backgroundColor, color: popup.color };
    probe.remove();
    return {
      infoWindow,
      page: getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim(),
      map: bg('page-parada .rodaki-map-leaflet'),
      addressBar: bg('page-parada .address-bar'),
      zoomButton: bg('page-parada .leaflet-bar a'),
    };
  });
}

/** A logged-in rider with the nearest stop saved as "Casa" opens the stops map. */
async function openStopsMap(page: Page, baseURL: string): Promise<void> {
  const stop = await nearestStop(baseURL);
  await seedStore(page, { ...laterStart(ANA), paradasFavoritasNew: favoritesText(stop, 'Casa') });
  await page.goto('/');
  await expect.poll(() => stopMarkers(page).count(), { timeout: 40_000 }).toBeGreaterThan(0);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
}

test.describe('dark system setting', () => {
  test.use({ colorScheme: 'dark' });
  test.setTimeout(90_000);

  test('the stops map, a stop and the favourites in dark colours', async ({ page, baseURL, pageErrors }) => {
    await openStopsMap(page, baseURL!);
    expect(await backgrounds(page)).toEqual(LOOK.dark);
    await expectBasemapDrawn(page, page.locator('page-parada'));
    await page.screenshot({ path: docShot('dark-mapa.png') });

    await page.mouse.click(...(await uncoveredMarker(page)));
    const home = page.locator('page-home');
    await expect(home.locator('ion-card.line').first()).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const card = await home
      .locator('ion-card.line')
      .first()
      .evaluate((el) => {
        const s = getComputedStyle(el);
        return { background: s.backgroundColor, color: s.color };
      });
    expect(card.background).not.toBe('rgb(255, 255, 255)');
    expect(card.color).not.toBe('rgb(0, 0, 0)');
    await page.screenshot({ path: docShot('dark-parada.png') });

    await tab(page, 'Favoritos').click();
    await expect(page.locator('page-favoritos').getByRole('button', { name: 'Casa' })).toBeVisible();
    await page.screenshot({ path: docShot('dark-favoritos.png') });
    expect(pageErrors).toEqual([]);
  });
});

test.describe('light system setting', () => {
  test.use({ colorScheme: 'light' });

  test('keeps the light look', async ({ page, baseURL }) => {
    await openStopsMap(page, baseURL!);
    expect(await backgrounds(page)).toEqual(LOOK.light);
  });
});
