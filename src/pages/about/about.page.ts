/*
 * Shows the app's version and the states it serves, and leads on to help, terms, site and mail.
 * The version is read once, at construction, while the states are fetched again each time the page
 * is entered. Both land in signals, which is what redraws the view under OnPush. One further
 * signal holds which state's city list is open, and a successful fetch resets it. Failed
 * navigation ends in the failure log, a failed fetch in an alert.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonButton } from '../../app/ionic/elements/ion-button';
import { IonButtons } from '../../app/ionic/elements/ion-buttons';
import { IonCard } from '../../app/ionic/elements/ion-card';
import { IonCardContent } from '../../app/ionic/elements/ion-card-content';
import { IonContent } from '../../app/ionic/elements/ion-content';
import { IonHeader } from '../../app/ionic/elements/ion-header';
import { IonIcon } from '../../app/ionic/elements/ion-icon';
import { IonMenuButton } from '../../app/ionic/elements/ion-menu-button';
import { IonTitle } from '../../app/ionic/elements/ion-title';
import { IonToolbar } from '../../app/ionic/elements/ion-toolbar';
import { addIcons } from 'ionicons';
import { helpCircleOutline } from 'ionicons/icons';
import { NavService } from '../../app/nav.service';
import { Pages } from '../../app/pages';
import { MsgBox } from '../../app/msg-box';
import { PageEvents, PageTopics } from '../../app/page-events';
import type { Estado, Rota } from '../../core/records';
import { Lumavia } from '../../net/lumavia';
import { AppInfoService } from '../../platform/app-info';
import { LinksService } from '../../platform/links';
import { SETTINGS } from '../../settings';
import { rotasModalParams } from '../rotas-modal/rotas-modal-params';
import { logFailure } from '../../core/failure-log';

/** Every state's city list shows until a card is tapped. */
const ALL_STATES = Symbol('todos');

/** About the app: tutorial and terms, the served states and cities, links and version. */
@Component({
  selector: 'page-about',
  templateUrl: 'about.page.html',
  styleUrl: 'about.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonCard,
    IonCardContent,
  ],
})
export class AboutPage {
  readonly versao = signal('');
  readonly estados = signal<Estado[]>([]);
  /**
   * Holds one of three things: the symbol for all lists open, null for none, or the id of the
   * single open state. A symbol can never equal an id, so "all" cannot be mistaken for a state.
   */
  private readonly estadoAberto = signal<number | null | typeof ALL_STATES>(ALL_STATES);

  readonly siteUrl = SETTINGS.siteUrl;
  readonly supportMail = SETTINGS.supportMail;

  constructor(
    private readonly events: PageEvents,
    private readonly nav: NavService,
    private readonly lumavia: Lumavia,
    private readonly appInfo: AppInfoService,
    private readonly links: LinksService,
    private readonly msgBox: MsgBox,
  ) {
    // Ionicons finds an icon by name only once it has been registered.
    addIcons({ helpCircleOutline });
    this.readVersion();
  }

  /**
   * Ionic calls this on every entry, not just the first, so returning to the page asks for the
   * states again.
   */
  ionViewDidEnter(): void {
    this.events.publish(PageTopics.ShowTab, true);
    this.events.publish(PageTopics.OpenPage, AboutPage);
    // Lumavia has already reported a failed request by the time it rejects, so the page only has
    // to tell the rider. The states from an earlier visit stay on screen in that case, as neither
    // signal is touched.
    this.lumavia.getCidadesAtuacao().then(
      (estados) => {
        this.estados.set(estados);
        // Forgets a card tapped before the reload, so the new list starts with every state open.
        this.estadoAberto.set(ALL_STATES);
      },
      () =>
        this.msgBox.showAlert(
          'Ops',
          'Houve um problema ao tentar buscar as cidades de atuação do Rodaki. Por favor, tente novamente mais tarde.',
          'Ok',
        ),
    );
  }

  /**
   * Outside a native shell the plugin is not asked and a fixed text stands in; on a phone the line
   * stays empty until the promise settles.
   */
  private readVersion(): void {
    if (!this.appInfo.isNative()) {
      this.versao.set('1.0.0');
      return;
    }
    this.appInfo.getVersion().then(
      (version) => this.versao.set(String(version ?? '')),
      () => undefined, // the line stays "Versão: " with nothing after it
    );
  }

  /** Whether this state's city list shows. */
  mostraCidades(estado: Estado): boolean {
    // Null is ruled out before ids are compared, so a state whose id is null does not count as
    // open when everything is closed. After abreDiv(3) only the state with id 3 gives true; after
    // abreDiv(null) none does.
    const aberto = this.estadoAberto();
    return aberto === ALL_STATES || (aberto !== null && estado.id === aberto);
  }

  /**
   * Null closes every list. No tap leads back to "all open"; only a successful load does that.
   */
  abreDiv(id: number | null): void {
    this.estadoAberto.set(id);
  }

  /**
   * A rejection is logged and swallowed, here and in the two navigations below, so the promise
   * resolves even when nothing opened and a caller cannot tell the difference.
   */
  showRoutes(rotas: Rota[], nome: unknown): Promise<unknown> {
    return this.nav
      .openModal(Pages.rotasModal, rotasModalParams(rotas, nome))
      .catch((reason) => logFailure('fault', 'about: showRoutes', reason));
  }

  goToHelp(): Promise<void> {
    return this.nav.setRoot(Pages.help).catch((reason) => logFailure('fault', 'about: goToHelp', reason));
  }

  goToTerms(): Promise<void> {
    return this.nav.setRoot(Pages.termos).catch((reason) => logFailure('fault', 'about: goToTerms', reason));
  }

  openSite(): void {
    this.links.openUrl(this.siteUrl);
  }

  openMail(): void {
    this.links.mailTo(this.supportMail);
  }
}
