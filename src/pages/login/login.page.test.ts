/*
 * Drives a real LoginPage against in-memory fakes to pin where each way of logging in leads and
 * what it leaves behind. A test calls setup for a fresh page, scripts the fake account service,
 * Facebook or modal answer, runs one page method, then reads the effects back from the fakes: the
 * navigation calls, the published topics, the alerts and the stored login. The successful logins
 * share one path: the user is stored, UpdateMenu is published, and nextPage sets the root. Tests
 * that skip ionViewDidEnter but expect ContaPage must set page.lastPage themselves, because only
 * activation fills it.
 */
import type { MsgBox } from '../../app/msg-box';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NavService } from '../../app/nav.service';
import type { PageKind } from '../../app/page-types';
import { PageTopics } from '../../app/page-events';
import type { SideMenu } from '../../app/side-menu';
import { LocalDB } from '../../core/local-db';
import { Usuario } from '../../core/records';
import { StoreKeys } from '../../core/store-keys';
import { HttpFailure, RequestFailure } from '../../net/failure';
import { MISSING_PLUGIN } from '../../platform/facebook';
import { FakeApiUsuario } from '../../testing/fake-api-usuario';
import { fakeLocalDB, storedValue } from '../../testing/fake-local-db';
import { FakeFacebook } from '../../testing/fake-platform';
import {
  asService,
  fakeChangeDetector,
  FakeMsgBox,
  FakeNav,
  FakeSideMenu,
  RecordingPageEvents,
} from '../../testing/fake-shell';
import { CadastroModalPage } from '../cadastro-modal/cadastro-modal.page';
import { ContaPage } from '../conta/conta.page';
import { LoginPage } from './login.page';
import { Pages } from '../../app/pages';

// The map page and the terms pull in the map engines; only their kinds matter here.
vi.mock('../parada/parada.page', () => ({ ParadaPage: class ParadaPage {} }));
vi.mock('../termos/termos.page', () => ({ TermosPage: class TermosPage {} }));

/**
 * The id is unknown on purpose, so a test can pass one that cannot be read, such as 'abc'. The
 * extras are spread last and so override the defaults, as with TokenFacebook in the Facebook test.
 */
function usuario(id: unknown, extra: Record<string, unknown> = {}): Usuario {
  return Usuario.adapts({
    Id: id,
    Nome: 'Ana',
    Email: 'ana@x.com',
    Telefone: '(27) 99999-1234',
    TokenFacebook: '',
    ...extra,
  });
}

/**
 * A start that is not the first. Without this entry nextPage goes to the terms whatever page was
 * open before, so tests about other targets need it.
 */
const DONE = { [StoreKeys.firstAccess]: false };

/**
 * A test that passes its own stored values replaces DONE entirely, so it must spread DONE back in
 * unless it wants the first-start rule to apply.
 */
function setup(stored: Record<string, unknown> = DONE, lastPage: PageKind | null = ContaPage) {
  const api = new FakeApiUsuario();
  const db = fakeLocalDB(stored);
  const events = new RecordingPageEvents();
  // Publishing collects the subscribers' answers in an array, so this one answer reaches the page
  // as [ContaPage].
  events.subscribe(PageTopics.GetLastPage, () => lastPage);
  const nav = new FakeNav();
  const menu = new FakeSideMenu();
  const msgBox = new FakeMsgBox();
  const alertCtrl = msgBox.alertCtrl;
  const facebook = new FakeFacebook();
  const page = new LoginPage(
    api,
    db,
    events,
    asService<NavService>(nav),
    asService<SideMenu>(menu),
    asService<MsgBox>(msgBox),
    facebook,
    fakeChangeDetector(),
  );
  // A function rather than a list, so the alerts are read when the test asks, after the page has
  // run.
  const alerts = () => alertCtrl.created.map((a) => a.options);
  return { api, db, events, nav, menu, alerts, facebook, page };
}

