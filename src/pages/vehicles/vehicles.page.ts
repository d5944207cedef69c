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
import type { Coordinate, Line, LocalPosition, Vehicle } from '../../core/records';
import type { LatLngLiteral, MapMarker, MapService } from '../../map/map-service';
import { MapLoader } from '../../map/map-loader';
import { MapUtils } from '../../map/map-utils';
import { ShownFailure } from '../../net/failure';
import { failureText, Lumavia } from '../../net/lumavia';
import { PositionService } from '../../platform/position';
import { ACCESS_ICON_URL, ACCESS_LABEL } from './access-symbol';
import { FreshnessTicker } from './freshness-ticker';
import { UserPositionLoop } from './user-position-loop';
import type { VehiclesParams } from './vehicles-params';
import { isProjected } from './vehicle-markers';
import { hasStopPlace, VehiclesMap } from './vehicles-map';
import { arrivalText, cardDistanceText, departureText, firstLoadFailureText } from './vehicle-text';
import { vehicleSentence, vehiclesAnnouncement } from './vehicles-announcement';
import { VehicleTracker } from './vehicle-tracker';
import { ServiceAlertsComponent } from '../shared/service-alerts.component';
import { occupancyIconUrl, occupancyOf } from '../../occupancy/occupancy';
import { failureKind, logFailure } from '../../core/failure-log';

