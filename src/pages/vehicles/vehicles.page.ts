import {
  ChangeDetectorRef,
  Component,
  ElementRef,
  Input,
  OnDestroy,
  OnInit,
  ViewChild,
  ChangeDetectionStrategy,
} from '@angular/core';
import { IonAvatar } from '../../app/ionic/elements/ion-avatar';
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
import { alertCircleOutline } from 'ionicons/icons';
import { MsgBox } from '../../app/msg-box';
import { NavService } from '../../app/nav.service';
import { PageParams } from '../../app/page-types';
import { PageEvents, PageTopics } from '../../app/page-events';
import { Constants } from '../../core/constants';
import { looseEquals } from '../../core/loose';
import { LocationType } from '../../core/records';
import type { Vehicle } from '../../core/records';
import { MapLoader } from '../../map/map-loader';
import { MapUtils } from '../../map/map-utils';
import { failureText, Lumavia } from '../../net/lumavia';
import { PositionService } from '../../platform/position';
import { FreshnessTicker } from './freshness-ticker';
import { UserPositionLoop } from './user-position-loop';
import { lineVehicles } from './vehicle-source';
import { vehiclesOpening, type VehiclesOpening, type VehiclesParams } from './vehicles-params';
import { hasStopPlace, VehiclesMap } from './vehicles-map';
import { VEHICLE_CARD } from './vehicle-card';
import { VehicleTracker } from './vehicle-tracker';
import { ServiceAlertsComponent } from '../shared/service-alerts.component';
import { failureKind, logFailure } from '../../core/failure-log';

addIcons({ alertCircleOutline });

/** The vehicles of one line approaching one stop, on a map and in a list, refreshed every 5 s. */
@Component({
  selector: 'page-vehicles',
  templateUrl: './vehicles.page.html',
  styleUrls: ['./vehicles.page.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonItem,
    IonAvatar,
    IonLabel,
    IonIcon,
    ServiceAlertsComponent,
  ],
})
export class VehiclesPage implements OnInit, OnDestroy {
  @Input() navParams = new PageParams<VehiclesParams>();
  /**
   * Static, so the element is resolved before `ngOnInit` runs and `initMap` can read it.
   */
  @ViewChild('vehiclesMap', { static: true }) mapRef?: ElementRef<HTMLElement>;

  /** The line, the rider's search position and the stop, as the page was opened. */
  opened!: VehiclesOpening;
  /** The map, once its engine loaded. */
  view: VehiclesMap | null = null;
  /** The map engine could not load: the list alone follows the buses; the map area says why. */
  mapUnavailable = false;

  readonly card = VEHICLE_CARD;

  /** How long each bus has kept its position, ticking each second while the page is active. */
  readonly freshness = new FreshnessTicker(() => {
    this.view?.markers.showFreshness(this.tracker.listed(), (id) => this.freshness.viewOf(id));
    this.render();
  });

  /** The line's vehicles, their refresh chain and what the page shows of them. */
  readonly tracker: VehicleTracker;
  readonly userLoop: UserPositionLoop;
  private destroyed = false;

  constructor(
    private readonly lumavia: Lumavia,
    private readonly msgBox: MsgBox,
    private readonly events: PageEvents,
    private readonly nav: NavService,
    private readonly mapLoader: MapLoader,
    position: PositionService,
    private readonly cdr: ChangeDetectorRef,
  ) {
    this.userLoop = new UserPositionLoop(position, () => this.view);
    this.tracker = new VehicleTracker(
      lineVehicles(lumavia, () => this.opened),
      VehiclesMap.drawingOf(() => this.view),
      {
        firstAnswer: (answer) => this.drawFirst(answer),
        firstSettled: (answered) => this.firstSettled(answered),
        answered: (listed) => this.freshness.observe(listed),
        changed: () => this.render(),
      },
      this.msgBox,
    );
  }

  ngOnInit(): void {
    this.opened = vehiclesOpening(this.navParams.data);
    // The stop page's alerts of the line until the first answer brings the vehicles answer's own.
    this.tracker.open(this.opened.line);
    void this.initMap();
  }

  ionViewDidEnter(): void {
    this.events.publish(PageTopics.ShowTab, true);
    this.events.publish(PageTopics.OpenPage, VehiclesPage);
    this.tracker.enter();
    this.userLoop.enter();
    // Starting the ticker after destruction would leave it running with nothing left to stop it.
    if (!this.destroyed) this.freshness.start();
    this.view?.resize();
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  ionViewDidLeave(): void {
    this.leave();
  }

  /**
   * Leaves first, which closes a pending indicator, then sets the flag that makes answers still
   * under way return early.
   */
  ngOnDestroy(): void {
    this.leave();
    this.destroyed = true;
    this.tracker.end();
    this.userLoop.end();
  }

  async initMap(): Promise<void> {
    const maps = await this.mapLoader.ready().catch((reason: unknown) => {
      logFailure(failureKind(reason), 'Mapa indisponível: ' + failureText(reason));
      return null;
    });
    if (this.destroyed) return;
    const element = this.mapRef?.nativeElement as HTMLElement;
    if (maps) this.view = new VehiclesMap(maps, new maps.Map(element, MapUtils.getDefaultOptions(maps)));
    else this.mapUnavailable = true;
    this.render();
    this.tracker.start();
    // Without the rider's position the page runs without it, and says so to the server.
    const local = this.opened.localPosition;
    if (!local) this.lumavia.report('SEM GPS NA TELA DE VEÍCULOS', 'initMap - vehicles');
    else if (this.view?.centreOn(local)) this.userLoop.start(0);
  }

  /** The route and the stop of the first answer; a stop it names no place for is reported. */
  private drawFirst(answer: readonly Vehicle[]): void {
    this.view?.plotAnswer(answer, this.opened.line, this.opened.paradaPosition);
    if (answer.length > 0 && !hasStopPlace(answer[0])) {
      this.lumavia.report('Erro ao plotar parada', 'plotDestiny - vehicles');
      this.msgBox.showToast('Erro ao carregar destino do usuário.');
    }
  }

  /** The map is fitted to what the first answer placed; the GPS's position is followed from then on. */
  private firstSettled(answered: boolean): void {
    if (answered && looseEquals(this.opened.localPosition?.type, LocationType.Automatic)) {
      this.userLoop.start(Constants.INTERVALS().USER_POSITION_INTERVAL);
    }
    this.view?.fit();
    this.render();
  }

  goToLine(): void {
    this.nav.removeView(VehiclesPage).catch(() => undefined);
  }

  /** Ends both loops; a pending step is cancelled and resumes if the page becomes active again. */
  private leave(): void {
    this.tracker.leave();
    this.userLoop.leave();
    this.freshness.stop();
    this.view?.markers.stopGlides();
  }

  private render(): void {
    // Late callbacks can arrive after destruction, when there is no view left to mark.
    if (!this.destroyed) this.cdr.markForCheck();
  }
}
