// A bus standing at the rider's stop: drawn over the stop's marker, and a tap on it opens the bus's
// window, not the stop's.
import type { Route } from '@playwright/test';
import { findLine, onTheirWay, type BusJson } from '../../scripts/harness/demo-lines';
import { expectLoaded, openLine } from '../fresh/fresh-kit';
import { expect, test } from '../support/fixtures';

test('a tap on a bus at its stop opens the bus’s window', async ({ page, baseURL, pageErrors }) => {
  const found = await findLine(baseURL!, onTheirWay);
  test.skip(!found, 'no demo line has a bus on the way at this hour');
  // Every answer puts the first bus of the first answer where the stop is (the answer echoes the stop).
  let held: BusJson | null = null;
  await page.route(
    (url) => url.pathname.includes('/GetVeiculosParadasDebug'),
    async (route: Route) => {
      const response = await route.fetch();
      const buses = (await response.json()) as BusJson[] | null;
      held ??= buses?.[0] ?? null;
      const bus = buses?.find((b) => b['CodVeiculo'] === held?.['CodVeiculo']);
      if (bus) Object.assign(bus, { LatCarro: bus['Latitude'], LngCarro: bus['Longitude'] });
      await route.fulfill({ response, json: buses });
    },
  );
  await openLine(page, found!);
  await expectLoaded(page);
  expect(held).not.toBeNull();
  const prefix = String(held!['PlacaPrefixo']);
  const button = page.locator(`page-vehicles [role="button"][aria-label="Ônibus ${prefix}"]`);
  // A bus at rest has its hidden button over its icon.
  await expect(button).toHaveCSS('width', '40px');
  const stop = page.locator('page-vehicles .rodaki-marker img[src*="parada"]');
  const [bus, stopBox] = [(await button.boundingBox())!, (await stop.boundingBox())!];
  const middle = { x: bus.x + bus.width / 2, y: bus.y + bus.height / 2 };
  // The middle of the bus lies on the stop's icon, whose element is what the finger lands on.
  expect(middle.x).toBeGreaterThan(stopBox.x);
  expect(middle.x).toBeLessThan(stopBox.x + stopBox.width);
  expect(middle.y).toBeGreaterThan(stopBox.y);
  expect(middle.y).toBeLessThan(stopBox.y + stopBox.height);
  await page.mouse.click(middle.x, middle.y);
  const popup = page.locator('page-vehicles .leaflet-popup-content');
  await expect(popup).toHaveCount(1);
  await expect(popup).toContainText(`Prefixo: ${prefix}`);
  await expect(popup).not.toContainText('Parada');
  expect(pageErrors).toEqual([]);
});
