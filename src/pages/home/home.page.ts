import { Component, Input, OnDestroy, OnInit, ChangeDetectionStrategy } from '@angular/core';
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
import { StopSharer } from '../../share/stop-sharer';
import { ArrayUtils } from '../../core/array-utils';
import { LastKnownLines } from '../../core/last-known-lines';
import { LocalDB } from '../../core/local-db';
import { Coordinate, Direction, Line, LocalPosition, LocationType } from '../../core/records';
import { MsgBox } from '../../app/msg-box';
import { NavService } from '../../app/nav.service';
import { PageParams } from '../../app/page-types';
import { Pages } from '../../app/pages';
import { PageEvents, PageTopics } from '../../app/page-events';
import { Lumavia } from '../../net/lumavia';
import { rotasParadaParams } from '../rotas-parada-modal/rotas-parada-params';
import { vehiclesParams } from '../vehicles/vehicles-params';
import { laterText, tempoTexto } from '../shared/line-time';
import { ServiceAlertsComponent } from '../shared/service-alerts.component';
import { ArrivalBell } from './arrival-bell';
import { LinesPoller, linesOf } from './lines-poller';
import { homeStop, knowsDistance, type HomeParams, type HomeStop } from './home-params';
import { StopFavourite } from './stop-favourite';
import { logFailure } from '../../core/failure-log';

const NOTE =
  'As informações estão condicionadas à conectividade do celular e disponibilidade de dados por parte da operadora.';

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
  protected readonly knowsDistance = knowsDistance;
  /** The card line under the line's name, and the buses after the first when the server gives them. */
  readonly timeText = (line: Line) => tempoTexto(line.timeCar);
  readonly laterText = (line: Line) => laterText(line.timeCar, line.laterTimes);

  /** The stop as the page was opened. */
  stop: HomeStop = homeStop({});
  /** The lines, their 10 s refresh chain and what the page shows of them. */
  readonly poller: LinesPoller;
  readonly favourite: StopFavourite;
  readonly bell: ArrivalBell;

  constructor(
    private readonly lumavia: Lumavia,
    localDB: LocalDB,
    msgBox: MsgBox,
    private readonly events: PageEvents,
    private readonly nav: NavService,
    private readonly lastKnown?: LastKnownLines,
    arrivals?: ArrivalAlerts,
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
    this.favourite = new StopFavourite(localDB, msgBox, lumavia, () => ({
      stop: this.stop,
      params: this.navParams.data,
    }));
    this.bell = new ArrivalBell(arrivals, msgBox, () => this.stop);
    this.poller = new LinesPoller(
      {
        from: () => this.stop.localPosition,
        request: (from) => {
          const { servidor, direction, paradaId } = this.stop;
          return this.lumavia.getLinesParada(servidor, from, direction, paradaId);
        },
        keep: (lines) => void this.lastKnown?.remember(this.stop.paradaId, lines),
      },
      msgBox,
    );
  }

  ngOnInit(): void {
    this.stop = homeStop(this.navParams.data);
  }

  ionViewDidEnter(): void {
    this.events.publish(PageTopics.OpenPage, HomePage);
    this.events.publish(PageTopics.ShowTab, true);
    this.favourite.read();
    this.poller.enter();
  }

  ionViewWillLeave(): void {
    this.poller.leave();
  }

  ngOnDestroy(): void {
    this.poller.leave();
    this.favourite.dispose();
  }

  goToVehicles(id: unknown): void {
    // A card tapped as a refresh took its line away opens nothing.
    const line = ArrayUtils.getById(linesOf(this.poller.state()), id);
    if (!line) return;
    // Without localPositionAux the position has no type: it is not the GPS's (Automatic), so the
    // vehicle page does not start following the rider for it.
    const { localPosition, localPositionAux } = this.stop;
    const type = localPositionAux?.type as LocationType;
    const position = new Coordinate(localPosition?.latitude ?? null, localPosition?.longitude ?? null);
    this.nav
      .push(Pages.vehicles, vehiclesParams(line, new LocalPosition(position, type), this.stop))
      .catch((error: unknown) => logFailure('fault', 'Não foi possível abrir os veículos', error));
  }

  abreLinhas(): void {
    this.nav
      .openModal(Pages.rotasParadaModal, rotasParadaParams(this.stop.rotasParada))
      .catch((error: unknown) => logFailure('fault', 'Não foi possível abrir as linhas relacionadas', error));
  }

  compartilhaParada(): void {
    const { paradaId, paradaPosition, paradaNome } = this.stop;
    void this.sharer?.share({
      paradaId,
      latitude: paradaPosition?.latitude,
      longitude: paradaPosition?.longitude,
      nome: paradaNome,
    });
  }
}
