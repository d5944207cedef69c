// Fault matrix of the local store and the splash: corrupt values under each of the four keys, and the
// advertisement request failing.
import type { Page } from '@playwright/test';
import { fromMenu, openMenu, passSplash } from '../../scripts/harness/pages';
import {
  ANA,
  laterStart,
  readStore,
  seedStore,
  seedStoreTexts,
  STORE_PREFIX,
  TINY_PNG,
  usuarioLogado,
  writeStore,
} from '../../scripts/harness/store';
import { expect } from '../support/fixtures';
import { expectCalm, faultMatrix, runClock, type FaultRow, type RowContext } from './fault-kit';
import { ENDPOINT } from './wire';
import { tappableStop } from '../parada/map-view';
import { expectStops, favouritesText, home, parada, stopsNearby, tab } from './journeys';

/**
 * Four elements, of which the last alone is an object with a nickname. It is kept as text so that
 * the recovery can compare the stored list with it character by character.
 */
const ODD_FAVOURITES = '[null,5,"x",{"apelido":"Casa"}]';

/**
 * Returns the text exactly as localStorage holds it, with no parsing, so a row can prove that a
 * value which can't be parsed was left untouched or moved whole.
 */
const rawStore = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(k), STORE_PREFIX + key);
const favoritos = (page: Page) => page.locator('page-favoritos');
const splashImage = (page: Page) => page.locator('page-splash img');

