// How the fault rows reach each page as a rider does, and what the pages look like when well.
import type { Locator, Page } from '@playwright/test';
import { DEMO_POSITION } from '../support/demo-position';
import { ANA, seedStore, usuarioLogado } from '../support/store';
import { ENDPOINT, expect } from './fault-kit';

export interface WireStop {
  IdParada: number;
  Descricao: string;
  Latitude: number | string;
  Longitude: number | string;
  ServidorDns: string;
  Direcao: string;
  Distancia: number;
  Rotas: string;
}

export const parada = (page: Page) => page.locator('page-parada');
export const home = (page: Page) => page.locator('page-home');
export const vehicles = (page: Page) => page.locator('page-vehicles');
export const stopMarkers = (page: Page) =>
  page.locator('page-parada .map-area img[src*="assets/img/parada"]');
export const lineCards = (page: Page) => home(page).locator('ion-card.line');
export const tab = (page: Page, name: string) => page.locator('.tab-bar').getByText(name, { exact: true });

/** The stops the development server has around the browser's position. */
export async function stopsNearby(baseURL: string): Promise<WireStop[]> {
  const { latitude, longitude } = DEMO_POSITION;
  const answer = await fetch(
    new URL(`WebMapa/GetParadasTeste.aspx?op=1&lat=${latitude}&lng=${longitude}`, baseURL),
  );
  expect(answer.status).toBe(200);
  const stops = (await answer.json()) as WireStop[];
  expect(stops.length).toBeGreaterThan(0);
  return stops;
}

/** The stored text of "paradasFavoritasNew" holding these stops, as the stop page saves them. */
export function favouritesText(
  stops: WireStop[],
  change: (s: WireStop) => Partial<WireStop> = () => ({}),
): string {
  const here = { latitude: DEMO_POSITION.latitude, longitude: DEMO_POSITION.longitude };
  return JSON.stringify(
    stops.map((original) => {
      const s = { ...original, ...change(original) };
      return {
        id: s.IdParada,
        nome: s.Descricao,
        navParamsParada: {
          data: {
            paradaId: s.IdParada,
            paradaPosition: { latitude: s.Latitude, longitude: s.Longitude },
            localPosition: here,
            localPositionAux: { position: here, type: 1 },
            direcao: s.Direcao,
            servidor: s.ServidorDns,
            paradaNome: s.Descricao,
            paradaDistancia: s.Distancia,
            rotasParada: s.Rotas,
          },
        },
        apelido: 'Fav ' + s.IdParada,
      };
    }),
  );
}

/** Opens the app on a later start (stops map first) with these stored values, past the splash. */
export async function startApp(page: Page, stored: Record<string, unknown> = {}): Promise<void> {
  await seedStore(page, { firstAccess: false, ...stored });
  await page.clock.install();
  await page.goto('/');
  await expect(page.locator('page-splash')).toBeVisible();
  await page.clock.runFor(5500);
  await expect(page.locator('page-splash')).toHaveCount(0);
}

/** The stops map with its stop markers drawn. */
export async function expectStops(page: Page): Promise<void> {
  await expect.poll(() => stopMarkers(page).count(), { timeout: 30_000 }).toBeGreaterThan(0);
}

/** A logged-in rider with these stops as favourites, on the favourites tab. */
export async function openFavourites(page: Page, favourites: string): Promise<Locator> {
  await startApp(page, { UsuarioLogado: usuarioLogado(ANA), paradasFavoritasNew: favourites });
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
