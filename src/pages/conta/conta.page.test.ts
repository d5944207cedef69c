/*
 * Runs ContaPage as a plain object on fakes: a test seeds the store, calls the page's methods by
 * hand and compares the alerts, navigation calls, published topics and stored text. No Angular
 * lifecycle runs here, so a case that needs the stored account on the page calls ionViewDidEnter
 * itself. Several cases check the store at the moment a topic is published, because subscribers
 * rely on the login being written by then. Refused and failed actions are checked for what they
 * leave alone as much as for the alert they show.
 */
import type { MsgBox } from '../../app/msg-box';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NavService } from '../../app/nav.service';
import { PageTopics } from '../../app/page-events';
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
  RecordingPageEvents,
} from '../../testing/fake-shell';
import { ContaPage } from './conta.page';
import { Pages } from '../../app/pages';

// Vitest hoists these calls above the imports, so any module that asks for either page gets an
// empty class and the real page is never loaded.
vi.mock('../parada/parada.page', () => ({ ParadaPage: class ParadaPage {} }));
vi.mock('../termos/termos.page', () => ({ TermosPage: class TermosPage {} }));

/**
 * Builds the account through the same adapter as a server record, from capitalised keys. `extra`
 * is spread last and so overrides the defaults; the default TokenFacebook of "" makes the account
 * one that can still be linked.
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
 * Each call makes its own fakes, so nothing carries over between tests. `stored` maps store keys
 * to their raw values; with no argument the page starts logged out.
 */
function setup(stored: Record<string, unknown> = {}) {
  const api = new FakeApiUsuario();
  const db = fakeLocalDB(stored);
  const events = new RecordingPageEvents();
  const nav = new FakeNav();
  const msgBox = new FakeMsgBox();
  const alertCtrl = msgBox.alertCtrl;
  const facebook = new FakeFacebook();
  const page = new ContaPage(
    api,
    db,
    events,
    asService<NavService>(nav),
    asService<MsgBox>(msgBox),
    facebook,
    fakeChangeDetector(),
  );
  // A function, not a list: it reads the alerts when called, so a test can look both before and
  // after an action.
  const alerts = () => alertCtrl.created.map((a) => a.options);
  return { api, db, events, nav, alerts, facebook, page };
}

/**
 * The alert that showAlert(title, text, 'Ok') is expected to create: the title as header, the text
 * as subHeader.
 */
const ok = (header: string, subHeader: string) => ({ header, subHeader, buttons: ['Ok'] });
/**
 * Seeds the login as the text the page itself is expected to store, so later checks can compare
 * plain strings.
 */
const loggedIn = (u: Usuario) => ({ [StoreKeys.UsuarioLogado]: LocalDB.usuarioText(u) });
const LINK_FAILED = ok(
  'Ops',
  'Houve um problema ao relacionar seu Facebook com sua conta Rodaki. Se o problema persistir, entre em contato com a Velmora.',
);

describe('ContaPage activation', () => {
  // Ids 0 and -1 mark the boundary: 0 is a real account, -1 is none. The rows without a usable
  // account, unparsable text included, must still let ionViewDidEnter resolve, since a rejection
  // would fail the awaited call.
  it.each([
    ['id 0', LocalDB.usuarioText(usuario(0)), true],
    ['id -1', LocalDB.usuarioText(usuario(-1)), false],
    ['no id', '{"nome":"Ana"}', false],
    ['"null"', 'null', false],
    ['null (after a log-off)', null, false],
    ['unparsable text', '{"id":', false],
  ])('a stored login with %s shows the logged-in view: %s', async (_label, stored, shown) => {
    const { page, events } = setup({ [StoreKeys.UsuarioLogado]: stored });
    await page.ionViewDidEnter();
    // The same two topics come out in every row, whatever the store holds. Comparing the whole
    // list also shows that entering the page doesn't publish UpdateMenu.
    expect(events.topics()).toEqual([
      [PageTopics.ShowTab, true],
      [PageTopics.OpenPage, ContaPage],
    ]);
    expect(page.UsuarioLogado !== null).toBe(shown);
  });

  // The rows pin a strict comparison with "": a plain falsy check would wrongly offer the button
  // for the missing token, and trimming would wrongly offer it for the blank one.
  it.each([
    ['exactly ""', '', true],
    ['a Facebook id', '998877', false],
    ['missing', null, false],
    ['blank', ' ', false],
  ])('a tokenFb %s offers "Conectar com o Facebook": %s', async (_label, token, offered) => {
    const { page } = setup(loggedIn(usuario(4, { TokenFacebook: token })));
    await page.ionViewDidEnter();
    expect(page.podeConectarFacebook).toBe(offered);
  });
});

