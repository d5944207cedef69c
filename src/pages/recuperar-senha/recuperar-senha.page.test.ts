/*
 * Exercises the password-recovery page as a plain object, with fakes for the account service, the
 * navigation and the message box. Tests build a fresh set through setup(), script an answer or a
 * failure where they need one, call the page and compare the calls the fakes recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MsgBox } from '../../app/msg-box';
import type { NavService } from '../../app/nav.service';
import { HttpFailure } from '../../net/failure';
import { FakeApiUsuario } from '../../testing/fake-api-usuario';
import { asService, FakeMsgBox, FakeNav } from '../../testing/fake-shell';
import { RecuperarSenhaPage } from './recuperar-senha.page';

function setup() {
  const api = new FakeApiUsuario();
  const nav = new FakeNav();
  const msgBox = new FakeMsgBox();
  const alertCtrl = msgBox.alertCtrl;
  const page = new RecuperarSenhaPage(api, asService<NavService>(nav), asService<MsgBox>(msgBox));
  // A function, not a list, so the alerts are read after the page has run; a list taken here would
  // still be empty.
  const alerts = () => alertCtrl.created.map((a) => a.options);
  return { api, nav, msgBox, alerts, page };
}

const SUCESSO = {
  header: 'Sucesso',
  subHeader: 'Os próximos passos para recuperar sua senha foram enviados para o email que você digitou.',
  buttons: ['Ok'],
};

describe('RecuperarSenhaPage', () => {
  // The answers differ on purpose, down to an error text: the page ignores what a resolved request
  // returns, so all three rows must end alike.
  it.each([
    ['an address', 'ana@x.com', 'OK'],
    ['an empty e-mail', '', 1],
    ['text without an at sign', 'ana', 'Email não encontrado'],
  ])('%s is sent as typed and any answer is "Sucesso" over the login page', async (_label, email, answer) => {
    const { page, api, nav, msgBox, alerts } = setup();
    api.script.answer('RecuperarSenha', answer);
    page.email = email;
    await page.RecuperarSenha();
    expect(api.script.callsOf('RecuperarSenha')).toEqual([[email]]);
    // Alerts are left out here because the last expectation checks them on their own.
    expect(msgBox.calls.filter((c) => c.kind !== 'alert')).toEqual([
      { kind: 'showLoading', message: 'Carregando...' },
      { kind: 'hideLoading' },
    ]);
    expect(nav.calls).toEqual([{ op: 'pop' }]);
    expect(alerts()).toEqual([SUCESSO]);
  });

  it('a failed request shows "Ops" with the status and why in Portuguese, and the page stays with its e-mail', async () => {
    const { page, api, nav, msgBox, alerts } = setup();
    // The failure's message carries a whole request address, while the expected alert holds only a
    // readable reason and the status.
    api.script.fail(
      'RecuperarSenha',
      new HttpFailure(
        'Erro HTTP 503 em GET http://h/WebMapa/Usuarios.aspx?email=a&app=0&op=8',
        'http',
        503,
        '',
      ),
    );
    page.email = 'ana@x.com';
    await page.RecuperarSenha();
    expect(msgBox.loadingOpen()).toBe(false);
    expect(alerts()).toEqual([
      {
        header: 'Ops',
        subHeader: 'O servidor está com problemas no momento. (Status 503)',
        buttons: ['Ok'],
      },
    ]);
    // No pop means the user stays on the form and can send the same e-mail again.
    expect(nav.calls).toEqual([]);
    expect(page.email).toBe('ana@x.com');
  });

  it('closes a stale indicator before showing its own', async () => {
    const { page, msgBox } = setup();
    msgBox.showLoading('antigo');
    await page.RecuperarSenha();
    // Call 0 is the test's own 'antigo' box, so the slice takes calls 1 and 2: the old box
    // closing, then the new one opening.
    expect(msgBox.calls.slice(1, 3)).toEqual([
      { kind: 'hideLoading' },
      { kind: 'showLoading', message: 'Carregando...' },
    ]);
  });

  it('"Cancelar" goes back to the login page', () => {
    const { page, nav } = setup();
    page.dismiss();
    expect(nav.calls).toEqual([{ op: 'pop' }]);
  });
});

// Hooks are registered before any test runs, so this silences the console for the tests above as
// well.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
