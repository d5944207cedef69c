import { ChangeDetectorRef, Component, OnInit, ChangeDetectionStrategy } from '@angular/core';
import { IonContent } from '../../app/ionic/elements/ion-content';
import { prefetchOverlays } from '../../app/ionic/overlay-controllers';
import { MsgBox } from '../../app/msg-box';
import { MapLoader } from '../../map/map-loader';
import { NavService } from '../../app/nav.service';
import type { PageKind } from '../../app/page-types';
import { Pages } from '../../app/pages';
import { PageEvents, PageTopics } from '../../app/page-events';
import { Constants } from '../../core/constants';
import { LocalDB } from '../../core/local-db';
import { Splash } from '../../core/records';
import { StoreKeys } from '../../core/store-keys';
import { ShellService } from '../../platform/shell';
import { SharedStopOpener, type LinkDestination } from '../../share/shared-stop-opener';
import { homeParams } from '../home/home-params';
import { isFirstAccess, readFirstAccess } from '../../account/first-access';
import { failureKind, logFailure } from '../../core/failure-log';

export const LOGO_INICIAL = 'assets/img/logo_inicial.png';

/** The first page: the last advertisement (or the logo) for a few seconds, then login or the map. */
@Component({
  selector: 'page-splash',
  imports: [IonContent],
  templateUrl: './splash.page.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './splash.page.scss',
})
export class SplashPage implements OnInit {
  imgLoaded = false;
  splashImg: Splash | null = null;
  /** Where a shared stop's link leads, looked up while the splash shows. */
  private link: Promise<LinkDestination | null> = Promise.resolve(null);
  private prefetched = false;

  constructor(
    private readonly localDB: LocalDB,
    private readonly events: PageEvents,
    private readonly nav: NavService,
    private readonly msgBox: MsgBox,
    private readonly shell: ShellService,
    private readonly changes: ChangeDetectorRef,
    private readonly links?: SharedStopOpener,
    private readonly mapLoader?: MapLoader,
  ) {}

  /**
   * The splash is on screen: the page that follows it is fetched now, while it stays, and not
   * before, so the first paint waits for nothing else. A first start goes on to the login page; a
   * later one to the stops map, with the map engine. A failed fetch is tried again when needed
   * (core/code-loading).
   */
  mostrou(): void {
    if (this.prefetched) return;
    this.prefetched = true;
    prefetchOverlays();
    readFirstAccess(this.localDB)
      .then(isFirstAccess, () => true)
      .then((first) => {
        if (first) return Pages.login.prefetch();
        this.mapLoader?.start();
        Pages.parada.prefetch();
      })
      .catch(() => undefined);
  }

  /** The image source: the stored advertisement as a PNG, or the logo. */
  get imageSrc(): string {
    return this.imgLoaded && this.splashImg
      ? 'data:image/png;base64,' + String(this.splashImg.base64)
      : LOGO_INICIAL;
  }

  /** The stored advertisement is no image the web view can draw: the logo instead of a broken image. */
  imagemIlegivel(): void {
    // The logo itself failed: nothing more will show.
    if (!this.imgLoaded) return this.mostrou();
    this.imgLoaded = false;
    this.changes.markForCheck();
  }

  ionViewDidEnter(): void {
    this.events.publish(PageTopics.ShowTab, false);
    this.events.publish(PageTopics.OpenPage, SplashPage);
  }

  ngOnInit(): void {
    const links = this.links;
    if (links) this.link = links.take().then((url) => (url ? links.destination(url) : null));
    this.localDB.get(StoreKeys.splashImg3).then(
      (stored) => {
        this.msgBox.showToast('Bem-vindo!', 2, 'top');
        if (typeof stored === 'string' && stored !== '') {
          const splash = new Splash();
          splash.base64 = stored;
          this.splashImg = splash;
          this.imgLoaded = true;
          this.changes.markForCheck();
        }
        // The move happens when the timer fires, whatever the user did meanwhile.
        setTimeout(() => this.moveOn(), Constants.INTERVALS().SPLASH_DELAY);
      },
      (error: unknown) => {
        this.msgBox.showToast('Bem-vindo!', 2, 'top');
        logFailure(failureKind(error), 'Erro ao ler a imagem do splash: ', error);
        this.moveOn();
      },
    );
  }

  /** A shared stop's page (or the map where it was), else login on a first access, else the stops map. */
  private moveOn(): void {
    this.shell.hideSplash().catch(() => undefined);
    this.whereTo()
      .then((to) => (to ? this.openLink(to) : this.openStart()))
      .catch((error: unknown) => logFailure('fault', 'Não foi possível sair do splash: ', error))
      .finally(() => this.links?.leaveSplash());
  }

  /** The link taken at the start, or the latest that arrived while the splash showed. */
  private async whereTo(): Promise<LinkDestination | null> {
    const links = this.links;
    let to = await this.link.catch(() => null);
    if (!links) return to;
    for (let url = await links.take(); url; url = await links.take()) to = await links.destination(url);
    return to;
  }

  private openLink(to: LinkDestination): Promise<unknown> {
    return to.kind === 'stop'
      ? this.nav.setRoot(Pages.home, { ...homeParams(to.parada, to.search), paradaDistancia: to.distancia })
      : this.nav.setRoot(Pages.parada, to.centre ? { centro: to.centre } : undefined).then(() => {
          this.msgBox.showError(to.message);
        });
  }

  private openStart(): Promise<unknown> {
    return readFirstAccess(this.localDB)
      .then(
        (firstAccess) => isFirstAccess(firstAccess),
        (error: unknown) => {
          logFailure('fault', 'Erro ao ler o primeiro acesso: ', error);
          return true;
        },
      )
      .then((first) => this.nav.setRoot<PageKind>(first ? Pages.login : Pages.parada));
  }
}
