// From a stop to one of its lines to the line's buses, against the development server's demo network.
import type { Page } from '@playwright/test';
import {
  findLine,
  onTheirWay,
  standingAt,
  waitingAtTerminal,
  type FoundLine,
} from '../../scripts/harness/demo-lines';
import { busMarkers, openLineCard, tapNearestStop } from '../../scripts/harness/pages';
import { answerHandled, expectSteady } from '../../scripts/harness/waits';
import { laterStart, seedStore } from '../../scripts/harness/store';
import { expect, test } from '../support/fixtures';

const VEHICLES = 'GetVeiculosParadasDebug';

/** Opens the app at the stop (the user stands on it), on real time, and taps the line: the vehicle page shows. */
async function openLine(page: Page, tracked: FoundLine): Promise<void> {
  await page.context().setGeolocation(standingAt(tracked.stop));
  await seedStore(page, laterStart());
  await page.goto('/');
  await tapNearestStop(page);
  await openLineCard(page, tracked.lineName);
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

/** The next vehicles answer handled and its glide over (the markers steady). */
async function afterGlide(page: Page): Promise<Awaited<ReturnType<typeof snapshot>>> {
  await answerHandled(
    page,
    page.waitForResponse((r) => r.url().includes(VEHICLES), { timeout: 15_000 }),
  );
  await expectSteady(async () => (await snapshot(page)).markers);
  return snapshot(page);
}

test('a line with buses on the way: the markers glide and the list follows every refresh', async ({
  page,
  baseURL,
}) => {
  // A bus within 1 km shows its distance in metres, which changes on every refresh while it moves.
  const tracked =
    (await findLine(
      baseURL!,
      (list) => onTheirWay(list) && list.some((v) => Number(v['Distancia']) < 900),
    )) ?? (await findLine(baseURL!, onTheirWay));
  test.skip(!tracked, 'no demo line has a bus on the way at this hour');
  const asked: number[] = [];
  page.on('request', (r) => r.url().includes(VEHICLES) && asked.push(Date.now()));
  await openLine(page, tracked!);

  const cards = page.locator('page-vehicles [data-test="vehicle-card"]');
  await expect(cards.first()).toBeVisible({ timeout: 20_000 });
  await expect(busMarkers(page).first()).toBeVisible();
  await expect(page.locator('page-vehicles [data-test="update-stamp"]')).toContainText(
    /Atualizado em: \d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d/,
  );
  await expect(cards.first()).toContainText('Prefixo: ');
  await expect(cards.first()).toContainText(/Chega em \d+ min| Tempo indeterminado/);
  await expect(cards.first()).toContainText(/(Distância: |Projeção: \+\/- )\d+(\.\d km| m)/);

  const seen = [await snapshot(page)];
  for (let refresh = 1; refresh <= 2; refresh++) seen.push(await afterGlide(page));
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
  // Nothing to wait for: the page must stay silent past the next refresh it would have made.
  await page.waitForTimeout(7000);
  expect(asked.length).toBe(after);
});

test('a terminal line shows its next departure', async ({ page, baseURL }) => {
  const tracked = await findLine(baseURL!, waitingAtTerminal);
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
