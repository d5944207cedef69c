// Journeys on the stop lines page: from a stop on the map to its lines, the related-lines modal,
// and a favourite saved under a nickname, found in the favourites tab, opened and removed.
import type { Page, Route } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import type { WireStop } from '../../scripts/harness/demo-lines';
import { stopMarkers, tab, uncoveredMarker } from '../../scripts/harness/pages';
import { ANA, laterStart, readStore, seedStore } from '../../scripts/harness/store';

/**
 * The part of a line in the server's answer that these tests use. The name, direction and time are
 * compared with the line's card, and TempoCarro is the one field the route handler overwrites.
 */
interface WireLine {
  CodRota: number;
  Direcao: string;
  NomeRota: string;
  TempoCarro: number;
}

/**
 * Stops and lines come from the same address and differ only in the op parameter, 1 for stops and
 * 2 for lines, so the path alone can't tell them apart. The path test runs first, so other URLs
 * are never parsed.
 */
const isStops = (url: string) =>
  url.includes('/GetParadasTeste.aspx') && new URL(url).searchParams.get('op') === '1';
const isLines = (url: string) =>
  url.includes('/GetParadasTeste.aspx') && new URL(url).searchParams.get('op') === '2';

/**
 * The development server's clock runs in real time, so within a test its minutes hardly move:
 * each lines answer from it is passed on with the first line's time taken from `times`, in turn.
 */
async function scriptFirstLineTimes(page: Page, times: number[]): Promise<{ answers: WireLine[][] }> {
  // Returned while still empty and filled by the route handler as answers pass through, so a
  // caller must keep this object and read answers from it later.
  const seen = { answers: [] as WireLine[][] };
  await page.route(
    (url) => isLines(url.href),
    async (route: Route) => {
      const response = await route.fetch();
      const lines = (await response.json()) as WireLine[];
      // The number of answers already recorded is the turn of this one. With times [9, 7, 0],
      // turns 0, 1 and 2 get 9, 7 and 0, and Math.min keeps any later turn on the last value, 0.
      const turn = seen.answers.length;
      // An empty answer has no first line to change; it is passed on as it is but still uses up a
      // turn.
      if (lines.length > 0) lines[0].TempoCarro = times[Math.min(turn, times.length - 1)];
      // The array is recorded after the change, so a test compares the cards with what the page
      // received. It is also recorded before the page gets it, so once a new time shows on a card
      // its answer is already counted.
      seen.answers.push(lines);
      await route.fulfill({ response, json: lines });
    },
  );
  return seen;
}

/** Opens the app as a returning, logged-in rider and taps a stop on the map. */
async function openStopFromMap(page: Page): Promise<WireStop> {
  await seedStore(page, laterStart(ANA));
  // The wait starts before the navigation, since an answer that arrived before anyone listened
  // would be missed.
  const stopsAnswer = page.waitForResponse((r) => isStops(r.url()), { timeout: 30_000 });
  await page.goto('/');
  const stops = (await (await stopsAnswer).json()) as WireStop[];
  expect(stops.length).toBeGreaterThan(0);
  await expect.poll(() => stopMarkers(page).count(), { timeout: 30_000 }).toBeGreaterThan(0);
  // The map has settled; from here on the test moves the app's time itself.
  await page.clock.install();
  // Listening starts before the tap for the same reason: the tap itself sets off the request.
  const firstLines = page.waitForRequest((r) => isLines(r.url()));
  await page.mouse.click(...(await uncoveredMarker(page)));
  // The tap gives only a screen position, so the stop behind the marker is known from the id the
  // app asks for. That id is text, hence the String() around IdParada in the search.
  const id = new URL((await firstLines).url()).searchParams.get('parada');
  const stop = stops.find((s) => String(s.IdParada) === id);
  if (!stop) throw new Error('parada tocada fora da resposta: ' + id);
  return stop;
}

const home = (page: Page) => page.locator('page-home');
const tabBar = (page: Page) => page.locator('.tab-bar');

