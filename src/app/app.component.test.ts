/*
 * Exercises the root component with a fake store, page events, navigation, menu and shell, so no
 * template is rendered and no real page opens. Each test builds a root with makeRoot, drives it by
 * publishing events or calling its tap methods, and then reads its fields or the calls the fakes
 * recorded. The constructor starts reading the login at once, so a test sets the stored value
 * before building the root and waits with settle before it looks at the menu.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The root only needs the page kinds; the pages themselves are tested on their own.
vi.mock('../pages/parada/parada.page', () => ({ ParadaPage: class ParadaPage {} }));
vi.mock('../pages/favoritos/favoritos.page', () => ({ FavoritosPage: class FavoritosPage {} }));
vi.mock('../pages/conta/conta.page', () => ({ ContaPage: class ContaPage {} }));
vi.mock('../pages/feedback/feedback.page', () => ({ FeedbackPage: class FeedbackPage {} }));
vi.mock('../pages/help/help.page', () => ({ HelpPage: class HelpPage {} }));
vi.mock('../pages/about/about.page', () => ({ AboutPage: class AboutPage {} }));
vi.mock('../pages/vehicles/vehicles.page', () => ({ VehiclesPage: class VehiclesPage {} }));
vi.mock('../pages/splash/splash.page', () => ({ SplashPage: class SplashPage {} }));

import type { LocalDB } from '../core/local-db';
import { AboutPage } from '../pages/about/about.page';
import { ParadaPage } from '../pages/parada/parada.page';
import { SplashPage } from '../pages/splash/splash.page';
import { VehiclesPage } from '../pages/vehicles/vehicles.page';
import type { ShellService } from '../platform/shell';
import { FakeShell } from '../testing/fake-platform';
import { FakeNav, FakeSideMenu, RecordingPageEvents } from '../testing/fake-shell';
import { AppRoot } from './app.component';
import type { NavService } from './nav.service';
import type { SideMenu } from './side-menu';
import { pageCode } from './page-code';
import { handInPageCode, Pages } from './pages';

// Runs at module load, ahead of the tests that call load() on entries of Pages.
handInPageCode(pageCode);

/**
 * Id 0 is the lowest id tested as logged in; the table below has -1 counting as logged out.
 */
const LOGGED_IN = JSON.stringify({ id: 0, nome: 'Ana', email: 'ana@x.com', tokenFb: '', telefone: '' });
/**
 * Compared with toEqual, so the order of the titles matters as well as their presence.
 */
const ALL = ['Ajuda', 'Fale Conosco', 'Favoritos', 'Mapa', 'Meus Dados', 'Sobre'];
const LOGGED_OUT = ['Ajuda', 'Mapa', 'Meus Dados', 'Sobre'];

