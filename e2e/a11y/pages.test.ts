// axe-core on every page of the app: no serious or critical finding anywhere, first start to bus.
import type { Page } from '@playwright/test';
import { findLine, standingAt } from '../../scripts/harness/demo-lines';
import {
  fromMenu,
  openLineCard,
  openOnClock,
  passSplash,
  stopMarkers,
  tapNearestStop,
} from '../../scripts/harness/pages';
import { ANA, laterStart } from '../../scripts/harness/store';
import { expect, test } from '../support/fixtures';
import { expectNoSeriousViolations } from './a11y-kit';

/**
 * Used by the tests that start as a logged-in rider. The first-start test passes an empty store
 * instead, and the logged-out one calls laterStart() with no user.
 */
const returning = laterStart(ANA);

/** Opens the stop nearest to the map's centre from its marker on the stops map. */
async function openNearestStop(page: Page): Promise<void> {
  await tapNearestStop(page);
  // Both waits belong to the opening: once the page shows and no ion-loading is left, a scan that
  // follows reads the stop's lines and not the spinner over them.
  await expect(page.locator('page-home')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
}

test.describe('accessibility of every page', () => {
  // axe reads every element of a page, and a map page has many.
  test.describe.configure({ timeout: 180_000 });

  // One journey in a fixed order: each step starts from the page the step before left on screen,
  // so a step taken out or moved breaks those after it.
  test('first start: splash, login, registration form, recovery, terms and tutorial', async ({ page }) => {
    await openOnClock(page, {});
    // Read before passSplash, because the splash is gone for the rest of the journey after it.
    await expectNoSeriousViolations(page, 'abertura');
    await passSplash(page);

    const login = page.locator('page-login');
    await expect(login).toBeVisible();
    await expectNoSeriousViolations(page, 'login');

    await login.getByRole('button', { name: 'Cadastre-se' }).click();
    const cadastro = page.locator('ion-modal page-cadastro-modal');
    await expect(cadastro.getByRole('button', { name: 'Confirmar' })).toBeVisible();
    await expectNoSeriousViolations(page, 'cadastro');
    // Escape leaves the form without registering anybody. The count of zero has to hold before
    // going on, since the next tap is on the login page underneath.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await login.getByText('Esqueceu sua senha?').click();
    await expect(page.locator('page-recuperar-senha')).toBeVisible();
    await expectNoSeriousViolations(page, 'recuperar senha');
    await page.locator('page-recuperar-senha').getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.locator('page-recuperar-senha')).toHaveCount(0);

    // Skipping the login on a first start leads to the terms, so this tap is also what opens the
    // next page to scan.
    await login.getByText('Pular esta etapa').click();
    const termos = page.locator('page-termos');
    await expect(termos).toBeVisible();
    await expectNoSeriousViolations(page, 'termos');

    const help = await fromMenu(page, 'Ajuda', 'page-help');
    await expect(help).toBeVisible();
    await expectNoSeriousViolations(page, 'ajuda');
  });

  test('stops map, stop lines and related lines', async ({ page }) => {
    await openOnClock(page, returning);
    await passSplash(page);
    // The markers arrive after the map itself, so the scan waits for the first one; otherwise it
    // could pass on a map with no stops.
    await expect(stopMarkers(page).first()).toBeVisible({ timeout: 30_000 });
    await expectNoSeriousViolations(page, 'mapa de paradas');

    await openNearestStop(page);
    await expectNoSeriousViolations(page, 'linhas da parada');

    await page.locator('page-home').getByText('Linhas relacionadas nesta parada').click();
    await expect(page.locator('page-rotas-parada-modal').getByText('Linhas relacionadas:')).toBeVisible();
    await expectNoSeriousViolations(page, 'linhas relacionadas');
  });

  test('favourites, account and feedback of a logged-in rider', async ({ page }) => {
    await openOnClock(page, returning);
    await passSplash(page);
    await fromMenu(page, 'Favoritos', 'page-favoritos');
    // The heading holds this text while the favourites load. The assertion retries until it
    // changes, which keeps the scan off the placeholder.
    await expect(page.locator('page-favoritos h4')).not.toHaveText('Aguarde, carregando...');
    await expectNoSeriousViolations(page, 'favoritos');

    await fromMenu(page, 'Meus Dados', 'page-conta');
    await expectNoSeriousViolations(page, 'meus dados');

    await fromMenu(page, 'Fale Conosco', 'page-feedback');
    await expectNoSeriousViolations(page, 'fale conosco');
  });

  test('about page and the lines of a served city', async ({ page }) => {
    await openOnClock(page, returning);
    await passSplash(page);
    const about = await fromMenu(page, 'Sobre', 'page-about');
    const state = about.locator('ion-card.estado').first();
    await expect(state).toBeVisible({ timeout: 20_000 });
    await expectNoSeriousViolations(page, 'sobre');
    // Takes the first city of the first state card, whichever the server lists, so the test
    // depends on no city name.
    await state.locator('.cidades ion-button').first().click();
    await expect(page.locator('page-rotas-modal')).toBeVisible();
    await expectNoSeriousViolations(page, 'linhas da cidade');
  });

  test('logged-out account page', async ({ page }) => {
    // With no user in the store the same menu entry shows the page's logged-out form, known by its
    // "Já possuo conta" button.
    await openOnClock(page, laterStart());
    await passSplash(page);
    await fromMenu(page, 'Meus Dados', 'page-conta');
    await expect(page.locator('page-conta').getByRole('button', { name: 'Já possuo conta' })).toBeVisible();
    await expectNoSeriousViolations(page, 'meus dados sem login');
  });

  test('vehicle page of a line with buses on the way', async ({ page, baseURL }) => {
    // Any line with at least one entry will do, while the keyboard test turns down a first entry
    // with a TempoProxCarro value. That is why the wait further down accepts a vehicle card or a
    // terminal card.
    const tracked = await findLine(baseURL!, (list) => list.length >= 1);
    // A true condition ends the test here, so tracked is known to be set wherever it is read with
    // "!" below.
    test.skip(!tracked, 'nenhuma linha da rede de demonstração tem ônibus agora');
    // The position is set before the app opens, so the map can start at the chosen stop.
    // openNearestStop goes by the map's centre, and the card of tracked.lineName is looked for
    // among the lines of the stop it opens.
    await page.context().setGeolocation(standingAt(tracked!.stop));
    await openOnClock(page, returning);
    await passSplash(page);
    await openNearestStop(page);
    await openLineCard(page, tracked!.lineName);
    const vehicles = page.locator('page-vehicles');
    await expect(
      vehicles.locator('[data-test="vehicle-card"], [data-test="terminal-card"]').first(),
    ).toBeVisible({
      timeout: 20_000,
    });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectNoSeriousViolations(page, 'veículos');
  });
});
