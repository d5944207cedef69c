// Fault matrix of the login page, the account page and the about page: the account service and the
// served-cities request failing, and odd answers.
import type { Page } from '@playwright/test';
import { registerAccount, uniqueEmail } from '../../scripts/harness/accounts';
import { field } from '../../scripts/harness/forms';
import { openMenu, openOnClock, passSplash } from '../../scripts/harness/pages';
import { readStore, usuarioLogado, type StoredUser } from '../../scripts/harness/store';
import { expect } from '../support/fixtures';
import { expectAlert, expectCalm, faultMatrix, runClock, type FaultRow, type RowContext } from './fault-kit';
import { ENDPOINT, padded } from './wire';
import { startApp } from './journeys';

/**
 * Expected in two rows, the service's plain-text refusal and a JSON "null" answer; every other
 * login row must show a different sentence.
 */
const NOT_FOUND = 'Combinação de usuário e senha não encontrada.';
const PASSWORD = 'segredo1';
/** An account made straight through the account service. */
const registerRider = (baseURL: string): Promise<StoredUser> =>
  registerAccount(baseURL, {
    nome: 'Rita Falhas',
    email: uniqueEmail('falhas'),
    telefone: '(85) 99999-0000',
    senha: PASSWORD,
  });

/**
 * Scopes the login lookups to this page, so a button or placeholder with the same text on another
 * page isn't matched.
 */
const login = (page: Page) => page.locator('page-login');
const input = (page: Page, placeholder: string) => field(login(page), placeholder);

/** A first start: the splash, then the login page with the rider's e-mail and password typed in. */
async function typedLogin(ctx: RowContext, on: (ctx: RowContext) => Promise<void>): Promise<StoredUser> {
  // The account has to exist for real and be made before the fault starts: once the fault is over,
  // `loginAgain` logs in with these same credentials against the real service.
  const user = await registerRider(ctx.baseURL);
  const { page } = ctx;
  await openOnClock(page);
  await passSplash(page);
  await expect(login(page)).toBeVisible();
  await input(page, 'Digite seu email').fill(user.email);
  await input(page, 'Digite sua senha').fill(PASSWORD);
  // The fault goes on after the splash and the typing, so the start of the app runs undisturbed
  // and the request sent by "Entrar" is the one that meets it.
  await on(ctx);
  await login(page).getByRole('button', { name: 'Entrar', exact: true }).click();
  return user;
}

/** The alert "Ops..." with this reason, the fields as typed, nobody logged in. */
const alertKeepingFields =
  (reason: string) =>
  async ({ page }: RowContext, user: StoredUser): Promise<void> => {
    // The calm check that follows wants no `ion-alert` at all, so this row passes only if the
    // alert is gone again by then.
    await expectAlert(page, 'Ops...', reason);
    await expectCalm(page);
    await expect(input(page, 'Digite seu email')).toHaveValue(user.email);
    await expect(input(page, 'Digite sua senha')).toHaveValue(PASSWORD);
    expect(await readStore(page, 'UsuarioLogado')).toBeNull();
  };

/**
 * Types nothing: it relies on the e-mail and password still standing in the form, which the row's
 * check has just confirmed. It runs after the runner has ended the faults, and arriving at
 * `page-termos` shows that the login went through.
 */
async function loginAgain({ page }: RowContext, user: StoredUser): Promise<void> {
  await login(page).getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page.locator('page-termos')).toBeVisible();
  // A missing entry would become the text "null" and parse to null, so the match fails instead of
  // the parsing. Only the id is compared; other stored members may differ.
  expect(JSON.parse(String(await readStore(page, 'UsuarioLogado')))).toMatchObject({ id: user.id });
}

/**
 * Only the service's own verdict (its refusal sentence, or no account) says the pair was not found;
 * any other failure says what failed, in the words the other account pages use.
 */
function loginRow(
  fault: string,
  on: (ctx: RowContext) => Promise<void>,
  reason: string,
  check = alertKeepingFields(reason),
): FaultRow<StoredUser> {
  return {
    fault,
    sees: `"Ops..." / "${reason}", the fields kept, nobody logged in`,
    recovery: 'the next tap on "Entrar"',
    // The user returned here is the state that the runner hands on to `check` and `recover`.
    setup: (ctx) => typedLogin(ctx, on),
    check,
    recover: loginAgain,
  };
}

/**
 * For bodies that can't be parsed at all: the error page and the JSON cut in half. A body that
 * parses but has the wrong shape, such as a list or an account without "Id", gets the next
 * sentence instead.
 */
const UNREADABLE = 'A resposta do servidor não pôde ser lida.';
const UNEXPECTED = 'A resposta do servidor veio num formato inesperado.';
const TIMED_OUT = 'Tempo esgotado: o servidor não respondeu a tempo.';

