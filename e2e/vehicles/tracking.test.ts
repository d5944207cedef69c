// From a stop to one of its lines to the line's buses, against the development server's demo network.
import { expect, test, type Page } from '@playwright/test';
import { findLine, startDevServer, type DevServer, type TrackedLine } from './dev-server';

let server: DevServer;

test.beforeAll(async () => {
  server = await startDevServer();
});
test.afterAll(async () => {
  await server?.stop();
});

const VEHICLES = 'GetVeiculosParadasDebug';

/** Opens the app at the stop (the user stands on it) and taps the line: the vehicle page shows. */
async function openLine(page: Page, tracked: TrackedLine): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: tracked.stop.Latitude, longitude: tracked.stop.Longitude });
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.firstAccess', 'false'));
  await page.goto(server.url + '/');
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
  await page.locator('page-home ion-card.line', { hasText: tracked.lineName.trim() }).first().click();
  await expect(page.locator('page-vehicles')).toBeVisible();
}

async function snapshot(page: Page) {
  return page.locator('page-vehicles').evaluate((el) => ({
    markers: [...el.querySelectorAll('.rodaki-marker img[src*="_bus"]')].map((img) => {
      const r = img.getBoundingClientRect();
      return `${r.left.toFixed(1)},${r.top.toFixed(1)}`;
    }),
    cards: [...el.querySelectorAll('[data-test="vehicle-card"]')].map((c) => (c as HTMLElement).innerText),
    stamp: (el.querySelector('[data-test="update-stamp"]') as HTMLElement).innerText,
  }));
}

test('a line with buses on the way: the markers glide and the list follows every refresh', async ({
  page,
}) => {
  // A bus within 1 km shows its distance in metres, which changes on every refresh while it moves.
  const moving = (list: Record<string, unknown>[]) =>
    list.length >= 1 && list.every((v) => v['TempoProxCarro'] == null);
  const tracked =
    (await findLine(server.url, (list) => moving(list) && list.some((v) => Number(v['Distancia']) < 900))) ??
    (await findLine(server.url, moving));
  test.skip(!tracked, 'no demo line has a bus on the way at this hour');
  const asked: number[] = [];
  page.on('request', (r) => r.url().includes(VEHICLES) && asked.push(Date.now()));
  await openLine(page, tracked!);

  const cards = page.locator('page-vehicles [data-test="vehicle-card"]');
  await expect(cards.first()).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('page-vehicles .rodaki-marker img[src*="_bus"]').first()).toBeVisible();
  await expect(page.locator('page-vehicles [data-test="update-stamp"]')).toContainText(
    /Atualizado em: \d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d/,
  );
  await expect(cards.first()).toContainText('Prefixo: ');
  await expect(cards.first()).toContainText(/Chega em \d+ min| Tempo indeterminado/);
  await expect(cards.first()).toContainText(/(Distância: |Projeção: \+\/- )\d+(\.\d km| m)/);

  const seen = [await snapshot(page)];
  for (let refresh = 1; refresh <= 2; refresh++) {
    const before = asked.length;
    await expect.poll(() => asked.length, { timeout: 15_000 }).toBeGreaterThan(before);
    await page.waitForTimeout(1500); // the glide takes about one second
    seen.push(await snapshot(page));
  }
  // Between the first sight and the second refresh, markers moved and the list changed.
  expect(seen[2].markers).not.toEqual(seen[0].markers);
  if (tracked!.vehicles.some((v) => Number(v['Distancia']) < 900))
    expect(seen[2].cards).not.toEqual(seen[0].cards);
  else expect(seen[2].stamp).not.toEqual(seen[0].stamp);
  // One request at a time, about 5 s after the previous answer.
  const gaps = asked.slice(1).map((t, i) => t - asked[i]);
  expect(gaps.every((g) => g > 4500)).toBe(true);

  // The line card leads back to the stop, and the refreshes stop with the page.
  await page.locator('page-vehicles [data-test="line-card"]').click();
  await expect(page.locator('page-home')).toBeVisible();
  const after = asked.length;
  await page.waitForTimeout(7000);
  expect(asked.length).toBe(after);
});

test('a terminal line shows its next departure', async ({ page }) => {
  const tracked = await findLine(
    server.url,
    (list) => list.length === 1 && list[0]['TempoProxCarro'] != null,
  );
  test.skip(!tracked, 'no demo line is waiting at its terminal at this hour');
  await openLine(page, tracked!);
  const card = page.locator('page-vehicles [data-test="terminal-card"]');
  await expect(card).toBeVisible({ timeout: 20_000 });
  const next = Number(tracked!.vehicles[0]['TempoProxCarro']);
  await expect(card).toContainText(
    next >= 0 ? /Próx\. Saída Programada em: \d+ min/ : 'Próx. Saída Programada em: Sem programação',
  );
  await expect(card).toContainText(/No terminal: \d+/);
  await expect(page.locator('page-vehicles [data-test="vehicle-card"]')).toHaveCount(0);
  await expect(page.locator('page-vehicles [data-test="no-vehicles"]')).toHaveCount(0);
});
