// The installed app opened without a network: the service worker serves the app from its cache, the
// favourites show the lines last seen for them under "Sem conexão desde HH:MM", and the app recovers
// by itself when the network returns.
import { docShot } from '../support/doc-shots';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import type { WireStop } from '../../scripts/harness/demo-lines';
import { tab } from '../../scripts/harness/pages';
import { ANA, laterStart, seedStore } from '../../scripts/harness/store';
import { browserHoraMinuto, favoritesText, keptLines, nearestStop, waitForCachedApp } from './offline-kit';

test.use({ serviceWorkers: 'allow' });
// Service worker install, an online start and an offline one, each through the 5 s splash.
test.setTimeout(180_000);

const tabBar = (page: Page) => page.locator('.tab-bar');
const favoritos = (page: Page) => page.locator('page-favoritos');
const home = (page: Page) => page.locator('page-home');

/** From the splash to the stops map with no blocking indicator left over it. */
async function reachStopsMap(page: Page): Promise<void> {
  await expect(page.locator('page-parada')).toBeVisible({ timeout: 30_000 });
  await expect(tabBar(page)).toBeVisible();
}

/** A logged-in rider with the nearest stop as a favourite under a nickname opens the app: the stops map. */
async function startWithFavourite(page: Page, baseURL: string, apelido: string): Promise<WireStop> {
  const stop = await nearestStop(baseURL);
  await seedStore(page, { ...laterStart(ANA), paradasFavoritasNew: favoritesText(stop, apelido) });
  await page.goto('/');
  await reachStopsMap(page);
  return stop;
}

test('opened offline from the cache, the favourites show their last known lines; back online they refresh', async ({
  page,
  context,
  baseURL,
}) => {
  // One visit online: the service worker installs and takes the app into its cache, and the
  // favourite's lines are seen once.
  const stop = await startWithFavourite(page, baseURL!, 'Casa');
  await waitForCachedApp(page);
  // The offline map's data too: the streets and the country the map is first fitted to.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const names = (await caches.keys()).filter((n) => /:data:(basemap|geocoder):cache$/.test(n));
        const urls: string[] = [];
        for (const name of names)
          urls.push(
            ...(await (await caches.open(name)).keys()).map(
              (r) => new URL(r.url).pathname + new URL(r.url).search,
            ),
          );
        return urls.sort();
      }),
    )
    .toEqual(['/basemap.geojson', '/geocode/search?q=Brasil&format=json&limit=5']);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 });
  await tab(page, 'Favoritos').click();
  await expect(favoritos(page).getByText('Paradas Favoritadas')).toBeVisible();
  await expect(favoritos(page).getByText('Sem conexão', { exact: false })).toHaveCount(0);
  await favoritos(page).getByText('Casa').click();
  await expect(home(page).locator('ion-card.line').first()).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(async () => (await keptLines(page))?.[String(stop.IdParada)]?.linhas.length ?? 0)
    .toBeGreaterThan(0);
  const kept = (await keptLines(page))![String(stop.IdParada)];
  const firstLine = (
    await home(page).locator('ion-card.line').first().locator('.line-name').innerText()
  ).trim();

  // Without a network the app opens from the cache.
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('page-splash')).toBeAttached();
  await reachStopsMap(page);
  // The stops can't be asked for: the map says so once, and the tab bar stays within reach.
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Verifique sua conexão com a internet.')).toBeVisible({ timeout: 30_000 });
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await tab(page, 'Favoritos').click();

  const hora = await browserHoraMinuto(page, kept.hora);
  await expect(favoritos(page).getByText(`Sem conexão desde ${hora}`)).toBeVisible();
  await expect(favoritos(page).getByRole('button', { name: 'Casa' })).toBeVisible();
  await expect(favoritos(page).getByText(`Últimas linhas às ${hora}:`)).toBeVisible();
  await expect(favoritos(page).locator('.ultimas-linhas .linha')).toHaveCount(kept.linhas.length);
  await expect(favoritos(page).locator('.ultimas-linhas .linha').first()).toContainText(firstLine);
  await page.screenshot({ path: docShot('offline-favoritos.png') });

  // The network returns: the page reads itself again and the banner goes, with no reload.
  await context.setOffline(false);
  await expect(favoritos(page).getByText('Sem conexão', { exact: false })).toHaveCount(0);
  await expect(favoritos(page).locator('.ultimas-linhas')).toHaveCount(0);
  await expect(favoritos(page).getByText('Paradas Favoritadas')).toBeVisible();
  // And live data flows again: the favourite opens with fresh lines.
  const fresh = page.waitForResponse(
    (r) => r.url().includes('/GetParadasTeste.aspx') && r.url().includes('op=2'),
  );
  await favoritos(page).getByText('Casa').click();
  expect((await fresh).ok()).toBe(true);
  await expect(home(page).locator('ion-card.line').first()).toBeVisible();
});

test('the network lost while the favourites show: the banner gives the time it went', async ({
  page,
  context,
  baseURL,
}) => {
  await startWithFavourite(page, baseURL!, 'Trabalho');
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 });
  await tab(page, 'Favoritos').click();
  await expect(favoritos(page).getByText('Paradas Favoritadas')).toBeVisible();

  const before = await page.evaluate(() => Date.now());
  await context.setOffline(true);
  const since = await browserHoraMinuto(page, before);
  const banner = favoritos(page).locator('.sem-conexao');
  await expect(banner).toBeVisible();
  // The minute may turn between the two readings.
  expect([since, await browserHoraMinuto(page, before + 60_000)]).toContain(
    (await banner.innerText()).replace('Sem conexão desde ', '').trim(),
  );
  // Nothing was kept for this stop yet.
  await expect(favoritos(page).getByText('Nenhuma linha guardada para esta parada.')).toBeVisible();
  await context.setOffline(false);
  await expect(banner).toHaveCount(0);
});