describe('ContaPage.Logoff', () => {
  it('stores the empty value, reads it back, updates the menu, opens a fresh page, then says so', async () => {
    const { page, db, events, nav, alerts } = setup(loggedIn(usuario(4)));
    await page.ionViewDidEnter();
    const seen: string[] = [];
    // The checks sit inside the subscriber because they are about order: when the menu is told,
    // the store must already hold null, while the root change and the alert are still to come.
    // `seen` proves afterwards that the subscriber ran, and ran once.
    events.subscribe(PageTopics.UpdateMenu, () => {
      seen.push(`menu with ${String(storedValue(db, StoreKeys.UsuarioLogado))}`);
      expect(nav.calls).toEqual([]);
      expect(alerts()).toEqual([]);
    });
    await page.Logoff();
    expect(seen).toEqual(['menu with null']);
    expect(nav.calls).toEqual([{ op: 'setRoot', page: ContaPage }]);
    expect(alerts()).toEqual([ok('Acesso encerrado', 'Você saiu da sua conta com sucesso')]);
    // Logging off must not write the first-access key; undefined means it was never stored.
    expect(storedValue(db, StoreKeys.firstAccess)).toBeUndefined();
  });
});

describe('ContaPage inline registration', () => {
  // Writes into the page's own form object, which is readonly as a field. The defaults make a
  // valid registration, so a row names only the fields it spoils.
  function fill(page: ContaPage, fields: Record<string, string> = {}) {
    Object.assign(page.form, {
      nome: 'Ana',
      telefone: '(27) 99999-1234',
      email: 'ana@x.com',
      pass: 'segredo',
      ...fields,
    });
  }

  // The second row breaks two rules at once and expects the required-fields alert, so that check
  // comes before the e-mail one. The row without a password holds because this form only
  // registers, and a new account needs one.
  it.each([
    [
      'an empty form',
      { nome: '', telefone: '', email: '', pass: '' },
      ok('Campos obrigatórios', 'Por favor, preencha todos os campos'),
    ],
    [
      'empty fields and an e-mail without @',
      { nome: '', email: 'ana' },
      ok('Campos obrigatórios', 'Por favor, preencha todos os campos'),
    ],
    ['no password', { pass: '' }, ok('Campos obrigatórios', 'Por favor, preencha todos os campos')],
    [
      'an e-mail without @',
      { email: 'ana.x.com' },
      ok('Email inválido', 'Por favor, preencha um email válido'),
    ],
  ])('%s is refused before any request', async (_label, fields, expected) => {
    const { page, api, alerts } = setup();
    fill(page, fields);
    await page.RealizarCadastro();
    expect(alerts()).toEqual([expected]);
    expect(api.script.calls).toEqual([]);
  });

  it('a registration logs in on the spot: stored, menu updated, "Parabéns!"', async () => {
    const { page, api, db, events, nav, alerts } = setup();
    const u = usuario(21);
    api.script.answer('CadastraUsuario', u);
    let storedAtMenu: unknown;
    // Captures the stored text at the moment of publishing. Were the menu told before the write
    // finished, this would not be the new account's text.
    events.subscribe(PageTopics.UpdateMenu, () => (storedAtMenu = storedValue(db, StoreKeys.UsuarioLogado)));
    fill(page);
    await page.RealizarCadastro();
    // The arguments go as name, e-mail, phone, password, while the form lists the phone before the
    // e-mail; a swap of the two would show here.
    expect(api.script.callsOf('CadastraUsuario')).toEqual([
      ['Ana', 'ana@x.com', '(27) 99999-1234', 'segredo'],
    ]);
    expect(page.UsuarioLogado).toBe(u);
    expect(storedAtMenu).toBe(LocalDB.usuarioText(u));
    expect(alerts()).toEqual([ok('Parabéns!', 'Cadastro realizado com sucesso!')]);
    expect(nav.calls).toEqual([]);
  });

  // Three ways to fail: a refusal shown word for word, a transport error whose technical message
  // is replaced by a general one, and an answer that arrives but holds no account.
  it.each([
    [
      'the refusal as the server wrote it',
      new RequestFailure('E-mail já cadastrado.', 'refusal'),
      'E-mail já cadastrado.',
    ],
    [
      'a transport failure in Portuguese, with no URL',
      new HttpFailure(
        'Falha de conexão em GET http://h/Usuarios.aspx?op=3&senha=abcdef0123',
        'network',
        0,
        '',
      ),
      'Não foi possível falar com o servidor.',
    ],
    [
      'a Portuguese reason for an answer without an account',
      null,
      'O servidor não devolveu a conta. Tente novamente mais tarde.',
    ],
  ])(
    'a failed registration shows "Ops" with %s; nothing stored, still logged out',
    async (_label, reason, shown) => {
      const { page, api, db, events, alerts } = setup();
      // Null stands for a request that succeeds with nothing in it, so it is scripted as an
      // answer; the other rows reject.
      if (reason === null) api.script.answer('CadastraUsuario', null);
      else api.script.fail('CadastraUsuario', reason);
      fill(page);
      await page.RealizarCadastro();
      expect(alerts()).toEqual([ok('Ops', shown)]);
      expect(page.UsuarioLogado).toBeNull();
      // The typed data survives the failure, so the rider can try again without filling in the
      // form anew.
      expect(page.form.nome).toBe('Ana');
      expect(storedValue(db, StoreKeys.UsuarioLogado)).toBeUndefined();
      expect(events.published).toEqual([]);
    },
  );
});