describe('LoginPage activation', () => {
  it('asks for the last page before announcing itself, hides the tabs and locks the menu until left', async () => {
    const { page, events, menu } = setup();
    await page.ionViewDidEnter();
    // The whole list is compared in order. If OpenPage came before GetLastPage, the app's
    // bookkeeping would answer with LoginPage itself and the previous page would be lost.
    expect(events.topics()).toEqual([
      [PageTopics.GetLastPage, undefined],
      [PageTopics.ShowTab, false],
      [PageTopics.OpenPage, LoginPage],
    ]);
    expect(page.lastPage).toEqual([ContaPage]);
    expect(menu.calls).toEqual(['disable']);
    page.ionViewWillLeave();
    expect(menu.calls).toEqual(['disable', 'enable']);
  });

  // An id of 0 is a real account, so a plain truthiness test on the id would wrongly keep that
  // user on the login page; -1 and a missing id are not accounts.
  it.each([
    ['id 0', LocalDB.usuarioText(usuario(0)), true],
    ['id 7', LocalDB.usuarioText(usuario(7)), true],
    ['id -1', LocalDB.usuarioText(usuario(-1)), false],
    ['no id', JSON.stringify({ nome: 'Ana' }), false],
    ['"null"', 'null', false],
    ['null', null, false],
    ['unparsable text', '{nome:', false],
  ])('a stored login with %s moves on at once: %s', async (_label, stored, movesOn) => {
    const { page, nav, alerts } = setup({ ...DONE, [StoreKeys.UsuarioLogado]: stored });
    await page.ionViewDidEnter();
    // ContaPage comes from setup's GetLastPage answer, picked up during this same activation.
    // Undefined means that no root page was set.
    expect(nav.lastRoot()).toBe(movesOn ? ContaPage : undefined);
    expect(alerts()).toEqual([]);
  });

  it('stays for a new login when the store cannot be read', async () => {
    const { page, nav, db } = setup();
    // The failure is set after setup and before activation, so it hits the read of the stored
    // login. The awaited call must still resolve, or the test itself would fail.
    db.engine.failReads = new Error('disco');
    await page.ionViewDidEnter();
    expect(nav.calls).toEqual([]);
  });
});

describe('LoginPage.nextPage', () => {
  // The stored flag is decided first: the three first-start rows go to the terms although
  // ContaPage was open before. With DONE, the first answer is used unless it is missing, is
  // LoginPage itself or is a modal page, which all fall back to the map.
  it.each([
    ['first start (nothing stored)', {}, [ContaPage], Pages.termos],
    ['firstAccess 1', { [StoreKeys.firstAccess]: 1 }, [ContaPage], Pages.termos],
    ['firstAccess true', { [StoreKeys.firstAccess]: true }, [ContaPage], Pages.termos],
    ['the page open before', DONE, [ContaPage], ContaPage],
    ['no answer', DONE, null, Pages.parada],
    ['an empty answer', DONE, [], Pages.parada],
    ['the login page itself', DONE, [LoginPage], Pages.parada],
    ['the registration modal', DONE, [CadastroModalPage], Pages.parada],
  ])('%s', async (_label, stored, lastPage, expected) => {
    const { page, nav } = setup(stored);
    page.lastPage = lastPage;
    await page.nextPage();
    expect(nav.calls).toEqual([{ op: 'setRoot', page: expected }]);
  });

  it('after "Cadastre-se" → "Cancelar" and a return from the recovery page, it goes to the map', async () => {
    // The app root's bookkeeping: the last page announced.
    const { page, events, nav } = setup(DONE, null);
    // Traced: the first activation reads ContaPage and then announces LoginPage, the modal's
    // announcement replaces that, and the second activation therefore reads CadastroModalPage. As
    // a modal cannot be a root page, nextPage picks the map.
    let ultima: PageKind | null = ContaPage;
    // Setup's own subscriber has to go first, or its null would be a second answer next to the
    // bookkeeping's and lastPage would not equal the single-entry list expected below.
    events.unsubscribe(PageTopics.GetLastPage);
    events.subscribe(PageTopics.GetLastPage, () => ultima);
    events.subscribe(PageTopics.OpenPage, (kind) => (ultima = kind));
    await page.ionViewDidEnter();
    events.publish(PageTopics.OpenPage, CadastroModalPage); // the modal announces itself
    await page.abrirCadastro(); // closed without a result
    page.recuperarSenha();
    await page.ionViewDidEnter(); // back from the recovery page
    expect(page.lastPage).toEqual([CadastroModalPage]);
    await page.nextPage();
    expect(nav.lastRoot()).toBe(Pages.parada);
  });
});

