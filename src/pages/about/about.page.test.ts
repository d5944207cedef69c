/*
 * Drives AboutPage directly, with fakes for navigation, messages, links, app info and the Lumavia
 * requests, and no Angular rendering. Each test gets its own page from build, scripts an answer or
 * a failure, calls the lifecycle hook or a tap handler, and then reads the page's signals and what
 * the fakes recorded. The hook and the constructor start promises they don't hand back, so tests
 * that depend on them wait with flush before looking.
 */
import type { MsgBox } from '../../app/msg-box';
import { describe, expect, it } from 'vitest';
import type { NavService } from '../../app/nav.service';
import { Estado } from '../../core/records';
import { FakeLumavia } from '../../testing/fake-lumavia';
import { FakeAppInfo, FakeLinks } from '../../testing/fake-platform';
import { asService, FakeMsgBox, FakeNav, RecordingPageEvents } from '../../testing/fake-shell';
import { AboutPage } from './about.page';
import { Pages } from '../../app/pages';

/**
 * A zero-delay timer fires only after the queued promise callbacks have run, so answers that are
 * already settled have reached the page's signals once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * One set of records serves all the tests in this file, so a change made to it in one test is seen
 * by the next. Fortaleza's routes are listed as B, a, A on purpose, to make the ordering check
 * below mean something, and the second state has no cities.
 */
const ANSWER = [
  {
    Id: 23,
    Nome: 'Ceará',
    Cidades: [
      {
        Id: 1,
        Nome: 'Fortaleza',
        Rotas: [
          { Id: 2, Nome: 'B' },
          { Id: 3, Nome: 'a' },
          { Id: 4, Nome: 'A' },
        ],
      },
      { Id: 2, Nome: 'Caucaia', Rotas: [] },
    ],
  },
  { Id: 43, Nome: 'Rio Grande do Sul', Cidades: [] },
].map((json) => Estado.adapts(json));

/**
 * The fakes are returned beside the page so that a test can script them after construction. Only
 * appInfo must be passed in beforehand, because the constructor already reads the version from it.
 */
function build(appInfo = new FakeAppInfo()) {
  const events = new RecordingPageEvents();
  const nav = new FakeNav();
  const lumavia = new FakeLumavia();
  const links = new FakeLinks();
  const msgBox = new FakeMsgBox();
  const alerts = msgBox.alertCtrl;
  const page = new AboutPage(
    events,
    asService<NavService>(nav),
    lumavia,
    appInfo,
    links,
    asService<MsgBox>(msgBox),
  );
  return { page, events, nav, lumavia, links, alerts };
}

describe('AboutPage version', () => {
  // The browser case carries 9.9.9 to prove that the fake's version is ignored there. A rejected
  // version request ends as an empty text, not as an error.
  it.each([
    ['in a browser', new FakeAppInfo(false, '9.9.9'), '1.0.0'],
    ['in the phone shell', new FakeAppInfo(true, '2.3.1'), '2.3.1'],
    ['when the phone cannot tell', new FakeAppInfo(true, new Error('indisponível')), ''],
  ])('%s', async (_label, appInfo, expected) => {
    const { page } = build(appInfo);
    // The native version arrives through a promise started in the constructor, so reading the
    // signal straight away would still give the initial empty text.
    await flush();
    expect(page.versao()).toBe(expected);
  });
});

describe('AboutPage cities', () => {
  it('asks anew on every activation and shows the answer in order, every list open', async () => {
    const { page, events, lumavia } = build();
    lumavia.script.answer('getCidadesAtuacao', ANSWER);
    page.ionViewDidEnter();
    await flush();
    page.ionViewDidEnter();
    await flush();
    expect(lumavia.script.callsOf('getCidadesAtuacao')).toHaveLength(2);
    // Only the first pair is compared, since the second activation publishes its own topics after
    // it.
    expect(events.topics().slice(0, 2)).toEqual([
      ['show:tab', true],
      ['open:page', AboutPage],
    ]);
    expect(page.estados().map((e) => e.nome)).toEqual(['Ceará', 'Rio Grande do Sul']);
    expect(page.estados()[0].cidades.map((c) => c.nome)).toEqual(['Fortaleza', 'Caucaia']);
    expect(page.estados().map((e) => page.mostraCidades(e))).toEqual([true, true]);
  });

  it('an empty answer leaves no card', async () => {
    const { page, lumavia } = build();
    lumavia.script.answer('getCidadesAtuacao', []);
    page.ionViewDidEnter();
    await flush();
    expect(page.estados()).toEqual([]);
  });

  it('a tap on a card leaves only its list showing; a new answer opens every list again', async () => {
    const { page, lumavia } = build();
    lumavia.script.answer('getCidadesAtuacao', ANSWER);
    page.ionViewDidEnter();
    await flush();
    // The argument is the state's Id, not its position: 43 is the second card, hence false, true.
    page.abreDiv(43);
    expect(page.estados().map((e) => page.mostraCidades(e))).toEqual([false, true]);
    page.abreDiv(23);
    expect(page.estados().map((e) => page.mostraCidades(e))).toEqual([true, false]);
    page.ionViewDidEnter();
    await flush();
    expect(page.estados().map((e) => page.mostraCidades(e))).toEqual([true, true]);
  });

  it("a city's routes open in the route list, sorted by code units", async () => {
    const { page, nav } = build();
    // The modal receives the routes ordered by code unit, where capitals come before small
    // letters: A is 65, B is 66 and a is 97.
    const fortaleza = ANSWER[0].cidades[0];
    await page.showRoutes(fortaleza.rotas, fortaleza.nome);
    expect(nav.calls).toEqual([
      { op: 'openModal', page: Pages.rotasModal, params: { rotas: fortaleza.rotas, nome: 'Fortaleza' } },
    ]);
    expect(fortaleza.rotas.map((r) => r.nome)).toEqual(['A', 'B', 'a']);
  });

  it('a failed request shows the page\'s own "Ops" alert each time and keeps the cards', async () => {
    const { page, lumavia, alerts } = build();
    // The success is scripted for one request only, so the two later activations meet the failure.
    lumavia.script.answerOnce('getCidadesAtuacao', () => ANSWER);
    page.ionViewDidEnter();
    await flush();
    lumavia.script.fail('getCidadesAtuacao', new Error('HTTP 500'));
    page.ionViewDidEnter();
    await flush();
    page.ionViewDidEnter();
    await flush();
    // The first alert is compared in full; for the second it is enough that it exists.
    expect(alerts.created.map((a) => a.options)).toEqual([
      {
        header: 'Ops',
        subHeader:
          'Houve um problema ao tentar buscar as cidades de atuação do Rodaki. Por favor, tente novamente mais tarde.',
        buttons: ['Ok'],
      },
      expect.anything(),
    ]);
    // The alerts pile up, one for each failed request, while the two cards from the first answer
    // stay.
    expect(alerts.open()).toHaveLength(2);
    expect(page.estados()).toHaveLength(2);
  });
});

describe('AboutPage links and buttons', () => {
  it('opens the tutorial and the terms as root, and the site and mail from the settings', async () => {
    const { page, nav, links } = build();
    await page.goToHelp();
    await page.goToTerms();
    page.openSite();
    page.openMail();
    expect(nav.calls).toEqual([
      { op: 'setRoot', page: Pages.help },
      { op: 'setRoot', page: Pages.termos },
    ]);
    expect(links.opened).toEqual([page.siteUrl]);
    expect(links.mails).toEqual([page.supportMail]);
  });
});
