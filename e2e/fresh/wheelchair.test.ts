// Wheelchair access per bus: the symbol of access on the card and in the info window of a bus that has
// it (SuporteCadeirante 2), named for screen readers; none on a bus without it.
import { docShot } from '../support/doc-shots';
import { findLine, onTheirWay } from '../../scripts/harness/demo-lines';
import { busMarkers } from '../../scripts/harness/pages';
import { closeInfoWindows, expectLoaded, openLine, settleForScreenshot, vehicleCards } from './fresh-kit';
import { expect, test } from '../support/fixtures';

const hasAccess = (b: Record<string, unknown>) => Number(b['SuporteCadeirante']) === 2;

test('a bus with wheelchair access shows the symbol on its card and in its info window', async ({
  page,
  baseURL,
  pageErrors,
}) => {
  const found =
    (await findLine(
      baseURL!,
      (buses) => onTheirWay(buses) && buses.some(hasAccess) && !buses.every(hasAccess),
    )) ?? (await findLine(baseURL!, (buses) => onTheirWay(buses) && buses.some(hasAccess)));
  test.skip(!found, 'no demo line has a bus with wheelchair access on the way at this hour');
  await openLine(page, found!);
  await expectLoaded(page);
  const cards = vehicleCards(page);

  const symbol = page.getByRole('img', { name: 'Acessível para cadeirantes' });
  const accessible = cards.filter({ has: page.locator('[data-test="access-symbol"]') });
  await expect(accessible.first()).toBeVisible();
  await expect(accessible.first().getByRole('img', { name: 'Acessível para cadeirantes' })).toBeVisible();
  const withAccess = found!.vehicles.filter(hasAccess).length;
  // Buses come and go between the look-up and the page; the split stays close.
  expect(Math.abs((await accessible.count()) - withAccess)).toBeLessThanOrEqual(1);
  if (withAccess < found!.vehicles.length)
    expect(await cards.count()).toBeGreaterThan(await accessible.count());
  // The image really drew (a broken data URL would have no size).
  expect(
    await accessible
      .first()
      .locator('img.access-symbol')
      .evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);

  // Open the info windows one by one until one shows the symbol: that bus's window names it too.
  const popup = page.locator('page-vehicles .leaflet-popup-content');
  let shown = false;
  for (let i = 0; i < (await busMarkers(page).count()) && !shown; i++) {
    await closeInfoWindows(page);
    await busMarkers(page).nth(i).dispatchEvent('click');
    await expect(popup.first()).toContainText('Prefixo: ');
    shown = (await popup.locator('.access-symbol').count()) > 0;
  }
  expect(shown).toBe(true);
  // A refresh may open other buses' windows meanwhile: read the one that has the symbol.
  const withSymbol = popup.filter({ has: page.locator('.access-symbol') }).first();
  await expect(withSymbol.getByRole('img', { name: 'Acessível para cadeirantes' })).toBeVisible();
  await expect(withSymbol).toContainText(/(Posição atualizada|Na mesma posição) há menos de 1 min/);
  expect(await symbol.count()).toBeGreaterThanOrEqual(2);

  await settleForScreenshot(page);
  await page.screenshot({ path: docShot('wheelchair.png') });
  expect(pageErrors).toEqual([]);
});
