import { Component, ElementRef, ViewChild, signal, ChangeDetectionStrategy } from '@angular/core';
import { addIcons } from 'ionicons';
import { location, person, star } from 'ionicons/icons';
import { LocalDB } from '../core/local-db';
import { NoticeBanner } from '../notices/notice-banner.component';
import { SharedStopOpener } from '../share/shared-stop-opener';
import { SplashPage } from '../pages/splash/splash.page';
import { ShellService } from '../platform/shell';
import { menuItems, type MenuItem } from './menu';
import { IonApp } from './ionic/elements/ion-app';
import { IonIcon } from './ionic/elements/ion-icon';
import { IonMenu } from './ionic/elements/ion-menu';
import { IonNav } from './ionic/elements/ion-nav';
import { MenuList } from './menu-list.component';
import { isPage, type PageTarget } from './lazy-page';
import { NavService, type NavHost } from './nav.service';
import type { PageKind } from './page-types';
import { Pages } from './pages';
import { PageEvents, PageTopics } from './page-events';
import { MENU_ID, SideMenu } from './side-menu';
import { loggedUser } from '../account/session';

addIcons({ location, star, person });

/**
 * The frame every page runs in: the root page stack, the side menu and the tab bar. Pages tell
 * it through the page events which page is open and whether the tab bar shows.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the host page's element
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonNav, IonIcon, MenuList, NoticeBanner],
  templateUrl: './app.component.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './app.component.scss',
})
export class AppRoot {
  readonly menuId = MENU_ID;
  rootPage: PageKind = SplashPage;
  // Signals behind the fields: a page may report "show:tab" while the view is being checked
  // (ion-nav builds pages during change detection), and a signal re-runs that check safely.
  private readonly showState = signal(false);
  private readonly loggedState = signal(false);
  private readonly pagesState = signal<MenuItem[]>([]);
  ultimaPagina: PageTarget = Pages.parada;
  readonly tab1Root: PageTarget = Pages.parada;
  readonly tab2Root: PageTarget = Pages.favoritos;
  readonly tab3Root: PageTarget = Pages.conta;

  get show(): boolean {
    return this.showState();
  }
  set show(value: boolean) {
    this.showState.set(value);
  }
  get usuarioLogado(): boolean {
    return this.loggedState();
  }
  set usuarioLogado(value: boolean) {
    this.loggedState.set(value);
  }
  get pages(): MenuItem[] {
    return this.pagesState();
  }
  set pages(value: MenuItem[]) {
    this.pagesState.set(value);
  }

  // The element itself: its wrapper proxies only some of the methods navigation uses.
  @ViewChild('rootNav', { static: true, read: ElementRef })
  set navElement(ref: ElementRef<HTMLIonNavElement> | undefined) {
    if (ref) this.nav.attach(ref.nativeElement as unknown as NavHost);
  }

  constructor(
    private readonly localDB: LocalDB,
    private readonly events: PageEvents,
    private readonly nav: NavService,
    private readonly menu: SideMenu,
    private readonly shell: ShellService,
    links?: SharedStopOpener,
  ) {
    // A stop link opened while the app runs: the splash again, then that stop.
    links?.whenLinkArrives(() => {
      this.nav.setRoot(SplashPage).catch((error: unknown) => console.log('Link não abriu: ', error));
    });
    this.atualizaMenu();
    this.events.subscribe(PageTopics.UpdateMenu, () => this.atualizaMenu());
    this.events.subscribe(PageTopics.ShowTab, (show) => {
      this.show = show === true;
    });
    this.events.subscribe(PageTopics.OpenPage, (page) => {
      this.ultimaPagina = page;
    });
    this.events.subscribe(PageTopics.GetLastPage, () => this.ultimaPagina);
    this.shell
      .ready()
      .then(() => Promise.all([this.shell.showStatusBar(), this.shell.hideSplash()]))
      .catch((error: unknown) => console.log('Barra de status / splash nativo: ', error));
  }

  /** Rebuilds the menu from the stored login; an unreadable login counts as logged out. */
  atualizaMenu(): void {
    loggedUser(this.localDB)
      .then(
        (usuario) => usuario !== null,
        (error: unknown) => {
          console.log('Não foi possível ler o usuário logado: ', error);
          return false;
        },
      )
      .then((loggedIn) => {
        this.usuarioLogado = loggedIn;
        this.pages = menuItems(loggedIn);
      });
  }

  /** A menu tap: the menu closes first, then the page opens. */
  abrePagina(item: MenuItem): void {
    void this.menu.close();
    this.openPage(item);
  }

  openPage(item: MenuItem): void {
    this.openTab(item.component);
  }

  /** Replaces the whole stack with the page, unless it is the one last reported open. */
  openTab(page: PageTarget): void {
    if (isPage(this.ultimaPagina, page)) return;
    this.nav.setRoot(page).catch((error: unknown) => console.log('Não foi possível abrir a página: ', error));
  }
}
