// How full each bus is: its card and its info window say it in words beside a stepped symbol.
import { docShot } from '../support/doc-shots';
import { expect, test } from '../support/fixtures';
import { findLine, onTheirWay } from '../../scripts/harness/demo-lines';
import { busMarkers } from '../../scripts/harness/pages';
import {
  closeInfoWindows,
  expectLoaded,
  openLine,
  settleForScreenshot,
  vehicleCards,
} from '../fresh/fresh-kit';

const WORDS = /Lotação: (vazio|meio cheio|cheio|lotado)/;

test('each bus card and info window says how full the bus is', async ({ page, baseURL, pageErrors }) => {
  const found = await findLine(
    baseURL!,
    (buses) => onTheirWay(buses) && buses.some((b) => Number(b['Ocupacao']) > 0),
  );
  test.skip(!found, 'no demo line has a bus on the way at this hour');
  await openLine(page, found!);
  await expectLoaded(page);

  const card = vehicleCards(page)
    .filter({ has: page.locator('[data-test="occupancy"]') })
    .first();
  await expect(card.locator('[data-test="occupancy"]')).toHaveText(WORDS);
  // The words are read out; the symbol beside them drew and is hidden from screen readers.
  await expect(card.getByText(WORDS)).toBeVisible();
  expect(
    await card.locator('img.occupancy-symbol').evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);

  const popup = page.locator('page-vehicles .leaflet-popup-content');
  await closeInfoWindows(page);
  await busMarkers(page).first().dispatchEvent('click');
  await expect(popup.first()).toContainText('Prefixo: ');
  await expect(popup.first().locator('.occupancy')).toHaveText(WORDS);
  // How full it is and how fresh its position is: two lines, not one run together.
  const lines = async () => (await popup.first().innerText()).split('\n').map((line) => line.trim());
  await expect
    .poll(async () => (await lines()).some((line) => /^(Posição atualizada|Na mesma posição) /.test(line)))
    .toBe(true);
  expect((await lines()).filter((line) => WORDS.test(line))).toEqual([
    expect.stringMatching(new RegExp(`^${WORDS.source}$`)),
  ]);

  await settleForScreenshot(page);
  await page.screenshot({ path: docShot('occupancy.png') });
  expect(pageErrors).toEqual([]);
});
