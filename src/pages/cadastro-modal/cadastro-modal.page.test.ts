/*
 * Drives the account form page against scripted fakes, with no template and no network. A test
 * builds the page with setup, runs the two entry hooks in Ionic's order when activation matters,
 * fills the form and submits. The page's idUsuario decides the path: -1 registers through
 * CadastraUsuario, while 0 and up updates through UpdateUsuario. Results are read from what the
 * fakes recorded: API calls, alerts, loading messages, events and the closing of the modal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MsgBox } from '../../app/msg-box';
import { type NavService } from '../../app/nav.service';
import { PageParams } from '../../app/page-types';
import { PageTopics } from '../../app/page-events';
import { Usuario } from '../../core/records';
import { HttpFailure, RequestFailure } from '../../net/failure';
import { FakeApiUsuario } from '../../testing/fake-api-usuario';
import {
  asService,
  fakeChangeDetector,
  FakeMsgBox,
  FakeNav,
  RecordingPageEvents,
} from '../../testing/fake-shell';
import { CadastroModalPage } from './cadastro-modal.page';
import type { AccountFields } from '../../account/account-form';

/**
 * Goes through the same adapter as a server answer, so the keys are the server's. The extras are
 * spread last and win over the defaults.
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
 * The entry hooks are not run here, so a test that needs activation calls them itself. Without
 * params the page keeps its own navParams, which is the "absent" case.
 */
function setup(params?: Record<string, unknown>) {
  const api = new FakeApiUsuario();
  const events = new RecordingPageEvents();
  const nav = new FakeNav();
  const msgBox = new FakeMsgBox();
  const alertCtrl = msgBox.alertCtrl;
  const page = new CadastroModalPage(
    api,
    events,
    asService<NavService>(nav),
    asService<MsgBox>(msgBox),
    fakeChangeDetector(),
  );
  if (params) page.navParams = new PageParams(params);
  // A function, so the alerts are read when the test asks and not when the page is built.
  const alerts = () => alertCtrl.created.map((a) => a.options);
  return { api, events, nav, msgBox, alerts, page };
}

/**
 * Starts from four valid fields and lays the given ones over them, so { nome: '' } leaves the name
 * as the only thing wrong. It writes into the page's existing form object instead of replacing it.
 */
function fill(page: CadastroModalPage, fields: Partial<AccountFields>) {
  Object.assign(page.form, {
    nome: 'Ana',
    telefone: '(27) 99999-1234',
    email: 'ana@x.com',
    pass: 'segredo',
    ...fields,
  });
}

const ok = (header: string, subHeader: string) => ({ header, subHeader, buttons: ['Ok'] });
const CAMPOS = ok('Campos obrigatórios', 'Por favor, preencha todos os campos');
const EMAIL = ok('Email inválido', 'Por favor, preencha um email válido');

