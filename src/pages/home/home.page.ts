import { Component, Input, OnDestroy, OnInit, ChangeDetectionStrategy, computed } from '@angular/core';
import { IonBackButton } from '../../app/ionic/elements/ion-back-button';
import { IonButton } from '../../app/ionic/elements/ion-button';
import { IonButtons } from '../../app/ionic/elements/ion-buttons';
import { IonCard } from '../../app/ionic/elements/ion-card';
import { IonCardContent } from '../../app/ionic/elements/ion-card-content';
import { IonContent } from '../../app/ionic/elements/ion-content';
import { IonHeader } from '../../app/ionic/elements/ion-header';
import { IonIcon } from '../../app/ionic/elements/ion-icon';
import { IonItem } from '../../app/ionic/elements/ion-item';
import { IonLabel } from '../../app/ionic/elements/ion-label';
import { IonMenuButton } from '../../app/ionic/elements/ion-menu-button';
import { IonTitle } from '../../app/ionic/elements/ion-title';
import { IonToolbar } from '../../app/ionic/elements/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  alertCircleOutline,
  helpCircleOutline,
  menu,
  notifications,
  notificationsOutline,
  shareSocial,
  star,
} from 'ionicons/icons';
import { ArrivalAlerts } from '../../alerts/arrival-alerts';
import { alertButtonLabel, minutesAway } from '../../alerts/arrival-watch';
import { askMinutes, watchFor } from '../../alerts/watch-prompt';
import { StopSharer } from '../../share/stop-sharer';
import { ArrayUtils } from '../../core/array-utils';
import { LastKnownLines } from '../../core/last-known-lines';
import { LocalDB } from '../../core/local-db';
import { leadingInt } from '../../core/loose';
import {
  Coordinate,
  Direction,
  directionFromWire,
  Line,
  LocalPosition,
  LocationType,
  uniqueAlerts,
} from '../../core/records';
import type { ParadaFavorita } from '../../core/records';
import { MsgBox, type ToastHandle } from '../../app/msg-box';
import { NavService } from '../../app/nav.service';
import { PageParams } from '../../app/page-types';
import { Pages } from '../../app/pages';
import { PageEvents, PageTopics } from '../../app/page-events';
import { Lumavia } from '../../net/lumavia';
import { rotasParadaParams } from '../rotas-parada-modal/rotas-parada-params';
import { vehiclesParams } from '../vehicles/vehicles-params';
import { FavoritoFuncao, FavoritoSwitch } from './favorito-switch';
import { laterText, tempoTexto } from '../shared/line-time';
import { ServiceAlertsComponent } from '../shared/service-alerts.component';
import { LinesPoller } from './lines-poller';
import type { HomeParams } from './home-params';
import { logFailure } from '../../core/failure-log';

const NOTE =
  'As informações estão condicionadas à conectividade do celular e disponibilidade de dados por parte da operadora.';

const FAVORITO_FALHOU =
  'Não foi possível alterar suas paradas favoritas. Se a lista não puder ser lida, comece uma nova na aba Favoritos.';

/**
 * One bus stop: the lines running towards it with their next arrival, asked for again 10 s after
 * every answer while the page is active. One chain of refreshes per page: every full load and
 * every leave start a new turn, and timers or answers of an older turn do nothing.
 */
@Component({
  selector: 'page-home',
  templateUrl: 'home.page.html',
  styleUrls: ['home.page.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonCard,
    IonCardContent,
    IonItem,
    IonLabel,
    ServiceAlertsComponent,
  ],
})
export class HomePage implements OnInit, OnDestroy {
  @Input() navParams = new PageParams<HomeParams>();

  protected readonly note = NOTE;
  protected readonly volta = Direction.Neighborhood;

  paradaId: number | null = null;
  paradaPosition: Coordinate | undefined;
  localPosition: Coordinate | undefined;
  localPositionAux: LocalPosition | undefined;
  direction: Direction = Direction.Neighborhood;
  servidor: unknown;
  paradaNome: unknown;
  paradaDistancia: unknown;
  rotasParada: unknown;

