// How the fault rows reach each page as a rider does, and what the pages look like when well.
import type { Locator, Page } from '@playwright/test';
import {
  favouritesText as storedFavourites,
  stopsAround,
  type WireStop,
} from '../../scripts/harness/demo-lines';
import { lineCards, startApp as startOnClock, stopMarkers, tab } from '../../scripts/harness/pages';
import { ANA, laterStart } from '../../scripts/harness/store';
import { expect } from '../support/fixtures';
import { ENDPOINT } from './wire';

export type { WireStop };

export const parada = (page: Page) => page.locator('page-parada');
export const home = (page: Page) => page.locator('page-home');
export const vehicles = (page: Page) => page.locator('page-vehicles');
export { lineCards, stopMarkers, tab };

/** The stops the development server has around the browser's position. */
export async function stopsNearby(baseURL: string): Promise<WireStop[]> {
  const stops = await stopsAround(baseURL);
  expect(stops.length).toBeGreaterThan(0);
  return stops;
}

/** The stored text of "paradasFavoritasNew" holding these stops, each changed first as asked. */
export function favouritesText(
  stops: WireStop[],
  change: (s: WireStop) => Partial<WireStop> = () => ({}),
): string {
  return storedFavourites(stops.map((s) => ({ ...s, ...change(s) })));
}

/** Opens the app on a later start (stops map first) with these stored values, past the splash. */
export async function startApp(page: Page, stored: Record<string, unknown> = {}): Promise<void> {
  await startOnClock(page, { ...laterStart(), ...stored });
}

/** The stops map with its stop markers drawn. */
export async function expectStops(page: Page): Promise<void> {
  await expect.poll(() => stopMarkers(page).count(), { timeout: 30_000 }).toBeGreaterThan(0);
}

/** A logged-in rider with these stops as favourites, on the favourites tab. */
export async function openFavourites(page: Page, favourites: string): Promise<Locator> {
  await startApp(page, { ...laterStart(ANA), paradasFavoritasNew: favourites });
  await expect(parada(page)).toBeAttached();
  await tab(page, 'Favoritos').click();
  const favoritos = page.locator('page-favoritos');
  await expect(favoritos).toBeVisible();
  return favoritos;
}

/** From the favourites tab into the stop lines page of the first favourite. */
export async function openStop(page: Page, stop: WireStop): Promise<void> {
  await page
    .locator('page-favoritos')
    .getByText('Fav ' + stop.IdParada, { exact: true })
    .click();
  await expect(home(page).getByText(`Parada ${stop.Descricao}`)).toBeVisible();
}

/** The stop lines page of the stop nearest to the rider, reached from the favourites tab. */
export async function openStopLines(
  page: Page,
  baseURL: string,
  change?: (s: WireStop) => Partial<WireStop>,
) {
  const [stop] = await stopsNearby(baseURL);
  await openFavourites(page, favouritesText([stop], change));
  await openStop(page, stop);
  return stop;
}

/** The stop's lines are listed (one card or more). */
export async function expectLines(page: Page): Promise<void> {
  await expect(lineCards(page).first()).toBeVisible({ timeout: 20_000 });
}

/** Taps the stop's first line: the vehicle page opens. */
export async function openFirstLine(page: Page): Promise<void> {
  await expectLines(page);
  await lineCards(page).first().click();
  await expect(vehicles(page)).toBeVisible();
}

/** The vehicle page shows the line's state: buses, the terminal notice or the no-bus notice. */
export async function expectVehicleState(page: Page): Promise<void> {
  const shown = vehicles(page).locator(
    '[data-test="vehicle-card"], [data-test="terminal-card"], [data-test="no-vehicles"]',
  );
  await expect(shown.first()).toBeVisible({ timeout: 20_000 });
  await expect(vehicles(page).locator('[data-test="update-stamp"]')).toContainText(
    /Atualizado em: \d\d\/\d\d/,
  );
}

/** Back from the vehicle page to the stop (its line card), then the first line again: the next visit. */
export async function revisitFirstLine(page: Page): Promise<void> {
  await vehicles(page).locator('[data-test="line-card"]').click();
  await expect(home(page)).toBeVisible();
  await openFirstLine(page);
}

export const isApi = ENDPOINT.api;

/**
 * A position service that fails as asked: `setGps(page, 'unavailable' | 'timeout' | 'real')`.
 * Installed before the app loads; 'real' hands over to the browser's own.
 */
export async function installGpsSwitch(page: Page, mode: GpsMode): Promise<void> {
  await page.addInitScript((initial: GpsMode) => {
    const real = navigator.geolocation;
    const w = window as unknown as { __gpsMode: GpsMode };
    w.__gpsMode = initial;
    const fail = (error: PositionErrorCallback | null | undefined, options?: PositionOptions) => {
      const code = w.__gpsMode === 'unavailable' ? 2 : 3;
      const message = code === 2 ? 'Position unavailable' : 'Timeout expired';
      const wait = code === 3 ? (options?.timeout ?? 10_000) : 50;
      return setTimeout(
        () =>
          error?.({
            code,
            message,
            PERMISSION_DENIED: 1,
            POSITION_UNAVAILABLE: 2,
            TIMEOUT: 3,
          } as GeolocationPositionError),
        wait,
      );
    };
    const stub: Geolocation = {
      watchPosition: (ok, error, options) => {
        if (w.__gpsMode === 'real') return real.watchPosition(ok, error, options);
        fail(error, options);
        return 10_000 + Math.floor(Math.random() * 1000);
      },
      getCurrentPosition: (ok, error, options) => {
        if (w.__gpsMode === 'real') return real.getCurrentPosition(ok, error, options);
        fail(error, options);
      },
      clearWatch: (id) => real.clearWatch(id),
    };
    Object.defineProperty(navigator, 'geolocation', { value: stub, configurable: true });
  }, mode);
}

export type GpsMode = 'unavailable' | 'timeout' | 'real';

export async function setGps(page: Page, mode: GpsMode): Promise<void> {
  await page.evaluate((m) => ((window as unknown as { __gpsMode: string }).__gpsMode = m), mode);
}