describe('CadastroModalPage activation', () => {
  // Only a whole number from 0 up counts as an id. "7abc" would pass a parseInt, and [7] would
  // turn into 7 under Number, so both guard against a looser reading.
  it.each([
    ['absent', undefined],
    ['null', { id: null }],
    ['empty text', { id: '' }],
    ['-1', { id: -1 }],
    ['-5', { id: '-5' }],
    ['not a number', { id: 'abc' }],
    ['digits and letters', { id: '7abc' }],
    ['a fraction', { id: 7.5 }],
    ['a fraction as text', { id: '7.5' }],
    ['a list', { id: [7] }],
  ])('an "id" %s registers', async (_label, params) => {
    const { page, api, msgBox, events } = setup(params);
    // Left-over text, to prove that entering the page empties the form.
    page.form.nome = 'resto';
    page.ionViewWillEnter();
    await page.ionViewDidEnter();
    expect(events.topics()).toEqual([
      [PageTopics.ShowTab, false],
      [PageTopics.OpenPage, CadastroModalPage],
    ]);
    expect([page.idUsuario, page.titulo, page.form.nome]).toEqual([-1, 'Cadastre-se', '']);
    // Registering has nothing to load, so neither a request nor a loading message may appear.
    expect(api.script.calls).toEqual([]);
    expect(msgBox.calls).toEqual([]);
  });

  // 0 is a real account here, so a plain truthiness test on the id would wrongly register. Text
  // ids are accepted, blanks around them included, and reach the API as numbers.
  it.each([
    ['0', 0, 0],
    ['7', 7, 7],
    ['"7"', '7', 7],
    ['" 7 "', ' 7 ', 7],
  ])(
    'an "id" %s loads that account and fills the form (password left empty)',
    async (_label, id, expected) => {
      const { page, api, msgBox, alerts } = setup({ id });
      // The phone comes as bare digits, so the "(27) 99999-1234" expected below shows that loading
      // also formats it.
      api.script.answer('GetUsuarioById', usuario(expected, { Telefone: '27999991234' }));
      page.ionViewWillEnter();
      await page.ionViewDidEnter();
      expect(api.script.callsOf('GetUsuarioById')).toEqual([[expected]]);
      // Exactly one opening and one closing, in that order.
      expect(msgBox.calls).toEqual([
        { kind: 'showLoading', message: 'Por favor, aguarde...' },
        { kind: 'hideLoading' },
      ]);
      expect(page.idUsuario).toBe(expected);
      expect(page.titulo).toBe('Atualize seus dados');
      expect([page.form.nome, page.form.telefone, page.form.email, page.form.pass]).toEqual([
        'Ana',
        '(27) 99999-1234',
        'ana@x.com',
        '',
      ]);
      expect(alerts()).toEqual([]);
    },
  );

  // A rejected request and an answer of null must end the same way for the rider.
  it.each([
    ['fails', (api: FakeApiUsuario) => api.script.fail('GetUsuarioById', new Error('offline'))],
    ['answers without an account', (api: FakeApiUsuario) => api.script.answer('GetUsuarioById', null)],
  ])('when the load %s: alert, empty form, still editing that id', async (_label, arrange) => {
    const { page, api, msgBox, alerts } = setup({ id: 9 });
    arrange(api);
    page.ionViewWillEnter();
    await page.ionViewDidEnter();
    // The failure path has to close the loading message as well.
    expect(msgBox.loadingOpen()).toBe(false);
    expect(alerts()).toEqual([
      ok('Ops', 'Houve um problema ao tentar buscar os seus dados. Por favor, tente novamente mais tarde.'),
    ]);
    // The id survives the failed load although the title still speaks of registering; the id alone
    // picks the request on submit, as the next step shows.
    expect([page.idUsuario, page.titulo, page.form.nome]).toEqual([9, 'Cadastre-se', '']);
    // A later submit updates that account, the password may stay empty.
    fill(page, { pass: '' });
    api.script.answer('UpdateUsuario', usuario(9));
    await page.RealizarCadastro();
    // The API takes e-mail before phone, while the form lists phone before e-mail; swapping two
    // texts would not be caught by the types.
    expect(api.script.callsOf('UpdateUsuario')).toEqual([[9, 'Ana', 'ana@x.com', '(27) 99999-1234', '']]);
  });
});

