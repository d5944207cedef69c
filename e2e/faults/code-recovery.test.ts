// Code fetched on first use (the map engine, a page) that fails to download once: the rider's next try
// brings it, also in a browser that keeps a failed import() for the rest of the document.
import type { Page, Route } from '@playwright/test';
import { tapNearestStop } from '../../scripts/harness/pages';
import { expect, test } from '../support/fixtures';
import { expectAlert, runClock } from './fault-kit';
import { expectStops, home, parada, startApp } from './journeys';

const CHUNK = /\/chunk-[^/]+\.js$/;
const NO_MAP = 'Não foi possível carregar o mapa. Verifique sua conexão com a internet.';
const NO_PAGE = 'Não foi possível abrir a página. Verifique sua conexão com a internet.';

/** Counts the documents the tab loads (the first, then each reload). */
function countDocuments(page: Page): { readonly count: number } {
  const seen = { count: 0 };
  page.on('request', (r) => {
    if (r.isNavigationRequest() && r.frame() === page.mainFrame()) seen.count++;
  });
  return seen;
}

/** Fails the chunk whose text holds `marker` while `failing()` says so; every other file goes through. */
async function failChunk(page: Page, marker: string, failing: () => boolean): Promise<void> {
  await page.route(
    (url) => CHUNK.test(url.pathname),
    async (route: Route) => {
      const response = await route.fetch();
      const text = await response.text();
      if (text.includes(marker) && failing()) await route.abort('failed');
      else await route.fulfill({ response, body: text });
    },
  );
}

test('a browser that keeps the failed map engine: "Tentar novamente" reloads the app and the map comes', async ({
  page,
  pageErrors,
}) => {
  const documents = countDocuments(page);
  // Such a browser answers every later import of the engine with the same failure, without a
  // request: the engine fails for as long as the first document lives.
  await failChunk(page, 'leaflet-container', () => documents.count <= 1);
  await startApp(page);
  await runClock(page, 3000);
  await expect(parada(page).locator('.map-unavailable')).toContainText(NO_MAP);

  await parada(page).getByText('Tentar novamente').click();
  await expect.poll(() => documents.count, { timeout: 15_000 }).toBe(2);
  await expect(page.locator('page-splash')).toBeVisible();
  await runClock(page, 6000);
  await expect(parada(page).locator('.map-unavailable')).toHaveCount(0);
  await expectStops(page);
  expect(pageErrors).toEqual([]);
});

test('a stop page whose code fails to download: the tap says so, and the next tap opens the stop', async ({
  page,
  pageErrors,
}) => {
  let asked = 0;
  await failChunk(page, 'page-home', () => asked++ === 0);
  await startApp(page);
  await expectStops(page);
  await tapNearestStop(page);
  await expectAlert(page, 'Ops...', NO_PAGE);
  await expect(home(page)).toHaveCount(0);

  await tapNearestStop(page);
  await expect(home(page)).toBeVisible();
  expect(pageErrors).toEqual([]);
});