const loginRows: FaultRow<unknown>[] = [
  loginRow(
    'the service refusing the pair in its own words',
    ({ faults }) =>
      faults.body(ENDPOINT.usuarios, 'E-mail ou senha incorretos.', 'text/plain; charset=utf-8'),
    NOT_FOUND,
  ),
  loginRow('"null"', ({ faults }) => faults.body(ENDPOINT.usuarios, 'null'), NOT_FOUND),
  loginRow(
    'server down',
    ({ faults }) => faults.down(ENDPOINT.usuarios),
    'Não foi possível falar com o servidor.',
  ),
  loginRow(
    'HTTP 500',
    ({ faults }) => faults.server('Usuarios', { errors: 1 }),
    'O servidor está com problemas no momento. (Status 500)',
  ),
  loginRow(
    'an error page for a body',
    ({ faults }) => faults.server('Usuarios', { malformed: 1 }),
    UNREADABLE,
  ),
  loginRow('a body cut in half', ({ faults }) => faults.server('Usuarios', { truncated: 1 }), UNREADABLE),
  loginRow(
    'a body past its size cap',
    ({ faults }) => faults.body(ENDPOINT.usuarios, JSON.stringify(padded(null, 100 * 1024))),
    'A resposta do servidor é grande demais para ser lida.',
  ),
  loginRow(
    'missing members (an account with no "Id")',
    ({ faults }) => faults.body(ENDPOINT.usuarios, '{"Nome":"Rita Falhas","Email":"x@y.z"}'),
    UNEXPECTED,
  ),
  loginRow(
    'a text for a number ("Id" "abc")',
    ({ faults }) => faults.body(ENDPOINT.usuarios, '{"Id":"abc","Nome":"Rita Falhas","Email":"x@y.z"}'),
    UNEXPECTED,
  ),
  loginRow(
    'a list for the account',
    ({ faults }) => faults.body(ENDPOINT.usuarios, '[{"Id":3}]'),
    UNEXPECTED,
  ),
  loginRow(
    'no answer for 30 s',
    ({ faults }) => faults.server('Usuarios', { latency: 60_000 }),
    TIMED_OUT,
    async (ctx, user) => {
      // Stops short of the 30 s limit to prove that the alert doesn't come early. The 5.5 s below
      // bring the page's clock to 30.5 s, just past the limit. Only the page's clock is moved, so
      // the server's 60 s delay doesn't run out with it.
      await runClock(ctx.page, 25_000);
      await expect(ctx.page.locator('ion-alert')).toHaveCount(0);
      await runClock(ctx.page, 5_500);
      // A check passed to `loginRow` replaces the default one, so the usual expectations are
      // called here by hand.
      await alertKeepingFields(TIMED_OUT)(ctx, user);
    },
  ),
];

/** A logged-in rider on the account page, the fault on, taps "Editar Dados". */
async function editWithFault(ctx: RowContext, on: (ctx: RowContext) => Promise<void>): Promise<StoredUser> {
  const user = await registerRider(ctx.baseURL);
  // Storing the login beforehand skips the login page, so the account service isn't needed for
  // signing in and the row can concentrate on the edit form.
  await startApp(ctx.page, { UsuarioLogado: usuarioLogado(user) });
  await openMenu(ctx.page);
  await ctx.page.locator('ion-menu ion-item', { hasText: 'Meus Dados' }).click();
  // The greeting proves that the stored login was read before the fault goes on.
  await expect(ctx.page.locator('page-conta').getByText('Olá, ' + user.nome)).toBeVisible();
  await on(ctx);
  await ctx.page.locator('page-conta').getByRole('button', { name: 'Editar Dados' }).click();
  return user;
}

const modal = (page: Page) => page.locator('ion-modal page-cadastro-modal');
const LOAD_FAILED =
  'Houve um problema ao tentar buscar os seus dados. Por favor, tente novamente mais tarde.';

/**
 * Takes no reason, unlike `loginRow`: the account page shows the same sentence whichever way the
 * request fails.
 */
function editRow(fault: string, on: (ctx: RowContext) => Promise<void>): FaultRow<StoredUser> {
  return {
    fault,
    sees: `"Ops" / "${LOAD_FAILED}", the form open and empty, the login kept`,
    recovery: 'the next "Editar Dados"',
    setup: (ctx) => editWithFault(ctx, on),
    check: async ({ page }, user) => {
      await expectAlert(page, 'Ops', LOAD_FAILED);
      await expectCalm(page);
      await expect(modal(page).getByText('Cadastre-se')).toBeVisible();
      // A failed load of the rider's data must not log the rider out.
      expect(JSON.parse(String(await readStore(page, 'UsuarioLogado')))).toMatchObject({ id: user.id });
    },
    recover: async ({ page }, user) => {
      await page.keyboard.press('Escape');
      // The old form must be gone before the next tap; otherwise the e-mail check below could look
      // at the form left from the failed try.
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await page.locator('page-conta').getByRole('button', { name: 'Editar Dados' }).click();
      // The e-mail in the field shows that the account's data really arrived this time.
      await expect(modal(page).locator('input[placeholder="Email"]')).toHaveValue(user.email);
      await expectCalm(page);
    },
  };
}