describe('LoginPage.realizarLogin', () => {
  it('sends the fields as typed, stores the user, and updates the menu only once the store holds it', async () => {
    const { page, api, db, events, nav } = setup();
    const u = usuario(12);
    api.script.answer('GetUsuarioByEmailSenha', u);
    let storedAtMenu: unknown;
    // Takes a snapshot of the store at the moment the menu is told to update. Reading the store
    // after realizarLogin would also pass if the menu had been told too early.
    events.subscribe(PageTopics.UpdateMenu, () => (storedAtMenu = storedValue(db, StoreKeys.UsuarioLogado)));
    // The leading space here and the trailing one in the password prove that nothing is trimmed on
    // the way to the service.
    page.emailRodaki = ' Ana@x.com';
    page.passRodaki = 'segredo ';
    page.lastPage = [ContaPage];
    await page.realizarLogin();
    expect(api.script.callsOf('GetUsuarioByEmailSenha')).toEqual([[' Ana@x.com', 'segredo ']]);
    expect(storedAtMenu).toBe(LocalDB.usuarioText(u));
    expect(page.UsuarioLogado).toBe(u);
    expect(nav.lastRoot()).toBe(ContaPage);
  });

  it('a read-back that fails still updates the menu and goes on to the next page', async () => {
    const { page, api, db, events, nav } = setup();
    api.script.answer('GetUsuarioByEmailSenha', usuario(12));
    // Reads fail but writes still work, so the login is stored while storeLogin's read-back
    // rejects; entra catches that and carries on.
    db.engine.failReads = new Error('leitura falhou');
    await page.realizarLogin();
    expect(storedValue(db, StoreKeys.UsuarioLogado)).toBe(LocalDB.usuarioText(usuario(12)));
    expect(events.topics().map(([t]) => t)).toContain(PageTopics.UpdateMenu);
    // The first-access flag can't be read either, so the first-start rule holds: the terms.
    expect(nav.lastRoot()).toBe(Pages.termos);
  });

  it('sends empty fields too', async () => {
    const { page, api } = setup();
    await page.realizarLogin();
    expect(api.script.callsOf('GetUsuarioByEmailSenha')).toEqual([['', '']]);
  });

  const NOT_FOUND = 'Combinação de usuário e senha não encontrada.';
  // Returns a function instead of scripting at once, because the table is built before the test's
  // own api exists; the test runs it as arrange(api) after setup.
  const fails = (reason: unknown) => (api: FakeApiUsuario) =>
    api.script.fail('GetUsuarioByEmailSenha', reason);
  // Covers the three exits of realizarLogin before entra: a thrown failure, an account whose id is
  // null, and an answer that is no account. The null id is checked before isAccount, which is why
  // 'abc' reads as a bad format while -1 reads as a wrong pair.
  it.each([
    ['a refusal by the service', fails(new RequestFailure('Senha incorreta', 'refusal')), NOT_FOUND],
    // A "success" without an account is the service's "no such pair".
    [
      'an answer without an account',
      (api: FakeApiUsuario) => api.script.answer('GetUsuarioByEmailSenha', null),
      NOT_FOUND,
    ],
    [
      'an account with id -1',
      (api: FakeApiUsuario) => api.script.answer('GetUsuarioByEmailSenha', usuario(-1)),
      NOT_FOUND,
    ],
    [
      'an account whose id cannot be read',
      (api: FakeApiUsuario) => api.script.answer('GetUsuarioByEmailSenha', usuario('abc')),
      'A resposta do servidor veio num formato inesperado.',
    ],
    // Anything else is no verdict on the password: the alert says what failed.
    [
      'no connection',
      fails(new HttpFailure('Falha de conexão', 'network', 0, 'http://x')),
      'Não foi possível falar com o servidor.',
    ],
    [
      'an HTTP error',
      fails(new HttpFailure('Erro HTTP 500', 'http', 500, 'http://x')),
      'O servidor está com problemas no momento. (Status 500)',
    ],
    [
      'a time-out',
      fails(new HttpFailure('Tempo esgotado', 'timeout', 0, 'http://x')),
      'Tempo esgotado: o servidor não respondeu a tempo.',
    ],
    [
      'an unreadable answer',
      fails(new RequestFailure('<html>', 'parse')),
      'A resposta do servidor não pôde ser lida.',
    ],
    [
      'an account the app cannot read',
      fails(new RequestFailure('sem Email', 'adapter')),
      'A resposta do servidor veio num formato inesperado.',
    ],
    ['an unexpected error', fails(new Error('offline')), 'Ocorreu um erro inesperado.'],
  ])('%s: "Ops..." alert, fields kept, nothing stored, the page stays', async (_label, arrange, says) => {
    const { page, api, db, events, nav, alerts } = setup();
    arrange(api);
    page.emailRodaki = 'ana@x.com';
    page.passRodaki = 'errada';
    await page.realizarLogin();
    // Comparing the full list also proves that a single alert was shown, so each exit returned
    // instead of falling through to the next check.
    expect(alerts()).toEqual([{ header: 'Ops...', subHeader: says, buttons: ['Ok'] }]);
    expect([page.emailRodaki, page.passRodaki]).toEqual(['ana@x.com', 'errada']);
    expect(storedValue(db, StoreKeys.UsuarioLogado)).toBeUndefined();
    expect(events.topics().map(([t]) => t)).not.toContain(PageTopics.UpdateMenu);
    expect(nav.calls).toEqual([]);
  });
});