describe('CadastroModalPage.RealizarCadastro', () => {
  // Mostly one fault per row. The second row has two, empty fields and a bad e-mail, and shows
  // that the empty-field check comes first. The editing rows leave the password empty, which is
  // allowed there, so the alert must come from the e-mail.
  it.each([
    ['an empty form', -1, { nome: '', telefone: '', email: '', pass: '' }, CAMPOS],
    ['an empty form, e-mail without @ too', -1, { nome: '', email: 'semarroba' }, CAMPOS],
    ['no name', -1, { nome: '' }, CAMPOS],
    ['no phone', -1, { telefone: '' }, CAMPOS],
    ['no e-mail when editing', 3, { email: '', pass: '' }, CAMPOS],
    ['no password when registering', -1, { pass: '' }, CAMPOS],
    ['an e-mail without @', -1, { email: 'ana.x.com' }, EMAIL],
    ['an e-mail without @ when editing', 3, { email: 'ana', pass: '' }, EMAIL],
  ])('%s is refused before any request', async (_label, idUsuario, fields, expected) => {
    const { page, api, alerts } = setup();
    // Set directly, without the entry hooks, so no account load shows up among the recorded calls.
    page.idUsuario = idUsuario;
    fill(page, fields);
    await page.RealizarCadastro();
    expect(alerts()).toEqual([expected]);
    expect(api.script.calls).toEqual([]);
  });

  it('blanks count as content and a letter before an at sign passes', async () => {
    const { page, api, nav } = setup();
    const u = usuario(5);
    api.script.answer('CadastraUsuario', u);
    // Only the empty text counts as missing, and the e-mail needs nothing after the at sign. The
    // values are sent untrimmed.
    fill(page, { nome: ' ', email: 'a@', pass: ' ' });
    await page.RealizarCadastro();
    expect(api.script.callsOf('CadastraUsuario')).toEqual([[' ', 'a@', '(27) 99999-1234', ' ']]);
    expect(nav.calls).toEqual([{ op: 'closeModal', data: u, role: undefined }]);
  });

  it('editing sends the update, an empty password as it is, and closes with the account', async () => {
    // Id 0 again, this time through to the submit: a check for an id above 0 would create a second
    // account instead of updating this one.
    const { page, api, nav } = setup({ id: 0 });
    const u = usuario(0, { Nome: 'Ana Maria' });
    api.script.answer('GetUsuarioById', usuario(0));
    api.script.answer('UpdateUsuario', u);
    page.ionViewWillEnter();
    await page.ionViewDidEnter();
    // Only the name is changed; e-mail and phone in the update below come from the loaded account,
    // and the password is still empty.
    page.form.nome = 'Ana Maria';
    await page.RealizarCadastro();
    expect(api.script.callsOf('UpdateUsuario')).toEqual([
      [0, 'Ana Maria', 'ana@x.com', '(27) 99999-1234', ''],
    ]);
    expect(api.script.callsOf('CadastraUsuario')).toEqual([]);
    expect(nav.calls).toEqual([{ op: 'closeModal', data: u, role: undefined }]);
  });

  // The reason's type decides the text. A RequestFailure is shown word for word, an HttpFailure is
  // put into words from its status, and any other error gets a general sentence. Two of the
  // messages hold a URL with a senha value, which must not reach the alert.
  it.each([
    [
      'a refusal written by the server, as written',
      new RequestFailure('E-mail já cadastrado.', 'refusal'),
      'E-mail já cadastrado.',
    ],
    [
      'a transport failure: its status and why in Portuguese, with no URL',
      new HttpFailure(
        'Erro HTTP 500 em GET http://h/WebMapa/Usuarios.aspx?op=3&email=a%40b&senha=0cc175b9c0f1b6a831c399e269772661',
        'http',
        500,
        '',
      ),
      'O servidor está com problemas no momento. (Status 500)',
    ],
    [
      'an engine error whose text holds the URL',
      new TypeError('fetch failed: http://h/Usuarios.aspx?op=3&senha=0cc175b9c0f1b6a831c399e269772661&x=1'),
      'Ocorreu um erro inesperado.',
    ],
    ['an answer without an account', null, 'O servidor não devolveu a conta. Tente novamente mais tarde.'],
  ])('%s: "Ops" with the reason, the form stays filled', async (_label, reason, shown) => {
    const { page, api, nav, alerts } = setup();
    // Null is scripted as an answer, not a failure: the request succeeds, yet without an account
    // the page must not close as if it had one.
    if (reason === null) api.script.answer('CadastraUsuario', null);
    else api.script.fail('CadastraUsuario', reason);
    fill(page, {});
    await page.RealizarCadastro();
    expect(alerts()).toEqual([ok('Ops', shown)]);
    // The password is kept too, so the rider can submit again without retyping.
    expect([page.form.nome, page.form.email, page.form.pass]).toEqual(['Ana', 'ana@x.com', 'segredo']);
    expect(nav.calls).toEqual([]);
  });

  it('"Cancelar" closes without a result', () => {
    const { page, nav } = setup();
    page.dismiss();
    // No data is passed, which lets the opener tell a cancel from a saved account.
    expect(nav.calls).toEqual([{ op: 'closeModal', data: undefined, role: undefined }]);
  });
});

// Quiets these console methods for both groups above. Though it stands last, the hook is
// registered while the file loads, before the first test runs.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
