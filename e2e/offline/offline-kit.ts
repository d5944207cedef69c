// What the offline and dark-mode journeys share: a real stop of the development server saved as a
// favourite (as the stop lines page saves it), and waiting for the service worker to hold the app.
import type { Page } from '@playwright/test';
import { favouritesText, stopsAround, type WireStop } from '../../scripts/harness/demo-lines';
import { STORE_PREFIX } from '../../scripts/harness/store';
import { expect } from '../support/fixtures';

/** The stop nearest the journeys' position, asked of the server as the stops map asks. */
export async function nearestStop(baseURL: string): Promise<WireStop> {
  const stops = await stopsAround(baseURL);
  expect(stops.length).toBeGreaterThan(0);
  return stops[0];
}

/** The stored favourites' text with that stop under a nickname, as the stop lines page writes it. */
export const favoritesText = (stop: WireStop, apelido: string): string =>
  favouritesText([stop], () => apelido);

/** Waits until a service worker controls the page and holds every file of the app it prefetches. */
export async function waitForCachedApp(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 45_000 });
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = (await (await fetch('/ngsw.json')).json()) as {
            assetGroups: { installMode: string; urls: string[] }[];
          };
          const urls = manifest.assetGroups
            .filter((g) => g.installMode === 'prefetch')
            .flatMap((g) => g.urls);
          const missing = [];
          for (const url of urls) if (!(await caches.match(url))) missing.push(url);
          return missing.length;
        }),
      { timeout: 45_000 },
    )
    .toBe(0);
}

/** The kept lines of the favourites, as the app stored them (null before any). */
export async function keptLines(
  page: Page,
): Promise<Record<string, { hora: number; linhas: { name: string }[] }> | null> {
  const text = await page.evaluate((k) => localStorage.getItem(k), STORE_PREFIX + 'ultimasLinhasFavoritas');
  return text === null ? null : JSON.parse(JSON.parse(text) as string);
}

/** "HH:MM" of a time in the browser's time zone, as the app writes it. */
export function browserHoraMinuto(page: Page, ms: number): Promise<string> {
  return page.evaluate((t) => {
    const d = new Date(t);
    return String(d.getHours()).padStart(2, '0') + ':' + String(d.getMinutes()).padStart(2, '0');
  }, ms);
}
