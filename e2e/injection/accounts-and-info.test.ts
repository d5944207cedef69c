// Planted markup in the account texts (stored login, the account service's answers and refusals),
// the served states, cities and routes of the about page, and the stored splash advertisement.
import type { Page } from '@playwright/test';
import { field, typeInto } from '../../scripts/harness/forms';
import { startApp } from '../../scripts/harness/pages';
import { laterStart, readStore, seedStore, type StoredUser } from '../../scripts/harness/store';
import { openConta } from '../account/account-kit';
import { expect, test } from '../support/fixtures';
import { aboutFromMenu, readRouteModal } from '../info/about-kit';
import { attack, isEndpoint, plantedEmail, rewriteJson, watchForInjection } from './injection-kit';

/**
 * The stored texts differ from the ones the account service later returns for the same id 7, so a
 * check can tell which of the two a screen shows. The e-mail needs its own shape because it must
 * keep an "@".
 */
const PLANTED_USER: StoredUser = {
  id: 7,
  nome: attack.img('nome'),
  email: plantedEmail('email'),
  tokenFb: '',
  telefone: attack.anchor('telefone'),
};

/** The account service refuses with a plain-text sentence (HTTP 200), as it does for real. */
async function refuseAccounts(page: Page, op: string, text: string): Promise<void> {
  // Matching on `op` leaves other operations of the same endpoint alone, so a test can refuse one
  // call and still answer another.
  await page.route(
    (url) => isEndpoint('/Usuarios.aspx', op)(url),
    (route) => route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: text }),
  );
}

/**
 * Relative, as the checks read the `src` attribute as written and not the resolved URL.
 */
const LOGO = 'assets/img/logo_inicial.png';

/**
 * Playwright refuses a text check on a locator that matches several elements, so an alert still in
 * the document must not compete with the newest one.
 */
const alertSubTitle = (page: Page) => page.locator('ion-alert').last().locator('.alert-sub-title');