describe('LoginPage.loginFacebook', () => {
  // The account service gets the Facebook user id in the e-mail's place when the profile has none,
  // so the second row expects '1234' both as id and as e-mail.
  it.each([
    ['with an e-mail', { name: 'Bia', email: 'bia@fb.com' }, 'bia@fb.com'],
    ['without an e-mail: the user id', { name: 'Bia' }, '1234'],
  ])('profile %s', async (_label, profile, email) => {
    const { page, api, facebook, db, nav } = setup();
    facebook.connected('1234', profile);
    const u = usuario(3, { TokenFacebook: '1234' });
    api.script.answer('GetUsuarioByFacebook', u);
    page.lastPage = [ContaPage];
    await page.loginFacebook();
    expect(facebook.logins).toEqual([['public_profile', 'email']]);
    expect(facebook.apiCalls).toEqual([{ path: '/1234/', permissions: ['public_profile', 'email'] }]);
    expect(api.script.callsOf('GetUsuarioByFacebook')).toEqual([['1234', 'Bia', email, '']]);
    expect(storedValue(db, StoreKeys.UsuarioLogado)).toBe(LocalDB.usuarioText(u));
    expect(nav.lastRoot()).toBe(ContaPage);
  });

  const fbAlert = {
    header: 'Ops',
    subHeader: 'Erro ao conectar ao Facebook. Tenvte novamente mais tarde.',
    buttons: ['Ok'],
  };
  const phoneOnly = {
    header: 'Atenção',
    subHeader: 'O login com o Facebook está disponível no aplicativo para celular.',
    buttons: ['Ok'],
  };
  // A null loginAnswer keeps the successful login from connected, so the failure comes from the
  // profile request instead. A missing plug-in is recognised at either step, including by the code
  // 'UNIMPLEMENTED', and gets the phone-only text.
  it.each([
    ['the login dialog lacks its plugin (a browser)', { reject: MISSING_PLUGIN }, { name: 'x' }, [phoneOnly]],
    ['the login dialog fails', { reject: new Error('cancelado') }, { name: 'x' }, [fbAlert]],
    ['the profile request lacks its plugin', null, { reject: { code: 'UNIMPLEMENTED' } }, [phoneOnly]],
    ['the profile request fails', null, { reject: new Error('graph') }, [fbAlert]],
  ])('%s', async (_label, loginAnswer, profileAnswer, expected) => {
    const { page, api, facebook, alerts } = setup();
    // Starts from a working login and profile; the overrides below must come after it to replace
    // just the part that should fail.
    facebook.connected('1234', { name: 'x' });
    if (loginAnswer) facebook.loginAnswer = loginAnswer;
    facebook.profileAnswer = profileAnswer;
    await page.loginFacebook();
    expect(alerts()).toEqual(expected);
    expect(api.script.callsOf('GetUsuarioByFacebook')).toEqual([]);
  });

  // Unlike the password login, a failure here is only logged. The page turns an answer without an
  // account into an error, so both rows end in the same catch.
  it.each([
    [
      'refuses',
      (api: FakeApiUsuario) => api.script.fail('GetUsuarioByFacebook', new RequestFailure('não', 'refusal')),
    ],
    ['answers without an account', (api: FakeApiUsuario) => api.script.answer('GetUsuarioByFacebook', null)],
  ])('when the account service %s nothing is shown or stored', async (_label, arrange) => {
    const { page, api, facebook, alerts, db, nav } = setup();
    facebook.connected('1234', { name: 'Bia' });
    arrange(api);
    await page.loginFacebook();
    expect(alerts()).toEqual([]);
    expect(storedValue(db, StoreKeys.UsuarioLogado)).toBeUndefined();
    expect(nav.calls).toEqual([]);
  });
});

