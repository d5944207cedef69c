// Journeys on vehicle answers the page must not draw whole: thousands of unreadable elements, and
// more buses than a rider can use.
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { runClock } from '../faults/fault-kit';
import { openFirstLine, openStopLines, vehicles } from '../faults/journeys';
import { ENDPOINT } from '../faults/wire';

const UNREADABLE = 'Algumas informações do servidor não puderam ser lidas.';
const cards = (page: Page) => vehicles(page).locator('[data-test="vehicle-card"]');

/** Every vehicles answer is the server's own, changed by `change`. */
async function rewriteVehicles(page: Page, change: (list: Record<string, unknown>[]) => unknown[]) {
  // The route must be in place before the page asks for vehicles, so both tests call this before
  // opening anything.
  await page.route(
    (url) => ENDPOINT.vehicles(url),
    async (route) => {
      // The request still reaches the server; passing `response` to fulfill keeps its status and
      // headers while `body` replaces the content.
      const response = await route.fetch();
      const json = (await response.json()) as unknown;
      // An answer that isn't an array counts as an empty list, which sends `crowd` to its fixed
      // model.
      const list = Array.isArray(json) ? (json as Record<string, unknown>[]) : [];
      await route.fulfill({ response, body: JSON.stringify(change(list)) });
    },
  );
}

/** A bus like the server's first one, n-th of a crowd, a little farther with each n. */
function crowd(list: Record<string, unknown>[], n: number): Record<string, unknown>[] {
  // `== null` accepts both a missing and a null TempoProxCarro. With no such bus in the answer,
  // the literal stands in, so the tests don't depend on the hour's demo traffic.
  const model = list.find((v) => v['CodVeiculo'] !== undefined && v['TempoProxCarro'] == null) ?? {
    Latitude: -3.73,
    Longitude: -38.52,
    LatCarro: -3.74,
    LngCarro: -38.53,
    Tempo: 5,
    PlacaPrefixo: 'X',
  };
  // The fields after the spread override the model's, giving each bus its own code and distance: n
  // = 3 yields M0 to M2 at 100, 101 and 102.
  return Array.from({ length: n }, (_, i) => ({
    ...model,
    CodVeiculo: 900_000 + i,
    PlacaPrefixo: 'M' + i,
    Distancia: 100 + i,
  }));
}

test('20 000 unreadable elements beside the buses draw only the buses and say so once', async ({
  page,
  baseURL,
}) => {
  await rewriteVehicles(page, (list) => [
    ...crowd(list, 3),
    ...Array.from({ length: 20_000 }, (_, i) => (i % 2 ? {} : { Lixo: i })),
  ]);
  await openStopLines(page, baseURL!);
  await openFirstLine(page);
  await expect(cards(page)).toHaveCount(3);
  await expect(vehicles(page).getByText(UNREADABLE)).toHaveCount(1);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Runs past the refresh, about 5 s after an answer, so that a second answer with the same
  // unreadable elements would show up as a repeated notice.
  await runClock(page, 5_500);
  await expect(cards(page)).toHaveCount(3);
  await expect(vehicles(page).getByText(UNREADABLE)).toHaveCount(1);
});

test('an answer of 1 000 buses lists the nearest 200, with no notice', async ({ page, baseURL }) => {
  // Reversed, the answer starts with M999 at 1099, so M0 to M199 (100 to 299) appear in order only
  // if the page sorts by distance before it cuts the list.
  await rewriteVehicles(page, (list) => crowd(list, 1000).reverse());
  await openStopLines(page, baseURL!);
  await openFirstLine(page);
  await expect(cards(page)).toHaveCount(200);
  await expect(cards(page).first()).toContainText('Prefixo: M0');
  await expect(cards(page).last()).toContainText('Prefixo: M199');
  await expect(vehicles(page).getByText(UNREADABLE)).toHaveCount(0);
});
