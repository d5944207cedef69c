// Journeys on saving a favourite: a double tap saves the stop once, and a copy left in the stored
// list by an older double save shows once and goes with one "Desfavoritar parada".
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { readStore } from '../../scripts/harness/store';
import { favouritesText, home, openFavourites, openStop, stopsNearby, tab } from '../faults/journeys';

const KEY = 'paradasFavoritasNew';

/**
 * What `readStore` returns is itself JSON text, hence the second parse. A missing key counts as an
 * empty list, and copies are not merged, so a stop saved twice gives its id twice.
 */
async function storedIds(page: Page): Promise<unknown[]> {
  const text = (await readStore(page, KEY)) as string | null;
  return (JSON.parse(text ?? '[]') as { id: unknown }[]).map((f) => f.id);
}

test('a double tap on "Favoritar parada" opens one dialog and saves the stop once', async ({
  page,
  baseURL,
}) => {
  const [other] = await stopsNearby(baseURL!);
  const favoritos = await openFavourites(page, favouritesText([other]));
  // The match is exact because "Fav 12" would otherwise also find "Fav 123".
  await favoritos.getByText('Fav ' + other.IdParada, { exact: true }).click();
  await expect(home(page).getByText(`Parada ${other.Descricao}`)).toBeVisible();
  await home(page).getByText('Desfavoritar parada').click();
  // Waits until the removal has reached the store, so that the id found at the end must come from
  // the new save.
  await expect.poll(() => storedIds(page)).toEqual([]);
  // The same page, now as a stop that is not a favourite: tapped twice in a row.
  await home(page).getByText('Favoritar parada').dblclick();
  const dialog = page.locator('ion-alert');
  // Checked before the name is filled in: a second dialog from the second tap would make the count
  // two.
  await expect(dialog).toHaveCount(1);
  await dialog.locator('input').fill('Casa');
  await dialog.getByRole('button', { name: 'Salvar' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(home(page).getByText('Desfavoritar parada')).toBeVisible();
  await expect.poll(() => storedIds(page)).toEqual([other.IdParada]);

  await tab(page, 'Favoritos').click();
  await expect(favoritos.locator('ion-button')).toHaveText(['Casa']);
});

test('a stored copy of a favourite shows once, and one "Desfavoritar parada" removes it whole', async ({
  page,
  baseURL,
}) => {
  const [stop, other] = await stopsNearby(baseURL!);
  // The stop stands first and last with another between, so the copies are not neighbours and
  // can't be found by comparing adjacent entries.
  const copies = JSON.parse(favouritesText([stop, other, stop])) as unknown[];
  const favoritos = await openFavourites(page, JSON.stringify(copies));
  // Three stored entries give two buttons, in the order of first appearance.
  await expect(favoritos.locator('ion-button')).toHaveText(['Fav ' + stop.IdParada, 'Fav ' + other.IdParada]);

  await openStop(page, stop);
  await home(page).getByText('Desfavoritar parada').click();
  await expect(home(page).getByText('Favoritar parada')).toBeVisible();
  // From [stop, other, stop] one tap must leave [other]; removing just the first match would leave
  // [other, stop].
  await expect.poll(() => storedIds(page)).toEqual([other.IdParada]);

  await tab(page, 'Favoritos').click();
  await expect(favoritos.locator('ion-button')).toHaveText(['Fav ' + other.IdParada]);
  await favoritos.getByText('Fav ' + other.IdParada, { exact: true }).click();
  await expect(home(page).getByText(`Parada ${other.Descricao}`)).toBeVisible();
  await expect(home(page).getByText('Desfavoritar parada')).toBeVisible();
});
