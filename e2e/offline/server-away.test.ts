// The server goes away while the browser keeps saying it is online (no `offline`, no `online` event):
// the favourites say "Sem conexão desde HH:MM", and once the server answers again the app finds out
// by itself and the banner goes, with no tap.
import type { Page, Route } from '@playwright/test';
import { expectAlert, startApp, tab } from '../../scripts/harness/pages';
import { ANA, laterStart } from '../../scripts/harness/store';
import { expect, test } from '../support/fixtures';
import { favoritesText, nearestStop } from './offline-kit';

const isApi = (url: URL) => url.pathname.startsWith('/WebMapa/');

/** Playwright's clock a second at a time, so each answer lands before the next wait is set. */
async function runSeconds(page: Page, seconds: number): Promise<void> {
  for (let s = 0; s < seconds; s++) await page.clock.runFor(1000);
}
const refuse = (route: Route) => route.abort('connectionrefused');

test('the server back while the browser never said offline: the favourites refresh by themselves', async ({
  page,
  baseURL,
}) => {
  const stop = await nearestStop(baseURL!);
  await page.route(isApi, refuse);
  await startApp(page, { ...laterStart(ANA), paradasFavoritasNew: favoritesText(stop, 'Casa') });
  await expectAlert(page, 'Ops...', 'Verifique sua conexão com a internet.');
  await tab(page, 'Favoritos').click();
  const favoritos = page.locator('page-favoritos');
  await expect(favoritos.getByText('Sem conexão desde', { exact: false })).toBeVisible();
  expect(await page.evaluate(() => navigator.onLine)).toBe(true);

  // Down for a while: the app asks again on a growing wait, one request at a time.
  const asked: string[] = [];
  page.on('request', (r) => isApi(new URL(r.url())) && asked.push(r.url()));
  await runSeconds(page, 60);
  expect(asked.length).toBeGreaterThanOrEqual(2);
  expect(asked.length).toBeLessThanOrEqual(4);

  await page.unroute(isApi, refuse);
  await runSeconds(page, 60);
  await expect(favoritos.getByText('Sem conexão', { exact: false })).toHaveCount(0);
  await expect(favoritos.getByRole('button', { name: 'Casa' })).toBeVisible();
  // Back online, nothing more is asked while the favourites show.
  const settled = asked.length;
  await runSeconds(page, 120);
  expect(asked.length).toBe(settled);
});
