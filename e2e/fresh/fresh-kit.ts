// From the stops map to one line's buses on the demo network, with Playwright's clock installed so a
// journey can pass minutes at once; and the lines' vehicle answers read straight from the server.
import type { Page } from '@playwright/test';
import { expect } from '../support/fixtures';

export const VEHICLES = 'GetVeiculosParadasDebug';

interface StopJson {
  Descricao: string;
  Latitude: number;
  Longitude: number;
  ListaDadosRotas: { NomeRota: string; Direcao: string; RotasRespectivas: string }[];
}

export type BusJson = Record<string, unknown>;

export interface FoundLine {
  stop: StopJson;
  /** The line's name as its card on the stop page shows it. */
  lineName: string;
  query: string;
  buses: BusJson[];
}

const AROUND = [
  [-3.7155, -38.5605],
  [-3.73, -38.54],
  [-3.705, -38.53],
  [-3.74, -38.52],
];

/** The buses of a line towards a stop, as the app would be answered now. */
export async function busesOf(baseURL: string, query: string): Promise<BusJson[]> {
  return (await (await fetch(new URL(`WebMapa/${VEHICLES}.aspx?${query}`, baseURL))).json()) as BusJson[];
}

/** A stop of the demo network and one of its lines whose buses pass the test. */
export async function findLine(
  baseURL: string,
  accept: (buses: BusJson[]) => boolean,
): Promise<FoundLine | null> {
  for (const [lat, lng] of AROUND) {
    const stops = (await (
      await fetch(new URL(`WebMapa/GetParadasTeste.aspx?op=1&lat=${lat}&lng=${lng}`, baseURL))
    ).json()) as StopJson[];
    for (const stop of stops) {
      for (const line of stop.ListaDadosRotas ?? []) {
        const query = new URLSearchParams({
          id: 'e2e',
          os: 'ios',
          latitude: String(stop.Latitude),
          longitude: String(stop.Longitude),
          direcao: line.Direcao === 'I' ? 'I' : 'V',
          rota: line.RotasRespectivas,
        }).toString();
        const buses = await busesOf(baseURL, query);
        if (accept(buses)) return { stop, lineName: line.NomeRota.split('(')[0].trim(), query, buses };
      }
    }
  }
  return null;
}

/** Buses on their way (no terminal notice). */
export const onTheirWay = (buses: BusJson[]) =>
  buses.length > 0 && buses.every((b) => b['TempoProxCarro'] == null);

/** Opens the app standing on the stop (clock installed, splash passed) and taps the line's card. */
export async function openLine(page: Page, found: FoundLine): Promise<void> {
  await page.context().setGeolocation({ latitude: found.stop.Latitude, longitude: found.stop.Longitude });
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.firstAccess', 'false'));
  await page.clock.install();
  await page.goto('/');
  await expect(page.locator('page-splash')).toBeVisible();
  await page.clock.runFor(5500);
  const stops = page.locator('page-parada .rodaki-marker img[src*="parada"]');
  await expect(stops.first()).toBeVisible({ timeout: 30_000 });
  // The stop the user stands on is the one nearest to the map's centre.
  const nearest = await stops.evaluateAll((imgs) => {
    const map = imgs[0].closest('.leaflet-container')!.getBoundingClientRect();
    const [cx, cy] = [map.left + map.width / 2, map.top + map.height / 2];
    const gap = (img: Element) => {
      const r = img.getBoundingClientRect();
      return Math.hypot(r.left + r.width / 2 - cx, r.bottom - cy);
    };
    return imgs.reduce((best, img, i) => (gap(img) < gap(imgs[best]) ? i : best), 0);
  });
  await stops.nth(nearest).dispatchEvent('click');
  await page.locator('page-home ion-card.line', { hasText: found.lineName }).first().click();
  await expect(page.locator('page-vehicles')).toBeVisible();
}

/** The first load has ended and its loading indicator is gone (screenshots show the page itself). */
export async function expectLoaded(page: Page): Promise<void> {
  await expect(page.locator('page-vehicles [data-test="vehicle-card"]').first()).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
}

export const vehicleCards = (page: Page) => page.locator('page-vehicles [data-test="vehicle-card"]');
export const busMarkers = (page: Page) => page.locator('page-vehicles .rodaki-marker img[src*="_bus"]');

/** Closes the vehicle page's open info windows (Leaflet popups) so a screenshot shows one at a time. */
export async function closeInfoWindows(page: Page): Promise<void> {
  await page
    .locator('page-vehicles .leaflet-popup-close-button')
    .evaluateAll((buttons) => buttons.forEach((b) => (b as HTMLElement).click()));
}

/** Lets an info window finish fading in and the map its pan before a screenshot. */
export async function settleForScreenshot(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page
        .locator('page-vehicles .leaflet-popup')
        .first()
        .evaluate((el) => getComputedStyle(el).opacity),
    )
    .toBe('1');
  await page.waitForTimeout(600);
}