test.describe('planted markup in accounts, cities and the splash', () => {
  // `page.route` has to see the app's requests; a service worker that fetched by itself would get
  // past the planted answers.
  test.use({ serviceWorkers: 'block' });

  test('a stored account, its answer by id and a refused update show as text', async ({
    page,
    devServer,
    pageErrors,
  }) => {
    // Set up before the start, or dialogs and requests made while the app loads would go
    // unrecorded.
    const watch = await watchForInjection(page, devServer.url);
    await page.route(
      (url) => isEndpoint('/Usuarios.aspx', '5')(url),
      (route) =>
        route.fulfill({
          json: {
            Id: 7,
            Nome: attack.script('nome do servidor'),
            Email: plantedEmail('email2'),
            Telefone: attack.jsUrl('tel'),
            TokenFacebook: '',
          },
        }),
    );
    const REFUSAL = attack.img('recusa da atualização');
    // Operation 4 is refused while operation 5 above goes on answering: the two matchers differ in
    // `op`, so neither hides the other.
    await refuseAccounts(page, '4', REFUSAL);
    await startApp(page, laterStart(PLANTED_USER));
    // From here page time flows and timers fire as usual, which the waits below rely on.
    await page.clock.resume();

    const conta = await openConta(page);
    // The whole tag is part of the expected sentence: "Olá, <img src=x
    // onerror=window.__pwned=1>nome". Had it been parsed as an element, the text would read "Olá,
    // nome" and nothing would match.
    await expect(conta.getByText(`Olá, ${PLANTED_USER.nome}`)).toBeVisible();
    await expect(conta.getByText(`Email: ${PLANTED_USER.email}`)).toBeVisible();
    await expect(conta.getByText(`Telefone: ${PLANTED_USER.telefone}`)).toBeVisible();
    // Checked screen by screen, because planted elements are counted in the document as it stands
    // now; those of a screen already left could be gone.
    await watch.expectHarmless();

    await conta.getByRole('button', { name: 'Editar Dados' }).click();
    const modal = page.locator('ion-modal page-cadastro-modal');
    // The form holds the service's answer, not the stored name, so this also shows that the
    // operation 5 answer was used.
    await expect(field(modal, 'Nome')).toHaveValue(attack.script('nome do servidor'));
    await expect(field(modal, 'Email')).toHaveValue(plantedEmail('email2'));
    await watch.expectHarmless();
    await modal.getByRole('button', { name: 'Confirmar' }).click();
    // The full text must match; parsed as markup, only "recusa da atualização" would be left of
    // it.
    await expect(alertSubTitle(page)).toHaveText(REFUSAL);
    await watch.expectHarmless();
    expect(pageErrors).toEqual([]);
  });

  test('a refused registration shows the service sentence as text', async ({
    page,
    devServer,
    pageErrors,
  }) => {
    const watch = await watchForInjection(page, devServer.url);
    // A link this time, so that the click on the alert's sentence further down has something to
    // set off if it is rendered as markup.
    const REFUSAL = attack.anchor('e-mail já cadastrado');
    await refuseAccounts(page, '3', REFUSAL);
    await startApp(page, laterStart());
    await page.clock.resume();
    const conta = await openConta(page);
    await typeInto(field(conta, 'Digite aqui seu nome'), attack.img('novo nome'));
    // An ordinary phone and password let the form send its request, so the refusal comes from the
    // routed answer.
    await typeInto(field(conta, '(00) 90000-0000'), '21966665555');
    await typeInto(field(conta, 'voce@seuemail.com.br'), plantedEmail('novo'));
    await typeInto(field(conta, 'Digite aqui sua senha'), 'segredo1');
    await conta.locator('ion-button.cadastrar').click();
    await expect(alertSubTitle(page)).toHaveText(REFUSAL);
    // A sentence rendered as a link would run its `javascript:` address on this click and set
    // `__pwned`.
    await page.locator('ion-alert').last().locator('.alert-sub-title').click();
    await watch.expectHarmless();
    expect(pageErrors).toEqual([]);
  });

  test('states, cities and route names of the about page show as text', async ({
    page,
    devServer,
    pageErrors,
  }) => {
    const watch = await watchForInjection(page, devServer.url);
    // The real answer is still fetched for its status and headers, but its body is dropped: one
    // state with one city and two routes makes the expected texts exact.
    await rewriteJson(page, isEndpoint('/GetCidadesAtuacao.aspx'), () => [
      {
        Id: 1,
        Nome: attack.script('estado'),
        Cidades: [
          {
            Id: 2,
            Nome: attack.img('cidade'),
            Rotas: [
              { Id: 3, Nome: attack.anchor('rota a') },
              { Id: 4, Nome: attack.jsUrl('rota b') },
            ],
          },
        ],
      },
    ]);
    await startApp(page, laterStart());
    await page.clock.resume();
    const about = await aboutFromMenu(page);
    const card = about.locator('ion-card.estado');
    const name = card.locator('strong');
    await expect(name).toHaveText(attack.script('estado'));
    // The card's name, not its middle: there the city button may lie, as the fonts lay the card out.
    await name.click();
    const city = card.locator('.cidades ion-button');
    await expect(city).toHaveText(attack.img('cidade'));
    await watch.expectHarmless();
    await city.click();
    const list = await readRouteModal(page);
    expect(list).toEqual({
      heading: `Linhas em ${attack.img('cidade')}:`,
      // Sorted by code units: "<" comes before "j".
      linhas: [attack.anchor('rota a'), attack.jsUrl('rota b')],
    });
    await watch.expectHarmless();
    expect(pageErrors).toEqual([]);
  });

  test('a splash advertisement that is markup, stored or from the server, runs nothing', async ({
    page,
    devServer,
    pageErrors,
  }) => {
    const watch = await watchForInjection(page, devServer.url);
    // The leading `x"` would close a `src` attribute built by joining strings, turning the rest
    // into a live `onerror`; `a="` takes up the quote left over.
    const STORED = `x" onerror="window.__pwned=1" a="${attack.script('splash')}`;
    const SERVED = attack.img('propaganda') + attack.jsUrl('b64');
    await page.route(
      (url) => isEndpoint('/GetPropaganda.aspx')(url),
      (route) => route.fulfill({ json: { Base64: SERVED } }),
    );
    await seedStore(page, { firstAccess: false, splashImg3: STORED });
    await page.goto('/');
    const splash = page.locator('page-splash img.splash-image');
    await expect(splash).toBeVisible();
    // The planted text stays inside the image's data URL (or the logo replaces the broken image).
    expect(['data:image/png;base64,' + STORED, LOGO]).toContain(await splash.getAttribute('src'));
    await watch.expectHarmless();

    // The stops map fetches the next advertisement and stores it; the next start shows it.
    await expect(page.locator('page-parada')).toBeVisible({ timeout: 15_000 });
    // The reload has to wait for this write, or the next start would still find the earlier
    // picture.
    await expect.poll(() => readStore(page, 'splashImg3'), { timeout: 15_000 }).toBe(SERVED);
    // A reload discards `window.__pwned`, hence a check before it and another after; the watch's
    // lists of dialogs and requests live in the test and carry over.
    await page.reload();
    await expect(splash).toBeVisible();
    expect(['data:image/png;base64,' + SERVED, LOGO]).toContain(await splash.getAttribute('src'));
    await watch.expectHarmless();
    expect(pageErrors).toEqual([]);
  });
});
