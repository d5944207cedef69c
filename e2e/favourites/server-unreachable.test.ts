// The server out of reach while the browser still says it is online: the favourites show their last
// known lines under "Sem conexão desde", as they do without a network, until a request gets through.
import { expect, test } from '../support/fixtures';
import { expectAlert, FaultControl, runClock } from '../faults/fault-kit';
import { expectLines, home, lineCards, openStopLines, tab } from '../faults/journeys';
import { ENDPOINT } from '../faults/wire';

test('requests refused with the browser online: the favourites show the last known lines', async ({
  page,
  baseURL,
}) => {
  const faults = new FaultControl(page, baseURL!);
  try {
    const stop = await openStopLines(page, baseURL!);
    await expectLines(page);
    const seen = await lineCards(page).first().locator('b').first().innerText();

    await faults.down(ENDPOINT.api);
    const failed = page.waitForEvent('requestfailed', (r) => ENDPOINT.lines(new URL(r.url())));
    await runClock(page, 10_500);
    await failed;
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);

    await tab(page, 'Favoritos').click();
    const favoritos = page.locator('page-favoritos');
    await expect(favoritos.locator('.sem-conexao')).toContainText(/^Sem conexão desde \d\d:\d\d$/);
    await expect(favoritos.getByText(/^Últimas linhas às \d\d:\d\d:$/)).toBeVisible();
    await expect(favoritos.locator('.ultimas-linhas').getByText(seen, { exact: true }).first()).toBeVisible();

    // The favourite opened while the server is still away: the stop's own alert, then back online.
    await favoritos.getByText('Fav ' + stop.IdParada, { exact: true }).click();
    await expectAlert(page, 'Ops...', 'Verifique sua conexão com a internet.');
    await faults.end();
    await runClock(page, 10_500);
    await expectLines(page);
    await tab(page, 'Favoritos').click();
    await expect(favoritos.getByText('Paradas Favoritadas')).toBeVisible();
    await expect(favoritos.locator('.sem-conexao')).toHaveCount(0);
    await expect(home(page)).toHaveCount(0);
  } finally {
    await faults.end();
  }
});