describe('LoginPage links', () => {
  it('"Cadastre-se" opens the form without an id and logs in with the account it returns', async () => {
    const { page, nav, db, events } = setup();
    const u = usuario(40);
    // Queues what the next openModal resolves to, so it has to be in place before abrirCadastro
    // runs.
    nav.modalResults.push({ data: u });
    page.lastPage = [ContaPage];
    await page.abrirCadastro();
    expect(nav.calls[0]).toEqual({ op: 'openModal', page: Pages.cadastro, params: {} });
    expect(storedValue(db, StoreKeys.UsuarioLogado)).toBe(LocalDB.usuarioText(u));
    expect(events.topics()).toContainEqual([PageTopics.UpdateMenu, null]);
    expect(nav.lastRoot()).toBe(ContaPage);
  });

  // The first row leaves data undefined and the second makes it null; isAccount turns both away,
  // so entra is not reached.
  it.each([
    ['"Cancelar"', {}],
    ['an empty answer', { data: null }],
  ])('closed with %s the form changes nothing', async (_label, result) => {
    const { page, nav, db, events } = setup();
    nav.modalResults.push(result);
    await page.abrirCadastro();
    // The one call is the opening of the modal itself; a second would be a setRoot.
    expect(nav.calls).toHaveLength(1);
    expect(storedValue(db, StoreKeys.UsuarioLogado)).toBeUndefined();
    expect(events.published).toEqual([]);
  });

  it('"Esqueceu sua senha?" pushes the recovery page', () => {
    const { page, nav } = setup();
    page.recuperarSenha();
    expect(nav.calls).toEqual([{ op: 'push', page: Pages.recuperarSenha }]);
  });
});

// Registered at the top level, so it runs before the tests of every describe above despite
// standing last. It keeps the page's debug lines and expected failure logs out of the test output.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
