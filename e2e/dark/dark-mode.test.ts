// Dark mode follows the system's setting: Ionic's dark palette on every page, and the offline map,
// its controls and the address bar in dark colours too. Screenshots go to docs/screenshots/ with RODAKI_DOC_SHOTS set.
import { docShot } from '../support/doc-shots';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { fromMenu, startApp, stopMarkers, tab, uncoveredMarker } from '../../scripts/harness/pages';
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

/**
 * The tutorial's pager dots as seen on the page: each dot's colour at its opacity over the page's
 * background, as a contrast ratio against that background (WCAG's formula); and the logos shown.
 */
async function tutorialLook(page: Page) {
  await startApp(page, laterStart());
  const help = await fromMenu(page, 'Ajuda', 'page-help');
  const dots = help.locator('.swiper-pagination-bullet');
  await expect(dots).toHaveCount(6);
  const contrasts = await dots.evaluateAll((els) => {
    const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
    const page = getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color');
    const probe = document.createElement('div');
    probe.style.color = page.trim() || '#fff';
    document.body.appendChild(probe);
    const [br, bg, bb] = rgb(getComputedStyle(probe).color);
    probe.remove();
    const luminance = (c: number[]) =>
      c
        .map((v) => v / 255)
        .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
        .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0);
    return els.map((el) => {
      const s = getComputedStyle(el);
      const [r, g, b, a = 1] = rgb(s.backgroundColor);
      const alpha = a * Number(s.opacity);
      const seen = [r, g, b].map((v, i) => v * alpha + [br, bg, bb][i] * (1 - alpha));
      const [hi, lo] = [luminance(seen), luminance([br, bg, bb])].sort((x, y) => y - x);
      return Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100;
    });
  });
  const tutorialLogo = await shownFile(help.locator('.closing img'));
  const about = await fromMenu(page, 'Sobre', 'page-about');
  return { contrasts, logos: [tutorialLogo, await shownFile(about.locator('img[alt="Logo do Rodaki"]'))] };
}

/** The file an image shows once it has loaded (a picture element chooses it by the colour scheme). */
async function shownFile(img: Locator): Promise<string> {
  const file = () =>
    img.evaluate((el: HTMLImageElement) => (el.complete ? (el.currentSrc.split('/').pop() ?? '') : ''));
  await expect.poll(file).not.toBe('');
  return file();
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

  test("the tutorial's dots read on the dark page, and the logos have no white box", async ({ page }) => {
    const { contrasts, logos } = await tutorialLook(page);
    // Graphics that must be seen need 3:1 against what is around them.
    for (const contrast of contrasts) expect(contrast).toBeGreaterThanOrEqual(3);
    expect(logos).toEqual(['logo-dark.png', 'logo-dark.png']);
  });
});

test.describe('light system setting', () => {
  test.use({ colorScheme: 'light' });

  test('keeps the light look', async ({ page, baseURL }) => {
    await openStopsMap(page, baseURL!);
    expect(await backgrounds(page)).toEqual(LOOK.light);
  });

  test("the tutorial's dots read on the light page too, beside the light logos", async ({ page }) => {
    const { contrasts, logos } = await tutorialLook(page);
    for (const contrast of contrasts) expect(contrast).toBeGreaterThanOrEqual(3);
    expect(logos).toEqual(['logo.jpg', 'logo.jpg']);
  });
});