/** The splash's image is drawn (not a broken image). */
async function expectImageDrawn(page: Page): Promise<void> {
  // A broken image also reports `complete` as true once its loading has ended, so this line alone
  // proves nothing about drawing; the natural width above zero is what tells a decoded picture
  // from a failed one.
  await expect(splashImage(page)).toHaveJSProperty('complete', true);
  await expect
    .poll(() => splashImage(page).evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
}

/** Opens the app with these raw texts stored; `stored` adds JSON values as the app writes them. */
async function startWith(page: Page, texts: Record<string, string>, stored: Record<string, unknown> = {}) {
  await seedStore(page, { ...laterStart(), ...stored });
  await seedStoreTexts(page, texts); // after the values above, so that it wins
  // The clock must be in place before the page loads, so that the timers the app starts at launch
  // run on it and `runFor` can move them.
  await page.clock.install();
  await page.goto('/');
  await passSplash(page);
}

/** A login writes a good account over the bad one (as the login page stores it); then the app starts anew. */
async function restartLoggedIn(page: Page): Promise<void> {
  // The account goes into the store of the running page first; the reload then makes the app read
  // it as it would at a new start.
  await writeStore(page, 'UsuarioLogado', usuarioLogado(ANA));
  await page.reload();
  // Runs 5.5 s of page time, enough to get from the splash to the map: the splash rows expect the
  // map after the same step.
  await page.clock.runFor(5500);
}

/**
 * Builds a row for an account text that must count as no login. The text goes into the store raw,
 * so it may be cut-off JSON as well as valid JSON of the wrong shape.
 */
function loggedOutRow(fault: string, text: string): FaultRow {
  return {
    fault: `"UsuarioLogado" holding ${fault}`,
    sees: 'the app logged out (four menu entries, "Já possuo conta"), nothing broken',
    recovery: 'the next login',
    setup: async ({ page }) => startWith(page, { UsuarioLogado: text }),
    check: async ({ page }) => {
      // The whole menu is compared, so an extra "Favoritos" entry would fail here; that entry is
      // what the recovery looks for as the sign of a login.
      expect(await openMenu(page)).toEqual(['Ajuda', 'Mapa', 'Meus Dados', 'Sobre']);
      await page.locator('ion-menu ion-item', { hasText: 'Meus Dados' }).click();
      await expect(page.locator('page-conta').getByRole('button', { name: 'Já possuo conta' })).toBeVisible();
    },
    recover: async ({ page }) => {
      await restartLoggedIn(page);
      expect(await openMenu(page)).toContain('Favoritos');
    },
  };
}

/**
 * The raw text replaces the value that `laterStart` seeds for a later start, and the map must
 * still come up. The recovery writes nothing itself: a plain reload has to reach the map again.
 */
function firstAccessRow(fault: string, text: string): FaultRow {
  return {
    fault: `"firstAccess" holding ${fault}`,
    sees: 'the stops map, as on any later start',
    recovery: 'the next start',
    setup: async ({ page }) => startWith(page, { firstAccess: text }),
    check: async ({ page }) => {
      await expect(parada(page)).toBeVisible();
      await expectStops(page);
    },
    recover: async ({ page }) => {
      await page.reload();
      await page.clock.runFor(5500);
      await expect(parada(page)).toBeVisible();
    },
  };
}

function favouritesRow(fault: string, text: string): FaultRow {
  return {
    fault: `"paradasFavoritasNew" holding ${fault}`,
    sees: '"Não foi possível ler suas paradas favoritas." with "Começar uma nova lista", the stored text left as it was',
    recovery: '"Começar uma nova lista" (the old text kept aside) and the next favourite saved',
    // The good account is seeded beside the bad list because "Favoritos" is missing from the
    // logged-out menu; the list must be the one thing wrong.
    setup: async ({ page }) =>
      startWith(page, { paradasFavoritasNew: text }, { UsuarioLogado: usuarioLogado(ANA) }),
    check: async ({ page }) => {
      await tab(page, 'Favoritos').click();
      await expect(favoritos(page).getByText('Não foi possível ler suas paradas favoritas.')).toBeVisible();
      await expect(favoritos(page).getByRole('button', { name: 'Começar uma nova lista' })).toBeVisible();
      await expectCalm(page);
      // Compared raw, so even a rewrite of the same data in another form would fail: showing the
      // error must not touch the stored list.
      expect(await rawStore(page, 'paradasFavoritasNew')).toBe(text);
    },
    recover: async ({ page, baseURL }) => {
      await favoritos(page).getByRole('button', { name: 'Começar uma nova lista' }).click();
      await expect(favoritos(page).getByText('Nenhuma parada favoritada.')).toBeVisible();
      // The backup must equal the old text to the character, since a text that can't be parsed can
      // be kept in no other way.
      expect(await rawStore(page, 'paradasFavoritasNew.backup')).toBe(text);
      const [stop] = await stopsNearby(baseURL);
      // The favourite is written straight to the store, behind the page's back, so the test leaves
      // the tab and opens it again to see it listed.
      await writeStore(page, 'paradasFavoritasNew', favouritesText([stop]));
      await tab(page, 'Mapa').click();
      await expect(parada(page)).toBeVisible();
      await tab(page, 'Favoritos').click();
      await expect(favoritos(page).getByText('Fav ' + stop.IdParada)).toBeVisible();
    },
  };
}

function splashRow(fault: string, text: string): FaultRow {
  return {
    fault: `"splashImg3" holding ${fault}`,
    sees: 'the Rodaki logo on the splash, then the stops map',
    recovery: 'the next advertisement fetched',
    // Doesn't use `startWith`, which ends by passing the splash: here the splash must still be on
    // screen when the check begins.
    setup: async ({ page }) => {
      await seedStoreTexts(page, { splashImg3: text, firstAccess: 'false' });
      await page.clock.install();
      await page.goto('/');
    },
    check: async ({ page }) => {
      // The splash is examined before the clock is run forward, as the 5.5 s below take the app on
      // to the map.
      await expect(splashImage(page)).toHaveAttribute('src', 'assets/img/logo_inicial.png');
      await expectImageDrawn(page);
      await page.clock.runFor(5500);
      await expect(parada(page)).toBeVisible();
    },
    recover: async ({ page }) => {
      await expectStops(page); // after the stops, the advertisement is fetched and stored
      await expect.poll(() => readStore(page, 'splashImg3')).not.toBe(text);
      // After the reload the clock is not run, so the image looked at is the one on the splash.
      await page.reload();
      await expectImageDrawn(page);
    },
  };
}

const rows: FaultRow<unknown>[] = [
  loggedOutRow('text that is not JSON', '{"id":7,"nome":'),
  loggedOutRow('a record whose id is not a number', '"{\\"id\\":\\"abc\\",\\"nome\\":5}"'),
  loggedOutRow('a list', '[1,2,3]'),
  {
    fault: '"UsuarioLogado" holding a record with only an id',
    sees: 'the account page greets without a name, no "undefined"',
    recovery: 'the next login',
    // The value is JSON inside a JSON string and decodes to {"id":7}. Its id is a number, unlike
    // the "abc" of the row above, so the account counts as logged in and just the name is missing.
    setup: async ({ page }) => startWith(page, { UsuarioLogado: '"{\\"id\\":7}"' }),
    check: async ({ page }) => {
      await openMenu(page);
      await page.locator('ion-menu ion-item', { hasText: 'Meus Dados' }).click();
      const conta = page.locator('page-conta');
      await expect(conta.getByText('Olá,')).toBeVisible();
      // The greeting alone would also match "Olá, undefined", so the absence of such words is
      // checked separately.
      await expect(conta.getByText(/undefined|null/)).toHaveCount(0);
    },
    recover: async ({ page }) => {
      await restartLoggedIn(page);
      const conta = await fromMenu(page, 'Meus Dados', 'page-conta');
      await expect(conta.getByText('Olá, ' + ANA.nome)).toBeVisible();
    },
  },
  firstAccessRow('text that is not JSON', '{fal'),
  firstAccessRow('a text', '"talvez"'),
  firstAccessRow('a number', '42'),
  favouritesRow('text that is not JSON', '[{"id":1,'),
  favouritesRow('an object', '"{\\"id\\":1}"'),
  {
    fault: '"paradasFavoritasNew" holding a list of odd elements',
    sees: 'a button for each readable favourite, no broken page',
    recovery: 'the next favourite saved, the odd elements kept as they were',
    setup: async ({ page }) =>
      startWith(
        page,
        { paradasFavoritasNew: JSON.stringify(ODD_FAVOURITES) },
        { UsuarioLogado: usuarioLogado(ANA) },
      ),
    check: async ({ page }) => {
      await tab(page, 'Favoritos').click();
      await expect(favoritos(page).getByText('Paradas Favoritadas')).toBeVisible();
      await expect(favoritos(page).getByText('Casa')).toBeVisible();
      await expect(favoritos(page).getByText(/undefined|null/)).toHaveCount(0);
    },
    recover: async ({ page }) => {
      await tab(page, 'Mapa').click();
      // The stops must be drawn before a point is asked for, because the tap goes to screen
      // coordinates and not to an element.
      await expectStops(page);
      const stop = await tappableStop(page);
      await page.mouse.click(stop.x, stop.y);
      await home(page).getByText('Favoritar parada').click();
      const dialog = page.locator('ion-alert');
      await dialog.locator('input').fill('Escola');
      await dialog.getByRole('button', { name: 'Salvar' }).click();
      await expect(home(page).getByText('Desfavoritar parada')).toBeVisible();
      // Dropping the final "]" leaves [null,5,"x",{"apelido":"Casa"} and the new favourite must
      // follow as ,{"id": so the match proves that the odd elements kept their form and order and
      // that the new one was appended.
      await expect
        .poll(async () => String(await readStore(page, 'paradasFavoritasNew')))
        .toContain(ODD_FAVOURITES.slice(0, -1) + ',{"id":');
      await tab(page, 'Favoritos').click();
      // A list of texts fixes both number and order: two buttons, so null, 5 and "x" produce none.
      await expect(favoritos(page).locator('ion-button')).toHaveText(['Casa', 'Escola']);
    },
  },
  splashRow('text that is not an image', '"não é uma imagem <>"'),
  splashRow('a number', '12345'),
  {
    fault: 'the advertisement request failing (HTTP 500)',
    sees: 'nothing; the stored advertisement is kept',
    recovery: 'the next start, which shows it',
    setup: async ({ page, faults }: RowContext) => {
      await faults.server('GetPropaganda', { errors: 1 });
      // The wait is set up before the app starts, or the answer could pass unseen. It is awaited
      // last, since the advertisement is fetched after the stops.
      const asked = page.waitForResponse((r) => ENDPOINT.splash(new URL(r.url())), { timeout: 40_000 });
      await startWith(page, {}, { splashImg3: TINY_PNG });
      await expectStops(page);
      await asked;
    },
    check: async ({ page }) => {
      // Gives the page a second of its own time to react to the failed answer; an alert or an
      // overwritten image would show by then.
      await runClock(page, 1000);
      await expectCalm(page);
      expect(await readStore(page, 'splashImg3')).toBe(TINY_PNG);
    },
    recover: async ({ page }) => {
      await page.reload();
      // The stored text is bare base64, and the splash puts the data URL prefix before it. This
      // source proves that the kept advertisement is shown and not the logo.
      await expect(splashImage(page)).toHaveAttribute('src', 'data:image/png;base64,' + TINY_PNG);
    },
  },
];

faultMatrix('store and splash', rows);