  /** The lines and their 10 s refresh chain. */
  readonly poller: LinesPoller;

  private readonly favorito: FavoritoSwitch;
  readonly jaFoiFavoritada;

  /** The last toast asked for: the next one, or leaving the page, closes it. */
  private toast: Promise<ToastHandle | null> | null = null;
  /** The nickname dialog is open: a second tap on "Favoritar parada" opens no other. */
  private favoritoDialog = false;

  constructor(
    private readonly lumavia: Lumavia,
    private readonly localDB: LocalDB,
    private readonly msgBox: MsgBox,
    private readonly events: PageEvents,
    private readonly nav: NavService,
    private readonly lastKnown?: LastKnownLines,
    private readonly arrivals?: ArrivalAlerts,
    private readonly sharer?: StopSharer,
  ) {
    addIcons({
      menu,
      star,
      helpCircleOutline,
      alertCircleOutline,
      notifications,
      notificationsOutline,
      shareSocial,
    });
    this.favorito = new FavoritoSwitch(localDB, (reason, funcao) => this.reportFailure(reason, funcao));
    this.jaFoiFavoritada = this.favorito.flag;
    this.poller = new LinesPoller(
      {
        from: () => this.localPosition,
        request: (from) => this.lumavia.getLinesParada(this.servidor, from, this.direction, this.paradaId),
        keep: (lines) => void this.lastKnown?.remember(this.paradaId, lines),
      },
      msgBox,
    );
  }

  /** A stop opened from a link without the rider's position has no distance to show. */
  get distanciaConhecida(): boolean {
    return this.paradaDistancia !== null && this.paradaDistancia !== undefined && this.paradaDistancia !== '';
  }

  get lines() {
    return this.poller.lines;
  }
  /** The operator's alerts about the stop itself, each once, as the lines answer carries them. */
  readonly stopAlerts = computed(() => uniqueAlerts(this.poller.lines().flatMap((line) => line.stopAlerts)));
  get hasLines() {
    return this.poller.hasLines;
  }
  /** The polite live region's text: what changed with the last answer. */
  get announcement() {
    return this.poller.announcement;
  }
  get answered() {
    return this.poller.answered;
  }
  get isLoadingLines(): boolean {
    return this.poller.isLoading;
  }
  get firstLoadLine(): boolean {
    return this.poller.firstLoad;
  }

  ngOnInit(): void {
    const p = this.navParams.data;
    this.paradaId = p.paradaId ?? null;
    this.paradaPosition = p.paradaPosition;
    this.localPosition = p.localPosition;
    this.localPositionAux = p.localPositionAux;
    this.direction = directionFromWire(p.direcao);
    this.servidor = p.servidor;
    this.paradaNome = p.paradaNome;
    this.paradaDistancia = p.paradaDistancia;
    this.rotasParada = p.rotasParada;
  }

  ionViewDidEnter(): void {
    this.events.publish(PageTopics.OpenPage, HomePage);
    this.events.publish(PageTopics.ShowTab, true);
    this.favorito.read(this.paradaId);
    this.poller.enter();
  }

  ionViewWillLeave(): void {
    this.poller.leave();
  }

  ngOnDestroy(): void {
    this.poller.leave();
    this.closeToast();
  }

  goToVehicles(id: unknown): void {
    // A card tapped as a refresh took its line away opens nothing.
    const line = ArrayUtils.getById(this.lines(), id);
    if (!line) return;
    // Without localPositionAux the position has no type: it is not the GPS's (Automatic), so the
    // vehicle page does not start following the rider for it.
    const type = this.localPositionAux?.type as LocationType;
    const position = new Coordinate(
      this.localPosition?.latitude ?? null,
      this.localPosition?.longitude ?? null,
    );
    this.nav
      .push(Pages.vehicles, vehiclesParams(line, new LocalPosition(position, type), this))
      .catch((error: unknown) => logFailure('fault', 'Não foi possível abrir os veículos', error));
  }

