// A rider who cannot see the map: Tab and Enter only, from a stop marker to a line to its buses,
// following them by the live regions and the vehicle cards read as sentences.
import type { Page } from '@playwright/test';
import { docShot } from '../support/doc-shots';
import { expect, test } from '../support/fixtures';
import { findLine, onTheirWay, standingAt } from '../../scripts/harness/demo-lines';
import { openOnClock, passSplash } from '../../scripts/harness/pages';
import { ANA, laterStart } from '../../scripts/harness/store';

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Presses Tab until the focused element passes the test (given the focused element's facts). */
async function tabUntil(
  page: Page,
  wanted: (focus: { label: string; role: string; text: string; lineCard: boolean }) => boolean,
  limit = 400,
): Promise<void> {
  for (let presses = 0; presses < limit; presses++) {
    await page.keyboard.press('Tab');
    const focus = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return {
        label: el?.getAttribute('aria-label') ?? '',
        role: el?.getAttribute('role') ?? '',
        text: el?.innerText ?? '',
        lineCard: !!el?.closest('page-home ion-card.line'),
      };
    });
    if (wanted(focus)) return;
  }
  throw new Error(`o foco não chegou ao elemento em ${limit} teclas Tab`);
}

test('from a stop marker to a bus with the keyboard alone', async ({ page, baseURL }) => {
  test.setTimeout(120_000);
  const tracked = await findLine(baseURL!, onTheirWay);
  test.skip(!tracked, 'nenhuma linha da rede de demonstração tem ônibus a caminho agora');
  const { stop, lineName } = tracked!;
  await page.context().setGeolocation(standingAt(stop));
  await openOnClock(page, laterStart(ANA));
  await passSplash(page);

  const markers = page.locator('page-parada .rodaki-marker[role="button"]');
  await expect(markers.first()).toBeAttached({ timeout: 30_000 });
  await expect(page.getByRole('region', { name: 'Mapa de paradas' })).toBeVisible();
  await expect(page.getByRole('button', { name: stop.Descricao }).first()).toBeAttached();

  // The map page: the address box, then the map, then its stops, each a button named after the stop.
  await tabUntil(page, (f) => f.role === 'button' && f.label === stop.Descricao);
  await page.keyboard.press('Enter');
  const home = page.locator('page-home');
  await expect(home.locator('ion-title')).toHaveText(stop.Descricao);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
  const linesSaid = home.getByRole('status');
  // The region's text as a screen reader speaks it: the spaces around it are not said.
  await expect(linesSaid).toHaveText(/^\s*Linha .+ (chega em \d+ minutos?|sem previsão de chegada)\./);

  await tabUntil(page, (f) => f.lineCard && f.text.includes(lineName));
  await page.keyboard.press('Enter');
  const vehicles = page.locator('page-vehicles');
  await expect(vehicles.getByRole('region', { name: 'Mapa dos veículos' })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });

  // The list alone tells where each bus is: one sentence a card, the rest hidden from screen readers.
  const card = vehicles.locator('[data-test="vehicle-card"]').first();
  await expect(card).toBeVisible({ timeout: 20_000 });
  const tree = await card.ariaSnapshot();
  expect(tree).toMatch(
    /Ônibus \S+, (chega em \d+ minutos?|tempo indeterminado)(, a (cerca de )?[\d.]+ (m|km))?/,
  );
  expect(tree).not.toContain('Prefixo:');
  await expect(vehicles.getByRole('status')).toHaveText(
    new RegExp(
      `^Linha ${escapeRegExp(lineName)} (chega em \\d+ minutos?|tempo indeterminado).*\\d+ veículos? a caminho\\.$`,
    ),
  );
  await card.focus();
  await page.screenshot({ path: docShot('a11y-vehicles.png') });
});