const accountRows: FaultRow<unknown>[] = [
  editRow('server down', ({ faults }) => faults.down(ENDPOINT.usuarios)),
  editRow('HTTP 500', ({ faults }) => faults.server('Usuarios', { errors: 1 })),
  editRow('a body that is not JSON', ({ faults }) => faults.server('Usuarios', { malformed: 1 })),
  editRow('"null"', ({ faults }) => faults.body(ENDPOINT.usuarios, 'null')),
];

const CITIES_FAILED =
  'Houve um problema ao tentar buscar as cidades de atuação do Rodaki. Por favor, tente novamente mais tarde.';

/**
 * Waits for the page only, not for the cities, because it serves both the visit with the fault on
 * and the healthy one afterwards.
 */
async function openAbout(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Sobre' }).click();
  await expect(page.locator('page-about')).toBeVisible();
}

const stateCards = (page: Page) => page.locator('page-about ion-card.estado');

function aboutRow(fault: string, on: (ctx: RowContext) => Promise<void>, sees?: string): FaultRow {
  // Leaving out `sees` also picks the check: "server down" gives none and expects the alert, while
  // the 5 MB row gives "the states as usual" and expects state cards with no alert.
  const alert = sees === undefined;
  return {
    fault,
    sees: sees ?? `"Ops" / "${CITIES_FAILED}"`,
    recovery: 'the next visit of "Sobre"',
    setup: async (ctx) => {
      await startApp(ctx.page);
      // The fault must be on before "Sobre" is opened, as the visit itself brings on the cities
      // request.
      await on(ctx);
      await openAbout(ctx.page);
    },
    check: async ({ page }) => {
      if (alert) {
        await expectAlert(page, 'Ops', CITIES_FAILED);
      } else {
        // Waiting for a card comes first, since the zero count below would pass at once on a page
        // that has drawn nothing yet.
        await expect(stateCards(page).first()).toBeVisible();
        await expect(page.locator('page-about').getByText(/undefined|NaN/)).toHaveCount(0);
      }
      await expectCalm(page);
      // Holds in both branches: the version text stays visible even when the cities can't be
      // shown.
      await expect(page.locator('page-about').getByText('Versão', { exact: false }).first()).toBeVisible();
    },
    recover: async ({ page }) => {
      // Leaves for the map and waits for it, so that opening "Sobre" again is a new visit.
      await page.locator('.tab-bar').getByText('Mapa', { exact: true }).click();
      await expect(page.locator('page-parada')).toBeVisible();
      await openAbout(page);
      await expect(stateCards(page).first()).toBeVisible();
      await expectCalm(page);
    },
  };
}

const aboutRows: FaultRow<unknown>[] = [
  aboutRow('server down', ({ faults }) => faults.down(ENDPOINT.cidades)),
  aboutRow('HTTP 500', ({ faults }) => faults.server('GetCidadesAtuacao', { errors: 1 })),
  aboutRow('a body that is not JSON', ({ faults }) => faults.server('GetCidadesAtuacao', { malformed: 1 })),
  aboutRow('"null"', ({ faults }) => faults.body(ENDPOINT.cidades, 'null')),
  aboutRow('an object for the list', ({ faults }) =>
    faults.body(ENDPOINT.cidades, '{"Id":1,"Nome":"Ceará"}'),
  ),
  aboutRow('a text for the list of cities (unreadable)', ({ faults }) =>
    faults.body(ENDPOINT.cidades, '[{"Id":2,"Nome":"Ceará","Cidades":"Fortaleza"}]'),
  ),
  aboutRow(
    'a text for a number, a number for a name',
    ({ faults }) =>
      faults.body(
        ENDPOINT.cidades,
        '[{"Id":"x","Nome":23,"Cidades":[]},{"Id":2,"Nome":"Ceará","Cidades":[{"Id":"a","Nome":7,"Rotas":[{"Id":"b","Nome":8}]}]}]',
      ),
    'the states as given, no "undefined" or "NaN"',
  ),
  aboutRow('a 5 MB body', ({ faults }) => faults.rewrite(ENDPOINT.cidades, padded), 'the states as usual'),
];

// These calls register one test per row while the module loads, so the row lists must be complete
// by this point.
faultMatrix('login (LoginPage)', loginRows);
faultMatrix('account (ContaPage)', accountRows);
faultMatrix('about (AboutPage)', aboutRows);
