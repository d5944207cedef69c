/*
 * Checks the feedback form from its starting values to a sent or failed message, using a scripted
 * API, a fake store and recorders for events, navigation and message boxes. The page begins
 * reading the stored login as soon as it is built, so tests that depend on the user's id wait with
 * flush first. logFeedback is then judged by what reached the API, which boxes were shown and
 * whether the page navigated.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MsgBox } from '../../app/msg-box';
import type { NavService } from '../../app/nav.service';
import { PageTopics } from '../../app/page-events';
import { LocalDB } from '../../core/local-db';
import { Usuario } from '../../core/records';
import { StoreKeys } from '../../core/store-keys';
import { FakeApiUsuario } from '../../testing/fake-api-usuario';
import { fakeLocalDB } from '../../testing/fake-local-db';
import { asService, FakeMsgBox, FakeNav, RecordingPageEvents } from '../../testing/fake-shell';
import { FeedbackPage, TIPOS_FEEDBACK } from './feedback.page';
import { Pages } from '../../app/pages';

// Empty classes stand in for these two pages, so importing the feedback page does not load the
// real ones with their own dependencies.
vi.mock('../parada/parada.page', () => ({ ParadaPage: class ParadaPage {} }));
vi.mock('../termos/termos.page', () => ({ TermosPage: class TermosPage {} }));

/**
 * A zero timeout fires only after the pending promise callbacks have run, which gives the login
 * read started by the constructor time to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(stored: Record<string, unknown> = {}) {
  const api = new FakeApiUsuario();
  const db = fakeLocalDB(stored);
  const events = new RecordingPageEvents();
  const nav = new FakeNav();
  const msgBox = new FakeMsgBox();
  const alertCtrl = msgBox.alertCtrl;
  const page = new FeedbackPage(api, db, events, asService<NavService>(nav), asService<MsgBox>(msgBox));
  // A function, not a list, so each call reads the alerts created up to that moment.
  const alerts = () => alertCtrl.created.map((a) => a.options);
  return { api, db, events, nav, msgBox, alerts, page };
}

/**
 * Id 8 differs from the form's default of 0, so a test can tell whether the stored login was
 * applied.
 */
const ana = Usuario.adapts({ Id: 8, Nome: 'Ana', Email: 'ana@x.com', Telefone: '', TokenFacebook: '' });

describe('FeedbackPage', () => {
  it('starts as a suggestion rated 5 and announces itself with the tabs shown', () => {
    const { page, events } = setup();
    // The id is still 0 here because the check runs synchronously, before any stored login could
    // have been read.
    expect(page.feedback).toEqual({ tipo: 'Sugestão', mensagem: '', id_usuario: 0, avaliacao: 5 });
    page.ionViewDidEnter();
    expect(events.topics()).toEqual([
      [PageTopics.ShowTab, true],
      [PageTopics.OpenPage, FeedbackPage],
    ]);
  });

  // The label shown and the value sent are separate fields: they are equal for the first two types
  // and differ only for the third.
  it('offers "Problema" and sends "Problema/Bug"', () => {
    expect(TIPOS_FEEDBACK.map((t) => [t.texto, t.valor])).toEqual([
      ['Crítica', 'Crítica'],
      ['Sugestão', 'Sugestão'],
      ['Problema', 'Problema/Bug'],
    ]);
  });

  // A missing key and a stored null both leave id_usuario at 0, so feedback can be sent without a
  // login.
  it.each([
    ['a stored login', { [StoreKeys.UsuarioLogado]: LocalDB.usuarioText(ana) }, 8],
    ['no login', {}, 0],
    ['a logged-off value', { [StoreKeys.UsuarioLogado]: null }, 0],
  ])('with %s the feedback goes with id_usuario %s', async (_label, stored, id) => {
    const { page, api } = setup(stored);
    await flush();
    // The accents, "&" and "=" must reach the API call exactly as typed, with no escaping done by
    // the page.
    page.feedback.mensagem = 'Ônibus & horários = ótimos';
    page.feedback.tipo = 'Problema/Bug';
    page.feedback.avaliacao = 1;
    await page.logFeedback();
    expect(api.script.callsOf('sendFeedback')).toEqual([
      [{ tipo: 'Problema/Bug', mensagem: 'Ônibus & horários = ótimos', id_usuario: id, avaliacao: 1 }],
    ]);
  });

  it('what is typed before the stored login is read is kept', async () => {
    const { page } = setup({ [StoreKeys.UsuarioLogado]: LocalDB.usuarioText(ana) });
    // The fields are changed before flush, while the login is still being read. When it arrives
    // only id_usuario may change, from 0 to 8; replacing the whole object would wipe what the
    // rider typed.
    page.feedback.mensagem = 'já escrevendo';
    page.feedback.tipo = 'Crítica';
    page.feedback.avaliacao = 2;
    await flush();
    expect(page.feedback).toEqual({
      tipo: 'Crítica',
      mensagem: 'já escrevendo',
      id_usuario: 8,
      avaliacao: 2,
    });
  });

  it('an empty message is refused before any request; a blank one is sent', async () => {
    const { page, api, alerts } = setup();
    await page.logFeedback();
    expect(alerts()).toEqual([
      { header: 'Formulário incorreto', subHeader: 'Por favor, preencha todos os campos.', buttons: ['Ok'] },
    ]);
    expect(api.script.calls).toEqual([]);
    // A single space passes, so the page tests for an empty message without trimming it.
    page.feedback.mensagem = ' ';
    await page.logFeedback();
    expect(api.script.callsOf('sendFeedback')).toHaveLength(1);
  });

  it('a sent feedback thanks the rider over the account page', async () => {
    const { page, api, msgBox, nav, alerts } = setup();
    // An arbitrary answer is enough: a request that resolves counts as sent, whatever it returns.
    api.script.answer('sendFeedback', 'qualquer resposta');
    page.feedback.mensagem = 'Bom app';
    await page.logFeedback();
    // Alerts are filtered out because they are compared separately below; what remains shows that
    // the indicator was opened and closed once.
    expect(msgBox.calls.filter((c) => c.kind !== 'alert')).toEqual([
      { kind: 'showLoading', message: 'Enviando...' },
      { kind: 'hideLoading' },
    ]);
    expect(alerts()).toEqual([
      { header: 'Muito obrigado!', subHeader: 'Feedback realizado com sucesso.', buttons: ['Ok'] },
    ]);
    expect(nav.calls).toEqual([{ op: 'setRoot', page: Pages.conta }]);
  });

  it('a failed send closes the indicator, asks for the (hidden) toast and keeps the form', async () => {
    const { page, api, msgBox, nav, alerts } = setup();
    api.script.fail('sendFeedback', new Error('offline'));
    page.feedback.mensagem = 'Bom app';
    page.feedback.avaliacao = 3;
    await page.logFeedback();
    // The complete list is compared, so the order counts: the indicator closes before the toast is
    // requested.
    expect(msgBox.calls).toEqual([
      { kind: 'showLoading', message: 'Enviando...' },
      { kind: 'hideLoading' },
      {
        kind: 'toast',
        message: 'Ops, erro ao enviar feedback. Tente novamente!',
        seconds: 3,
        position: 'bottom',
      },
    ]);
    expect(alerts()).toEqual([]);
    expect(nav.calls).toEqual([]);
    // With no navigation and the values intact, the rider can send the same message again.
    expect(page.feedback).toMatchObject({ mensagem: 'Bom app', avaliacao: 3 });
  });
});

// Registered at the top level, so it also applies to the tests above it: hooks are collected
// before the first test runs.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