describe('ContaPage.EditarDados', () => {
  it('opens the form with the id, shows the tabs again and keeps the edited account, without a menu update', async () => {
    const { page, db, events, nav } = setup(loggedIn(usuario(4)));
    await page.ionViewDidEnter();
    const edited = usuario(4, { Telefone: '(27) 98888-0000' });
    // Queued before the call, as the fake modal hands this result back when EditarDados opens it.
    nav.modalResults.push({ data: edited });
    await page.EditarDados(4);
    expect(nav.calls).toEqual([{ op: 'openModal', page: Pages.cadastro, params: { id: 4 } }]);
    // slice(2) drops the two topics ionViewDidEnter published. The single one left shows that the
    // tabs return and that no menu update follows.
    expect(events.topics().slice(2)).toEqual([[PageTopics.ShowTab, true]]);
    expect(page.UsuarioLogado).toBe(edited);
    expect(storedValue(db, StoreKeys.UsuarioLogado)).toBe(LocalDB.usuarioText(edited));
  });

  // No modal result is queued, so the modal closes without an account.
  it('"Cancelar" shows the tabs again and changes nothing', async () => {
    const u = usuario(4);
    const { page, db, events } = setup(loggedIn(u));
    await page.ionViewDidEnter();
    await page.EditarDados(4);
    expect(events.topics().slice(2)).toEqual([[PageTopics.ShowTab, true]]);
    // Compared by value with the parsed text, since the page holds an object read from the store
    // and not `u` itself.
    expect(page.UsuarioLogado).toEqual(JSON.parse(LocalDB.usuarioText(u)));
    expect(storedValue(db, StoreKeys.UsuarioLogado)).toBe(LocalDB.usuarioText(u));
  });
});

describe('ContaPage.ConectarFacebook', () => {
  it('links the account with the Facebook user id and keeps the answer', async () => {
    const { page, api, facebook, db, events } = setup(loggedIn(usuario(4)));
    await page.ionViewDidEnter();
    facebook.connected('5555', { name: 'x' });
    const linked = usuario(4, { TokenFacebook: '5555' });
    api.script.answer('ConectaFacebook', linked);
    await page.ConectarFacebook(4);
    expect(facebook.logins).toEqual([['public_profile', 'email']]);
    // The login alone supplies the user id, so no further Facebook request is expected.
    expect(facebook.apiCalls).toEqual([]);
    expect(api.script.callsOf('ConectaFacebook')).toEqual([[4, '5555']]);
    expect(page.podeConectarFacebook).toBe(false);
    expect(storedValue(db, StoreKeys.UsuarioLogado)).toBe(LocalDB.usuarioText(linked));
    expect(events.topics().map(([t]) => t)).not.toContain(PageTopics.UpdateMenu);
  });

  // A rejected request and an empty answer must end alike: the same fixed alert, the button still
  // offered and the stored text untouched.
  it.each([
    ['fails', (api: FakeApiUsuario) => api.script.fail('ConectaFacebook', new Error('offline'))],
    ['answers without an account', (api: FakeApiUsuario) => api.script.answer('ConectaFacebook', null)],
  ])('when the link %s: the alert, and the stored login stays', async (_label, arrange) => {
    const u = usuario(4);
    const { page, api, facebook, db, alerts } = setup(loggedIn(u));
    await page.ionViewDidEnter();
    facebook.connected('5555', { name: 'x' });
    arrange(api);
    await page.ConectarFacebook(4);
    expect(alerts()).toEqual([LINK_FAILED]);
    expect(page.podeConectarFacebook).toBe(true);
    expect(storedValue(db, StoreKeys.UsuarioLogado)).toBe(LocalDB.usuarioText(u));
  });

  // The page isn't entered first: ConectarFacebook works from the id it is given and doesn't read
  // UsuarioLogado. Both rows stop before the server is asked, which the empty call list confirms.
  it.each([
    [
      'lacks its plugin (a browser)',
      MISSING_PLUGIN,
      [ok('Atenção', 'O login com o Facebook está disponível no aplicativo para celular.')],
    ],
    [
      'fails otherwise',
      new Error('cancelado'),
      [ok('Ops', 'Erro ao conectar ao Facebook. Tenvte novamente mais tarde.')],
    ],
  ])('when the Facebook login %s', async (_label, reason, expected) => {
    const { page, api, facebook, alerts } = setup(loggedIn(usuario(4)));
    facebook.loginAnswer = { reject: reason };
    await page.ConectarFacebook(4);
    expect(alerts()).toEqual(expected);
    expect(api.script.calls).toEqual([]);
  });
});

describe('ContaPage.IrParaLogin', () => {
  // The login page replaces the root instead of being pushed on top of this one.
  it('makes the login page the root', () => {
    const { page, nav } = setup();
    page.IrParaLogin();
    expect(nav.calls).toEqual([{ op: 'setRoot', page: Pages.login }]);
  });
});

// Registered at the top level, so it runs before every test above despite standing last. It keeps
// the page's debug and failure output out of the test report.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
