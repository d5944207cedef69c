/*
 * Runs the message box against three fake overlay controllers in place of Ionic's. Tests build
 * their own box through `setup`, call a method, let the promises behind it run, then read from the
 * fakes which options were asked for and which overlays are still open. The loading tests depend
 * on the order of shows and hides, the later ones on what a caller gets back when an overlay
 * cannot be made.
 */
import type { AppAlerts, AppLoading, AppToasts } from './ionic/overlay-controllers';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeOverlayController } from '../testing/fake-shell';
import { MsgBox } from './msg-box';

/**
 * The casts through `unknown` switch off type checking, so the arguments must be kept in the
 * constructor's order by hand: alerts, loadings, toasts.
 */
function setup() {
  const alerts = new FakeOverlayController();
  const loadings = new FakeOverlayController();
  const toasts = new FakeOverlayController();
  const box = new MsgBox(
    alerts as unknown as AppAlerts,
    loadings as unknown as AppLoading,
    toasts as unknown as AppToasts,
  );
  return { box, alerts, loadings, toasts };
}

/**
 * A zero timer fires only after the queued promise callbacks, and those they queue in turn, have
 * run. Tests that drop the returned promise need this before they look at the fakes.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MsgBox', () => {
  // A row holds the test's name, the call, and the expected options without their buttons, which
  // the assertion adds. `showError` is expected to arrive as an ordinary alert under the title
  // "Ops...".
  it.each([
    [
      'an alert with title and sub-title',
      (b: MsgBox) => b.showAlert('Atenção', 'Por favor, ative seu GPS.'),
      { header: 'Atenção', subHeader: 'Por favor, ative seu GPS.' },
    ],
    [
      'an alert with its title only',
      (b: MsgBox) => b.showAlert('Não consegui achar a bussola'),
      { header: 'Não consegui achar a bussola' },
    ],
    [
      'an error',
      (b: MsgBox) => b.showError('Verifique sua conexão com a internet.'),
      { header: 'Ops...', subHeader: 'Verifique sua conexão com a internet.' },
    ],
  ])('shows %s with one "OK" button', async (_name, show, expected) => {
    const { box, alerts } = setup();
    show(box);
    await settle();
    expect(alerts.created).toHaveLength(1);
    expect(alerts.created[0].options).toEqual({ ...expected, buttons: ['OK'] });
    expect(alerts.created[0].presented).toBe(true);
  });

  // With no indicator ever asked for, `hideLoading` returns before it looks for any to close.
  it('hideLoading before any showLoading only clears showing', async () => {
    const { box, loadings } = setup();
    box.hideLoading();
    await settle();
    expect(box.showing).toBe(false);
    expect(loadings.created).toHaveLength(0);
  });

  // `loader` remembers just the latest indicator, so closing through it would leave the first one
  // on screen. The hide has to work from the set of openings, which holds both.
  it('keeps showing, lastMsg and loader, and two shows then one hide leave nothing open', async () => {
    const { box, loadings } = setup();
    box.showLoading('Carregando paradas...');
    await settle();
    box.showLoading('Buscando linhas...');
    // `showing` and `lastMsg` change inside the call itself, so they are read before settling;
    // `loader` is assigned once the indicator has been created, hence the wait before it is
    // checked.
    expect(box.showing).toBe(true);
    expect(box.lastMsg).toBe('Buscando linhas...');
    await settle();
    expect(box.loader).toBe(loadings.created[1]);
    expect(loadings.open()).toHaveLength(2);
    box.hideLoading();
    await settle();
    expect(box.showing).toBe(false);
    expect(loadings.open()).toHaveLength(0);
  });

  // The hide finds no indicator yet, just the promise of one, and chains its dismiss to that
  // promise. Dropping the promise instead would leave the indicator blocking the page.
  it('a hide right after a show closes the indicator that show is still creating', async () => {
    const { box, loadings } = setup();
    box.showLoading('Aguarde...');
    box.hideLoading(); // Ionic has not created the indicator yet
    await settle();
    await settle();
    expect(loadings.created).toHaveLength(1);
    expect(loadings.created[0].dismissed).toBe(true);
    expect(loadings.open()).toHaveLength(0);
  });

  // The hide copies and empties the set before "dois" joins it, so it closes "um" alone. All three
  // calls run without a pause, which makes this the tightest order a page can produce.
  it('a show after a hide stays open', async () => {
    const { box, loadings } = setup();
    box.showLoading('um');
    box.hideLoading();
    box.showLoading('dois');
    await settle();
    await settle();
    expect(loadings.open().map((o) => o.options)).toEqual([{ message: 'dois' }]);
    expect(box.showing).toBe(true);
  });

  // Seconds become milliseconds: 5 gives 5000, and the default of 2 gives 2000. The first row also
  // pins the default position.
  it.each([
    [
      'a message alone',
      (b: MsgBox) => b.showToast('Bem-vindo!'),
      { message: 'Bem-vindo!', duration: 2000, position: 'bottom' },
    ],
    [
      '5 s at the top',
      (b: MsgBox) => b.showToast('Bem-vindo!', 5, 'top'),
      { message: 'Bem-vindo!', duration: 5000, position: 'top' },
    ],
  ])('asks for a toast with %s', async (_name, show, expected) => {
    const { box, toasts } = setup();
    show(box);
    await settle();
    expect(toasts.created[0].options).toEqual(expected);
  });

  // No settling here: the awaited promise resolves after the alert was created and presented.
  it('an alert keeps the button text it is given: the pages\' own "Ok"', async () => {
    const { box, alerts } = setup();
    await box.showAlert('Ops', 'Por favor, preencha todos os campos', 'Ok');
    expect(alerts.created.map((a) => a.options)).toEqual([
      { header: 'Ops', subHeader: 'Por favor, preencha todos os campos', buttons: ['Ok'] },
    ]);
  });

  // The question must reach Ionic unchanged, without the "OK" button a plain alert gets. The role
  // of the tapped button then comes back through the handle, which is how a page learns the
  // answer.
  it('a question is shown as given and its handle closes it', async () => {
    const { box, alerts } = setup();
    const question = { header: 'Avise-me', buttons: ['5 min', { text: 'Cancelar', role: 'cancel' }] };
    const handle = await box.ask(question);
    expect(alerts.created[0].options).toEqual(question);
    expect(alerts.created[0].presented).toBe(true);
    await alerts.created[0].tap('Cancelar');
    await expect(handle.onDidDismiss()).resolves.toMatchObject({ role: 'cancel' });
  });

  // The last column is what the caller receives: nothing for an alert, null in place of a toast's
  // handle. Both controllers refuse, so one body serves both rows.
  it.each([
    ['an alert', (b: MsgBox) => b.showAlert('Atenção'), undefined],
    ['a toast', (b: MsgBox) => b.showToast('Bem-vindo!'), null],
  ])('%s that cannot be made is logged, and its promise still resolves', async (_name, show, answer) => {
    const { box, alerts, toasts } = setup();
    const refuse = () => Promise.reject(new Error('sem controlador'));
    alerts.create = refuse;
    toasts.create = refuse;
    // The spy counts the logged failure and keeps it out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(show(box)).resolves.toBe(answer);
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('a question that cannot be shown rejects, so its page knows nothing was asked', async () => {
    const { box, alerts } = setup();
    alerts.create = () => Promise.reject(new Error('sem controlador'));
    await expect(box.ask({ header: 'Salvar em favoritos' })).rejects.toThrow('sem controlador');
  });

  // The promise resolves after presenting, so the toast is already up when the handle arrives and
  // can be closed before its 3 seconds are over.
  it('a toast resolves with its handle once shown, which closes it early', async () => {
    const { box, toasts } = setup();
    const toast = await box.showToast('Parada favoritada com sucesso!', 3);
    expect(toasts.created[0].presented).toBe(true);
    await toast?.dismiss();
    expect(toasts.open()).toHaveLength(0);
  });
});

// Puts `console.error` back even when a test fails halfway, so a muted console does not carry over
// into the next one.
afterEach(() => {
  vi.restoreAllMocks();
});