const MAP_UNAVAILABLE =
  'Não foi possível carregar o mapa. Verifique sua conexão com a internet e tente novamente.';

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
  @ViewChild('vehiclesMap', { static: true }) mapRef?: ElementRef<HTMLElement>;

  line!: Line;
  localPosition: LocalPosition | undefined;
  paradaPosition: Coordinate | undefined;
  /** The map, once its engine loaded. */
  view: VehiclesMap | null = null;
  screenLoaded = false;
  /** The polite live region's text: the line's nearest bus after the last answer. */
  announcement = '';

  // Template helpers: formatting only.
  readonly arrivalText = arrivalText;
  readonly cardDistanceText = cardDistanceText;
  readonly departureText = departureText;
  readonly vehicleSentence = vehicleSentence;
  readonly isProjected = isProjected;
  readonly accessIcon = ACCESS_ICON_URL;
  readonly accessLabel = ACCESS_LABEL;
  readonly occupancyOf = (vehicle: Vehicle) => occupancyOf(vehicle.occupation);
  readonly occupancyIconUrl = occupancyIconUrl;
  readonly freshnessOf = (vehicle: Vehicle) => this.freshness.viewOf(vehicle.id);

  /** How long each bus has kept its position, ticking each second while the page is active. */
  readonly freshness = new FreshnessTicker(() => {
    this.view?.markers.showFreshness(this.tracker.vehicles, (id) => this.freshness.viewOf(id));
    this.render();
  });

  /** The line's vehicles and their refresh chain. */
  readonly tracker: VehicleTracker;
  private readonly userLoop: UserPositionLoop;
  private firstLoadPending = false;
  private destroyed = false;
  /** The map engine could not load: the list alone follows the buses; the map area says why. */
  mapUnavailable = false;
  readonly mapUnavailableText = MAP_UNAVAILABLE;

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
    const viewNow = () => this.view;
    this.tracker = new VehicleTracker(
      { request: () => this.requestVehicles(), now: () => this.lumavia.getDate(new Date()) },
      {
        get markers() {
          return viewNow()?.markers ?? null;
        },
        plot: (vehicle) => viewNow()?.plotVehicle(vehicle),
      },
      { answered: () => this.answered(), changed: () => this.render() },
    );
  }

  get bounds(): LatLngLiteral[] {
    return this.view?.bounds ?? [];
  }
  get currentMarker(): MapMarker | null {
    return this.userLoop.currentMarker;
  }
  get vehiclesMarkers() {
    return this.view?.markers.vehiclesMarkers ?? [];
  }
  get vehiclesInfoWindows() {
    return this.view?.markers.vehiclesInfoWindows ?? [];
  }

  ngOnInit(): void {
    const { line, localPosition, paradaPosition } = this.navParams.data;
    this.line = line;
    // The stop page's alerts of the line until the first answer brings the vehicles answer's own.
    this.tracker.alerts = line?.alerts ?? [];
    this.localPosition = localPosition ?? undefined;
    this.paradaPosition = paradaPosition;
    void this.initMap();
  }

  ionViewDidEnter(): void {
    this.events.publish(PageTopics.ShowTab, true);
    this.events.publish(PageTopics.OpenPage, VehiclesPage);
    this.tracker.enter();
    this.userLoop.enter();
    if (!this.destroyed) this.freshness.start();
    this.view?.resize();
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  ionViewDidLeave(): void {
    this.leave();
  }

  ngOnDestroy(): void {
    this.leave();
    this.destroyed = true;
    this.tracker.end();
    this.userLoop.end();
  }

  async initMap(): Promise<void> {
    let maps: MapService;
    try {
      maps = await this.mapLoader.ready();
    } catch (reason) {
      logFailure(failureKind(reason), 'Mapa indisponível: ' + failureText(reason));
      if (this.destroyed) return;
      this.mapUnavailable = true;
      this.render();
      this.loadVehicles();
      this.reportNoPosition();
      return;
    }
    if (this.destroyed) return;
    const element = this.mapRef?.nativeElement as HTMLElement;
    const view = new VehiclesMap(maps, new maps.Map(element, MapUtils.getDefaultOptions(maps)));
    this.view = view;
    this.loadVehicles();
    if (this.reportNoPosition()) return;
    if (view.centreOn(this.localPosition!)) this.userLoop.start(0);
  }

  /** Without the rider's position the page runs without it, and says so to the server; true then. */
  private reportNoPosition(): boolean {
    if (this.localPosition) return false;
    this.lumavia.report('SEM GPS NA TELA DE VEÍCULOS', 'initMap - vehicles');
    return true;
  }

  private requestVehicles(): Promise<Vehicle[]> {
    const { line, paradaPosition } = this;
    if (!paradaPosition) return Promise.reject(new ShownFailure('A parada não tem posição.'));
    return this.lumavia.getVehicles(line.server, paradaPosition, line.routeIds, line.direction);
  }

  loadVehicles(): void {
    if (this.msgBox.showing) this.msgBox.hideLoading();
    this.msgBox.showLoading('Carregando veículos...');
    this.firstLoadPending = true;
    this.view?.markers.reset();
    this.requestVehicles().then(
      (answer) => this.firstLoadDone(answer),
      (reason: unknown) => this.firstLoadFailed(reason),
    );
  }

  private firstLoadDone(answer: Vehicle[]): void {
    if (this.destroyed) return;
    this.tracker.stamp();
    this.view?.plotAnswer(answer, this.line, this.paradaPosition);
    if (answer.length > 0 && !hasStopPlace(answer[0])) {
      this.lumavia.report('Erro ao plotar parada', 'plotDestiny - vehicles');
      this.msgBox.showToast('Erro ao carregar destino do usuário.');
    }
    this.tracker.takeFirst(answer);
    if (answer.length > 0) this.tracker.arm();
    if (looseEquals(this.localPosition?.type, LocationType.Automatic)) {
      this.userLoop.start(Constants.INTERVALS().USER_POSITION_INTERVAL);
    }
    this.endFirstLoad(null);
  }

  private firstLoadFailed(reason: unknown): void {
    if (this.destroyed) return;
    this.tracker.takeFailure();
    this.endFirstLoad(firstLoadFailureText(reason));
  }

  /** Fits the map, closes the indicator and shows the alert, if any; never over a page that came next. */
  private endFirstLoad(alert: string | null): void {
    try {
      this.view?.fit();
    } catch (err) {
      logFailure('fault', 'Erro ao ajustar o mapa: ' + failureText(err));
    }
    // A first load still out when the page was left closed its indicator then.
    if (this.firstLoadPending) this.msgBox.hideLoading();
    this.firstLoadPending = false;
    if (alert !== null && this.tracker.active) this.msgBox.showError(alert);
    this.screenLoaded = true;
    this.render();
  }

  /** After each answer taken in: the ages follow the list, and the live region says what changed. */
  private answered(): void {
    const { vehicles, terminal, terminalInfo } = this.tracker;
    this.freshness.observe(vehicles);
    const text = vehiclesAnnouncement(this.line?.name, vehicles, terminal ? terminalInfo : null);
    if (text !== this.announcement) this.announcement = text;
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
    // The indicator of a first load still out must not cover the page that comes next.
    if (this.firstLoadPending) {
      this.firstLoadPending = false;
      this.msgBox.hideLoading();
    }
  }

  private render(): void {
    if (!this.destroyed) this.cdr.markForCheck();
  }
}