test.describe('stop lines page', () => {
  test('a stop on the map opens its lines, refreshed every 10 s with new times', async ({
    page,
    pageErrors,
  }) => {
    // Has to be in place before the stop is opened, or the first answer would reach the page with
    // the server's own time instead of 9.
    const seen = await scriptFirstLineTimes(page, [9, 7, 0]);
    const stop = await openStopFromMap(page);

    await expect(home(page).locator('ion-title')).toHaveText(stop.Descricao);
    await expect(home(page).getByText(`Em ${stop.Distancia} metros:`)).toBeVisible();
    await expect(home(page).getByText(`Parada ${stop.Descricao}`)).toBeVisible();
    await expect(home(page).getByText('Linhas online neste momento:')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await expect.poll(() => seen.answers.length).toBe(1);
    const lines = seen.answers[0];
    expect(lines.length).toBeGreaterThan(0);
    const cards = home(page).locator('ion-card.line');
    await expect(cards).toHaveCount(lines.length);
    const first = cards.first();
    // Only the part of the name before the first bracket is looked for: "030 - Circular (Aldeota)"
    // would give "030 - Circular".
    await expect(first).toContainText(lines[0].NomeRota.split('(')[0].trim());
    await expect(first).toContainText('Veículo a 9 min');
    await expect(first).toHaveClass(lines[0].Direcao === 'V' ? /volta/ : /ida/);
    await expect(home(page).getByText('As informações estão condicionadas', { exact: false })).toBeVisible();
    await expect(tabBar(page)).toBeVisible();

    // Nine seconds are short of the 10 s interval, so there is still one answer; the next 1.1 s
    // carry the clock past it and bring the second, with 7 minutes.
    await page.clock.runFor(9000);
    expect(seen.answers.length).toBe(1);
    await page.clock.runFor(1100);
    await expect(first).toContainText('Veículo a 7 min');
    // Another full interval brings the third answer, whose time of 0 must read as unavailable and
    // not as a bus 0 minutes away.
    await page.clock.runFor(10_000);
    await expect(first).toContainText('Tempo indisponível');
    expect(seen.answers.length).toBe(3);
    // Refreshes are silent.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('the related lines modal lists the stop lines exactly and the tab bar comes back however it closes', async ({
    page,
  }) => {
    const stop = await openStopFromMap(page);
    const modal = page.locator('page-rotas-parada-modal');

    await home(page).getByText('Linhas relacionadas nesta parada').click();
    await expect(modal.getByText('Linhas relacionadas:')).toBeVisible();
    // allTextContents does not wait, so the heading is awaited first. The comparison is exact:
    // same order, same spacing, and repeated names would count too.
    expect(await modal.locator('li').allTextContents()).toEqual(stop.Rotas.split(','));
    await expect(tabBar(page)).toHaveCount(0);
    await modal.getByText('Fechar').click();
    await expect(modal).toHaveCount(0);
    await expect(tabBar(page)).toBeVisible();

    await home(page).getByText('Linhas relacionadas nesta parada').click();
    await expect(modal.getByText('Linhas relacionadas:')).toBeVisible();
    await expect(tabBar(page)).toHaveCount(0);
    // The second way out, by keyboard instead of the button, must bring the tab bar back as well.
    await page.keyboard.press('Escape');
    await expect(modal).toHaveCount(0);
    await expect(tabBar(page)).toBeVisible();
    // The stop page underneath carries on as it was.
    await expect(home(page).getByText(`Parada ${stop.Descricao}`)).toBeVisible();
  });

  test('save the stop under a nickname, find it in the favourites tab, open it and remove it', async ({
    page,
  }) => {
    const stop = await openStopFromMap(page);

    await home(page).getByText('Favoritar parada').click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText('Salvar em favoritos')).toBeVisible();
    await expect(dialog.getByText('Escolha um nome para este favorito:')).toBeVisible();
    await expect(dialog.locator('input')).toHaveValue(stop.Descricao);
    // The field starts with the stop's own name; replacing it makes nome and apelido differ in the
    // store, so a mix-up of the two would show.
    await dialog.locator('input').fill('Trabalho');
    await dialog.getByRole('button', { name: 'Salvar' }).click();
    await expect(home(page).getByText('Desfavoritar parada')).toBeVisible();
    // The exact match is needed because a plain text search ignores case and accepts part of a
    // text, so it would also find "Desfavoritar parada".
    await expect(home(page).getByText('Favoritar parada', { exact: true })).toHaveCount(0);
    // Saving may end after the button has changed, so the store is polled, with a missing value
    // read as an empty list. The match allows extra fields but exactly one favourite.
    await expect
      .poll(async () => JSON.parse(((await readStore(page, 'paradasFavoritasNew')) as string | null) ?? '[]'))
      .toMatchObject([{ id: stop.IdParada, nome: stop.Descricao, apelido: 'Trabalho' }]);

    await tab(page, 'Favoritos').click();
    const favoritos = page.locator('page-favoritos');
    await expect(favoritos.getByText('Paradas Favoritadas')).toBeVisible();
    await expect(favoritos.locator('ion-button')).toHaveText(['Trabalho']);

    // The nickname says nothing about which stop it opens; the id in the lines request proves it
    // is the saved one.
    const reopened = page.waitForRequest((r) => isLines(r.url()));
    await favoritos.getByText('Trabalho').click();
    expect(new URL((await reopened).url()).searchParams.get('parada')).toBe(String(stop.IdParada));
    await expect(home(page).getByText(`Parada ${stop.Descricao}`)).toBeVisible();
    await home(page).getByText('Desfavoritar parada').click();
    await expect(home(page).getByText('Favoritar parada')).toBeVisible();
    // Removing the last favourite leaves an empty list in the store, not a missing entry.
    await expect.poll(() => readStore(page, 'paradasFavoritasNew')).toBe('[]');

    await tab(page, 'Favoritos').click();
    await expect(favoritos.getByText('Nenhuma parada favoritada.')).toBeVisible();
    await expect(favoritos.getByText('Com suas paradas favoritas', { exact: false })).toBeVisible();
  });
});