/** A store whose "UsuarioLogado" answers are given per read (a value, or an Error to fail). */
class FakeStore {
  /**
   * Used up first, one per read; once empty, reads fall back to `value`. The length is tested
   * rather than the entry, so a queued null is a real answer.
   */
  answers: unknown[] = [];
  value: unknown = null;
  reads = 0;
  get(key: string): Promise<unknown> {
    this.reads++;
    expect(key).toBe('UsuarioLogado');
    const answer = this.answers.length ? this.answers.shift() : this.value;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

/**
 * A zero timeout fires only after the pending promise callbacks have run, so a menu rebuild
 * waiting on already settled promises is finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AppRoot', () => {
  let store: FakeStore;
  let events: RecordingPageEvents;
  let nav: FakeNav;
  let menu: FakeSideMenu;
  let shell: FakeShell;

  // Leaves out the optional sixth argument, so no handler for arriving links is registered.
  const makeRoot = () =>
    new AppRoot(
      store as unknown as LocalDB,
      events,
      nav as unknown as NavService,
      menu as unknown as SideMenu,
      shell as unknown as ShellService,
    );

  // The root logs a failed login read, so console.log is silenced; fresh fakes keep recorded calls
  // from leaking between tests.
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    store = new FakeStore();
    events = new RecordingPageEvents();
    nav = new FakeNav();
    menu = new FakeSideMenu();
    shell = new FakeShell();
  });

  it('starts on the splash page with the tab bar hidden, and shows the status bar and hides the native splash', async () => {
    const root = makeRoot();
    expect(root.rootPage).toBe(SplashPage);
    expect(root.show).toBe(false);
    expect(root.ultimaPagina).toBe(Pages.parada);
    await settle();
    expect(shell.calls).toEqual(['ready', 'showStatusBar', 'hideSplash']);
  });

  // Columns: name, stored value, expected titles, expected login flag. The Error row makes the
  // read reject, which the root turns into logged out instead of leaving the menu empty.
  it.each([
    ['absent', null, LOGGED_OUT, false],
    ['the text "null"', 'null', LOGGED_OUT, false],
    ['unparsable text', '{oops', LOGGED_OUT, false],
    ['a user with id -1', JSON.stringify({ id: -1 }), LOGGED_OUT, false],
    ['a user with id 0', LOGGED_IN, ALL, true],
    ['an unreadable store', new Error('storage down'), LOGGED_OUT, false],
  ])('builds the menu for a stored login that is %s', async (_name, stored, titles, loggedIn) => {
    store.value = stored;
    const root = makeRoot();
    await settle();
    expect(root.pages.map((p) => p.title)).toEqual(titles);
    expect(root.usuarioLogado).toBe(loggedIn);
  });

  it('rebuilds the menu on "update:menu" and ends with the later of two answers', async () => {
    const root = makeRoot();
    await settle();
    // Set after the first settle, otherwise the constructor's own read would take LOGGED_IN. The
    // two publishes then get LOGGED_IN and null in that order, and the null, applied last, leaves
    // the short menu.
    store.answers = [LOGGED_IN, null];
    events.publish('update:menu', null);
    events.publish('update:menu', null);
    await settle();
    expect(root.pages.map((p) => p.title)).toEqual(LOGGED_OUT);
    store.value = LOGGED_IN;
    events.publish('update:menu', null);
    await settle();
    expect(root.pages.map((p) => p.title)).toEqual(ALL);
    expect(root.pages.find((p) => p.title === 'Favoritos')?.component).toBe(Pages.favoritos);
  });

  // Needs no settle: these handlers run synchronously, and publish returns an array of what the
  // subscribers returned. The "open:page" handler returns nothing, hence [undefined].
  it('follows "show:tab" and "open:page", and answers "get:lastpage" with the last page reported open', () => {
    const root = makeRoot();
    expect(events.publish('get:lastpage')).toEqual([Pages.parada]);
    events.publish('show:tab', true);
    expect(root.show).toBe(true);
    events.publish('open:page', VehiclesPage);
    expect(events.publish('get:lastpage')).toEqual([VehiclesPage]);
    events.publish('show:tab', false);
    expect(root.show).toBe(false);
    expect(events.publish('open:page', AboutPage)).toEqual([undefined]);
  });

  it('a menu tap on the page last reported open only closes the menu', async () => {
    store.value = LOGGED_IN;
    const root = makeRoot();
    await settle();
    // The stops map opens through its loader, so its class is known by the time it reports itself.
    events.publish('open:page', await Pages.parada.load());
    // The last page is now a class while the menu item holds the Pages entry, so the tap is
    // ignored only if the two are recognised as the same page.
    root.abrePagina(root.pages.find((p) => p.title === 'Mapa')!);
    expect(menu.calls).toEqual(['close']);
    expect(nav.calls).toEqual([]);
  });

  it('a tab on a page fetched on first use is ignored while that page is the one open', async () => {
    store.value = LOGGED_IN;
    const root = makeRoot();
    await settle();
    const conta = await Pages.conta.load();
    events.publish('open:page', conta);
    root.openTab(root.tab3Root);
    root.abrePagina(root.pages.find((p) => p.title === 'Meus Dados')!);
    expect(nav.calls).toEqual([]);
    root.openTab(root.tab2Root);
    // Exactly one entry shows that the tab and the menu tap on the open page added none.
    expect(nav.calls).toEqual([{ op: 'setRoot', page: Pages.favoritos }]);
  });

  it('a menu tap or a tab on another page closes the menu first, then replaces the whole stack', async () => {
    const root = makeRoot();
    await settle();
    nav.stack = [ParadaPage, VehiclesPage];
    events.publish('open:page', VehiclesPage);
    root.abrePagina(root.pages.find((p) => p.title === 'Meus Dados')!);
    expect(menu.calls).toEqual(['close']);
    expect(nav.calls).toEqual([{ op: 'setRoot', page: Pages.conta }]);
    expect(nav.stack).toEqual([Pages.conta]);
    // No page has reported itself since VehiclesPage, so the root still holds that as the last
    // page and this tab is not ignored.
    root.openTab(root.tab2Root);
    expect(nav.lastRoot()).toBe(Pages.favoritos);
  });
});
