// A stored list of favourites the app cannot read: the favourites tab says so and offers a new list,
// keeping the old text under a backup key first; a favourite saved then sticks.
import { expect, test } from '../support/fixtures';
import { readStore } from '../../scripts/harness/store';
import { home, openFavourites, openStop, stopsNearby, tab, favouritesText } from '../faults/journeys';

const BROKEN = '[{"id":7,"nome":"Av. Ipir';

test('an unreadable list: "Começar uma nova lista" keeps it aside, and a new favourite then sticks', async ({
  page,
  baseURL,
}) => {
  const [stop] = await stopsNearby(baseURL!);
  const favoritos = await openFavourites(page, BROKEN);
  await expect(favoritos.getByText('Não foi possível ler suas paradas favoritas.')).toBeVisible();
  await expect(favoritos.getByText('Nenhuma parada favoritada.')).toHaveCount(0);

  await favoritos.getByRole('button', { name: 'Começar uma nova lista' }).click();
  await expect(favoritos.getByText('Nenhuma parada favoritada.')).toBeVisible();
  expect(await readStore(page, 'paradasFavoritasNew.backup')).toBe(BROKEN);
  expect(await readStore(page, 'paradasFavoritasNew')).toBe('[]');

  // A favourite saved now is kept, and listed.
  await page.evaluate(
    ([key, text]) => localStorage.setItem(key, JSON.stringify(text)),
    ['CapacitorStorage.paradasFavoritasNew', favouritesText([stop])],
  );
  await tab(page, 'Mapa').click();
  await tab(page, 'Favoritos').click();
  await openStop(page, stop);
  await home(page).getByText('Desfavoritar parada').click();
  await home(page).getByText('Favoritar parada').click();
  const dialog = page.locator('ion-alert');
  await dialog.locator('input').fill('Casa');
  await dialog.getByRole('button', { name: 'Salvar' }).click();
  await expect(home(page).getByText('Desfavoritar parada')).toBeVisible();
  await tab(page, 'Favoritos').click();
  await expect(favoritos.locator('ion-button')).toHaveText(['Casa']);
});
