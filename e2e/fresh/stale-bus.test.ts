// A bus whose GPS stops: the server's freeze switch holds one bus in place; two minutes later (on the
// page's clock) it is greyed on the map and marked in the list, while the list keeps ticking.
import { docShot } from '../support/doc-shots';
import { busesOf, findLine, onTheirWay } from '../../scripts/harness/demo-lines';
import { busMarkers } from '../../scripts/harness/pages';
import { closeInfoWindows, expectLoaded, openLine, settleForScreenshot, vehicleCards } from './fresh-kit';
import { expect, test } from '../support/fixtures';
import { readFaults, resetFaults, switchFaults } from '../support/server-faults';

test.afterEach(async ({ baseURL }) => {
  await resetFaults(baseURL!);
});

test('a frozen bus is greyed and marked after 2 minutes; the others keep their colour', async ({
  page,
  baseURL,
  pageErrors,
}) => {
  // Best with a second bus that goes on moving beside the frozen one; at quiet hours one bus will do.
  const found =
    (await findLine(baseURL!, (buses) => onTheirWay(buses) && buses.length >= 2)) ??
    (await findLine(baseURL!, onTheirWay));
  test.skip(!found, 'no demo line has a bus on the way at this hour');
  // The next bus the server is asked about keeps its place: the first bus of the app's first request.
  await switchFaults(baseURL!, { freeze: 1 });
  await openLine(page, found!);
  await expectLoaded(page);
  const cards = vehicleCards(page);
  await expect(cards.first()).toContainText(/(Posição atualizada|Na mesma posição) há \d+ s/);

  const faults = (await readFaults(baseURL!)) as { frozenBus: number | null };
  expect(faults.frozenBus).not.toBeNull();
  const frozen = (await busesOf(baseURL!, found!.query)).find(
    (b) => Number(b['CodVeiculo']) === faults.frozenBus,
  )!;
  const frozenCard = cards.filter({ hasText: `Prefixo: ${String(frozen['PlacaPrefixo'])}` });
  await expect(frozenCard).toHaveCount(1);

  // Between refreshes the age ticks on its own, a second at a time.
  const ageOf = async () => Number(/há (\d+) s/.exec(await frozenCard.innerText())?.[1] ?? NaN);
  const before = await ageOf();
  await expect.poll(ageOf, { timeout: 5000 }).toBeGreaterThan(before);
  await expect(page.locator('page-vehicles img[src$="#sem-gps"]')).toHaveCount(0);

  await page.clock.fastForward('02:05');
  await expect(frozenCard).toContainText('Sem atualização de posição há 2 min — o GPS pode ter parado', {
    timeout: 15_000,
  });
  await expect(frozenCard).toHaveClass(/stale/);
  const grey = page.locator('page-vehicles .rodaki-marker img[src$="#sem-gps"]');
  await expect(grey.first()).toBeVisible();
  expect(await grey.first().evaluate((img) => getComputedStyle(img).filter)).toContain('grayscale(1)');
  // The buses that go on moving are back to their colours after the next answers.
  if (found!.vehicles.length >= 2) {
    await expect
      .poll(async () => (await busMarkers(page).count()) - (await grey.count()), { timeout: 20_000 })
      .toBeGreaterThan(0);
    await expect.poll(() => grey.count(), { timeout: 20_000 }).toBe(1);
  }

  // Its info window says the same, below the prefix and the distance.
  await closeInfoWindows(page);
  await grey.first().dispatchEvent('click');
  const popup = page.locator('page-vehicles .leaflet-popup-content');
  await expect(popup).toContainText(`Prefixo: ${String(frozen['PlacaPrefixo'])}`);
  await expect(popup).toContainText(/Sem atualização de posição há 2 min/);

  await frozenCard.scrollIntoViewIfNeeded();
  await settleForScreenshot(page);
  await page.screenshot({ path: docShot('fresh-bus.png') });
  expect(pageErrors).toEqual([]);
});