  abreLinhas(): void {
    this.nav
      .openModal(Pages.rotasParadaModal, rotasParadaParams(this.rotasParada))
      .catch((error: unknown) => logFailure('fault', 'Não foi possível abrir as linhas relacionadas', error));
  }

  /** Asks for a nickname, then saves the stop among the favourites; one dialog at a time. */
  async favoritaParada(): Promise<void> {
    if (this.favoritoDialog) return;
    this.favoritoDialog = true;
    try {
      const alert = await this.openFavoritoDialog();
      void alert.onDidDismiss().finally(() => (this.favoritoDialog = false));
    } catch (error) {
      this.favoritoDialog = false;
      throw error;
    }
  }

  private openFavoritoDialog() {
    return this.msgBox.ask({
      header: 'Salvar em favoritos',
      message: 'Escolha um nome para este favorito:',
      inputs: [{ name: 'parada', type: 'text', value: this.nomeText() }],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Salvar',
          handler: (data?: { parada?: unknown }) => void this.insereParadaFavoritos(data?.parada),
        },
      ],
    });
  }

  /** Stores the stop under the chosen name; an empty name means the stop's own name. */
  insereParadaFavoritos(apelido: unknown): Promise<void> {
    const record: ParadaFavorita = {
      id: leadingInt(this.paradaId),
      nome: this.nomeText(),
      navParamsParada: { data: this.navParams.data },
      apelido: typeof apelido === 'string' && apelido !== '' ? apelido : this.nomeText(),
    };
    const saved = this.favorito.add(record);
    this.showToast('Parada favoritada com sucesso!');
    return saved;
  }

  removeParada(): Promise<void> {
    const removed = this.favorito.remove(this.paradaId);
    this.showToast('Parada desfavoritada com sucesso!');
    return removed;
  }

  /** Lines with a time get the arrival bell. */
  hasTime(line: Line): boolean {
    return minutesAway(line.timeCar) !== null;
  }

  bellLabel(line: Line): string {
    return alertButtonLabel(line.name);
  }

  isWatching(line: Line): boolean {
    return this.arrivals?.isWatching(leadingInt(this.paradaId), line.id) ?? false;
  }

  /** A set bell cancels its watch; an unset one asks for the minutes and sets it. */
  async avisaChegada(line: Line): Promise<void> {
    if (!this.arrivals) return;
    if (this.isWatching(line)) {
      this.arrivals.cancel(leadingInt(this.paradaId), line.id);
      return;
    }
    const minutes = await askMinutes(this.msgBox, line.name);
    if (minutes === null) return;
    const watch = watchFor(this, line, minutes);
    if (!watch) {
      this.msgBox.showError('Não foi possível criar o aviso para esta parada.');
      return;
    }
    await this.arrivals.watch(watch, line.timeCar);
  }

  compartilhaParada(): void {
    void this.sharer?.share({
      paradaId: this.paradaId,
      latitude: this.paradaPosition?.latitude,
      longitude: this.paradaPosition?.longitude,
      nome: this.nomeText(),
    });
  }

  /** The card line under the line's name. */
  timeText(line: Line): string {
    return tempoTexto(line.timeCar);
  }

  /** The buses after the first, when the server gives them. */
  laterText(line: Line): string {
    return laterText(line.timeCar, line.laterTimes);
  }

  private nomeText(): string {
    return this.paradaNome === null || this.paradaNome === undefined ? '' : String(this.paradaNome);
  }

  private showToast(message: string): void {
    this.closeToast();
    this.toast = this.msgBox.showToast(message, 3, 'bottom');
  }

  private closeToast(): void {
    void this.toast?.then((toast) => toast?.dismiss()).catch(() => undefined);
    this.toast = null;
  }

  private reportFailure(reason: unknown, funcao: FavoritoFuncao): void {
    logFailure('fault', funcao, reason);
    this.lumavia.report(reason, funcao);
    // An edit the store refused must not pass for done: the star has gone back, and the rider is told.
    if (funcao !== 'ionViewDidEnter - home') this.msgBox.showError(FAVORITO_FALHOU);
  }
}
