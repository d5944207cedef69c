// Dark mode follows the system's setting: Ionic's dark palette on every page, and the offline map,
// its controls and the address bar in dark colours too. Screenshots go to docs/screenshots/ with RODAKI_DOC_SHOTS set.
import { docShot } from '../support/doc-shots';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { ANA, seedStore, usuarioLogado } from '../support/store';
import { favoritesText, nearestStop } from '../offline/offline-kit';

const tabBar = (page: Page) => page.locator('.tab-bar');
const stopMarkers = (page: Page) => page.locator('page-parada .map-area img[src*="assets/img/parada"]');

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

/** The centre of a stop marker that no other marker covers. */
async function uncoveredMarker(page: Page): Promise<[number, number]> {
  const find = () =>
    stopMarkers(page).evaluateAll((imgs) => {
      for (const img of imgs.reverse()) {
        const r = img.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        if (document.elementFromPoint(x, y) === img) return [x, y] as [number, number];
      }
      return null;
    });
  await expect.poll(find, { timeout: 20_000 }).not.toBeNull();
  return (await find()) as [number, number];
}

async function openStopsMap(page: Page, favorites: string): Promise<void> {
  await seedStore(page, {
    firstAccess: false,
    UsuarioLogado: usuarioLogado(ANA),
    paradasFavoritasNew: favorites,
  });
  await page.goto('/');
  await expect.poll(() => stopMarkers(page).count(), { timeout: 40_000 }).toBeGreaterThan(0);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
}

test.describe('dark system setting', () => {
  test.use({ colorScheme: 'dark' });
  test.setTimeout(90_000);

  test('the stops map, a stop and the favourites in dark colours', async ({ page, request, pageErrors }) => {
    const stop = await nearestStop(request);
    await openStopsMap(page, favoritesText(stop, 'Casa'));

    expect(await backgrounds(page)).toEqual({
      infoWindow: { background: 'rgb(43, 46, 51)', color: 'rgb(236, 239, 241)' },
      page: '#121212',
      map: 'rgb(15, 26, 34)',
      addressBar: 'rgb(30, 32, 35)',
      zoomButton: 'rgb(43, 46, 51)',
    });
    // Let the streets and outline settle before the picture.
    await page.waitForTimeout(1500);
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

    await tabBar(page).getByText('Favoritos').click();
    await expect(page.locator('page-favoritos').getByRole('button', { name: 'Casa' })).toBeVisible();
    await page.screenshot({ path: docShot('dark-favoritos.png') });
    expect(pageErrors).toEqual([]);
  });
});

test.describe('light system setting', () => {
  test.use({ colorScheme: 'light' });

  test('keeps the light look', async ({ page, request }) => {
    const stop = await nearestStop(request);
    await openStopsMap(page, favoritesText(stop, 'Casa'));
    expect(await backgrounds(page)).toEqual({
      infoWindow: { background: 'rgb(255, 255, 255)', color: 'rgb(51, 51, 51)' },
      page: '',
      map: 'rgb(230, 238, 242)',
      addressBar: 'rgb(255, 255, 255)',
      zoomButton: 'rgb(255, 255, 255)',
    });
  });
});
