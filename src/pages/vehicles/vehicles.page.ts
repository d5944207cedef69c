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
import {
  IonAvatar,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { alertCircleOutline } from 'ionicons/icons';
import { MsgBox } from '../../app/msg-box';
import { NavParams, NavService } from '../../app/nav.service';
import { PageEvents, PageTopics } from '../../app/page-events';
import { Constants } from '../../core/constants';
import { looseEquals } from '../../core/loose';
import { LocationType, TerminalInfo } from '../../core/records';
import type { Coordinate, Line, LocalPosition, Vehicle } from '../../core/records';
import type { LatLngLiteral, MapMarker, MapService, MapView } from '../../map/map-service';
import { MapLoader } from '../../map/map-loader';
import { MapUtils } from '../../map/map-utils';
import { failureStatus, failureText, Lumavia } from '../../net/lumavia';
import { PositionService } from '../../platform/position';
import { ACCESS_ICON_URL, ACCESS_LABEL } from './access-symbol';
import { ChainTimer } from './chain-timer';
import { getDistanceSorter } from './distance-sorter';
import { fitToPoints } from './fit-points';
import { FreshnessTicker } from './freshness-ticker';
import { plotRoute } from './route-plotter';
import { readClearPoint, readPoint } from './route-points';
import { placeStopMarker } from './stop-marker';
import { UserPositionLoop } from './user-position-loop';
import type { VehiclesParams } from './vehicles-params';
import { dropVanished, mergeVehicle } from './vehicle-merge';
import { isProjected, VehicleMarkers } from './vehicle-markers';
import { arrivalText, buildInfoContent, cardDistanceText, departureText } from './vehicle-text';
import { vehicleSentence, vehiclesAnnouncement } from './vehicles-announcement';

const START_ZOOM = 10;
const STAMP_HIGHLIGHT_MS = 2000;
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
  ],
})
export class VehiclesPage implements OnInit, OnDestroy {
  @Input() navParams = new NavParams<VehiclesParams>();
  @ViewChild('vehiclesMap', { static: true }) mapRef?: ElementRef<HTMLElement>;

  line!: Line;
  localPosition: LocalPosition | undefined;
  paradaPosition: Coordinate | undefined;

  maps: MapService | null = null;
  map: MapView | null = null;
  markers: VehicleMarkers | null = null;
  vehicles: Vehicle[] = [];
  bounds: LatLngLiteral[] = [];
  terminal = false;
  terminalInfo: TerminalInfo | null = null;
  screenLoaded = false;
  lastUpdate = '';
  normalColorUpd = true;
  updateVehiclesActive = true;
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
  readonly freshnessOf = (vehicle: Vehicle) => this.freshness.viewOf(vehicle.id);

  /** How long each bus has kept its position, ticking each second while the page is active. */
  readonly freshness = new FreshnessTicker(() => {
    this.markers?.showFreshness(this.vehicles, (id) => this.freshness.viewOf(id));
    this.render();
  });

  private readonly sorter = getDistanceSorter();
  private readonly vehiclesTimer = new ChainTimer(() => this.updateVehiclesPosition());
  private readonly userLoop: UserPositionLoop;
  private readonly stampTimers = new Set<ReturnType<typeof setTimeout>>();
  private refreshing = false;
  private firstLoadPending = false;
  private resumeVehicles = false;
  private destroyed = false;
  /** The map engine could not load: the list alone follows the buses, and the rider is told why. */
  private mapUnavailable = false;

  constructor(
    private readonly lumavia: Lumavia,
    private readonly msgBox: MsgBox,
    private readonly events: PageEvents,
    private readonly nav: NavService,
    private readonly mapLoader: MapLoader,
    private readonly position: PositionService,
    private readonly cdr: ChangeDetectorRef,
  ) {
    this.userLoop = new UserPositionLoop(position, () =>
      this.maps && this.map ? { maps: this.maps, map: this.map } : null,
    );
  }

  get currentMarker(): MapMarker | null {
    return this.userLoop.currentMarker;
  }
  get updateUserActive(): boolean {
    return this.userLoop.active;
  }

  get vehiclesMarkers() {
    return this.markers?.vehiclesMarkers ?? [];
  }
  get vehiclesInfoWindows() {
    return this.markers?.vehiclesInfoWindows ?? [];
  }
  get infoWindowZIndex(): number {
    return this.markers?.infoWindowZIndex ?? 9999;
  }

  ngOnInit(): void {
    const { line, localPosition, paradaPosition } = this.navParams.data;
    this.line = line;
    this.localPosition = localPosition ?? undefined;
    this.paradaPosition = paradaPosition;
    void this.initMap();
  }

  ionViewDidEnter(): void {
    this.events.publish(PageTopics.ShowTab, true);
    this.events.publish(PageTopics.OpenPage, VehiclesPage);
    this.updateVehiclesActive = true;
    if (this.resumeVehicles) this.vehiclesTimer.arm(Constants.INTERVALS().VEHICLES_POSITION_INTERVAL);
    this.resumeVehicles = false;
    this.userLoop.enter();
    if (!this.destroyed) this.freshness.start();
    // The offline engine measures its element only when told; the page may have been hidden.
    if (this.maps && this.map) this.maps.event.trigger(this.map, 'resize');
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
    this.resumeVehicles = false;
    this.userLoop.end();
  }

  async initMap(): Promise<void> {
    let maps: MapService;
    try {
      maps = await this.mapLoader.ready();
    } catch (reason) {
      console.log('Mapa indisponível: ' + failureText(reason));
      if (this.destroyed) return;
      this.mapUnavailable = true;
      this.loadVehicles();
      return;
    }
    if (this.destroyed) return;
    const map = new maps.Map(this.mapRef?.nativeElement as HTMLElement, MapUtils.getDefaultOptions(maps));
    this.maps = maps;
    this.map = map;
    this.markers = new VehicleMarkers(maps, map);
    this.loadVehicles();
    const local = this.localPosition;
    if (!local) {
      this.lumavia.report('SEM GPS NA TELA DE VEÍCULOS', 'initMap - vehicles');
      return;
    }
    const passing = readClearPoint(local.position);
    if (passing) {
      this.bounds.push(passing);
      this.userLoop.start(0);
    }
    const centre = readPoint(local.position);
    if (centre) MapUtils.setCenterZoom(map, new maps.LatLng(centre.lat, centre.lng), START_ZOOM);
  }

  private requestVehicles(): Promise<Vehicle[]> {
    const { line, paradaPosition } = this;
    if (!paradaPosition) return Promise.reject(new Error('A parada não tem posição.'));
    return this.lumavia.getVehicles(line.server, paradaPosition, line.routeIds, line.direction);
  }

  loadVehicles(): void {
    if (this.msgBox.showing) this.msgBox.hideLoading();
    this.msgBox.showLoading('Carregando veículos...');
    this.firstLoadPending = true;
    this.markers?.reset();
    this.requestVehicles().then(
      (answer) => this.firstLoadDone(answer),
      (reason: unknown) => this.firstLoadFailed(reason),
    );
  }

  private firstLoadDone(answer: Vehicle[]): void {
    if (this.destroyed) return;
    this.updateDate();
    if (answer.length > 0) {
      this.loadItinerary(answer);
      this.plotDestiny(answer[0]);
    } else {
      this.plotStop(true);
    }
    this.vehicles = [...answer].sort(this.sorter);
    if (this.isTerminalInfo(answer)) {
      this.terminal = true;
      this.terminalInfo = TerminalInfo.adapts(answer[0]);
    } else {
      this.terminal = false;
      this.vehicles.forEach((vehicle) => this.plotVehicle(vehicle));
    }
    this.freshness.observe(this.vehicles);
    this.announce();
    const intervals = Constants.INTERVALS();
    if (answer.length > 0) this.armVehicles(intervals.VEHICLES_POSITION_INTERVAL);
    if (looseEquals(this.localPosition?.type, LocationType.Automatic)) {
      this.userLoop.start(intervals.USER_POSITION_INTERVAL);
    }
    this.endFirstLoad(null);
  }

  private firstLoadFailed(reason: unknown): void {
    if (this.destroyed) return;
    const status = failureStatus(reason);
    const message =
      reason !== null && reason !== undefined && status !== 200
        ? `Verifique sua conexão com a internet e tente novamente. Error (Status ${status}) - ${failureText(reason)}`
        : failureText(reason);
    this.vehicles = [];
    this.updateDate();
    this.endFirstLoad('Erro ao carregar veículos: ' + message);
  }

  /** Fits the map, closes the indicator and shows the alert, if any; never over a page that came next. */
  private endFirstLoad(alert: string | null): void {
    try {
      this.adjustZoom();
    } catch (err) {
      console.log('Erro ao ajustar o mapa: ' + failureText(err));
    }
    // A first load still out when the page was left closed its indicator then.
    if (this.firstLoadPending) this.msgBox.hideLoading();
    this.firstLoadPending = false;
    const shown = alert ?? (this.mapUnavailable ? MAP_UNAVAILABLE : null);
    if (shown !== null && this.updateVehiclesActive) this.msgBox.showError(shown);
    this.screenLoaded = true;
    this.render();
  }

  loadItinerary(answer: Vehicle[]): void {
    if (!this.maps || !this.map || answer.length === 0) return;
    this.bounds.push(...plotRoute(this.maps, this.map, answer[0], this.line).points);
  }

  plotDestiny(first: Vehicle): void {
    const { latitude, longitude } = first.coordinate;
    if (!looseEquals(latitude, 0) && !looseEquals(longitude, 0)) {
      this.plotStop(false);
      return;
    }
    this.lumavia.report('Erro ao plotar parada', 'plotDestiny - vehicles');
    this.msgBox.showToast('Erro ao carregar destino do usuário.');
  }

  /** The stop marker at the stop's own position; after an empty answer only where that reads as a place. */
  private plotStop(withoutRecord: boolean): void {
    if (!this.maps || !this.map) return;
    const point = placeStopMarker(this.maps, this.map, this.paradaPosition, withoutRecord);
    if (point) this.bounds.push(point);
  }

  isTerminalInfo(answer: readonly Vehicle[]): boolean {
    return answer.length === 1 && answer[0].timeNextCar !== null && answer[0].timeNextCar !== undefined;
  }

  plotVehicle(vehicle: Vehicle): void {
    const point = this.markers?.plotVehicle(vehicle);
    if (point) this.bounds.push(point);
  }

  getNextZIndex(): number {
    return this.markers?.getNextZIndex() ?? 0;
  }

  buildInfoContent(vehicle: Vehicle): string {
    return buildInfoContent(vehicle);
  }

  updateDate(): void {
    this.lastUpdate = this.lumavia.getDate(new Date());
    this.normalColorUpd = false;
    const timer = setTimeout(() => {
      this.stampTimers.delete(timer);
      this.normalColorUpd = true;
      this.render();
    }, STAMP_HIGHLIGHT_MS);
    this.stampTimers.add(timer);
  }

  adjustZoom(): void {
    if (this.maps && this.map) fitToPoints(this.maps, this.map, this.bounds);
  }

  updateUserPosition(): void {
    this.userLoop.step();
  }

  private armVehicles(delay: number): void {
    if (this.updateVehiclesActive && !this.destroyed) this.vehiclesTimer.arm(delay);
  }

  updateVehiclesPosition(): void {
    // One request at a time: a step that finds one out ends here, the answer re-arms.
    if (!this.updateVehiclesActive || this.refreshing || this.destroyed) return;
    this.refreshing = true;
    this.requestVehicles().then(
      (answer) => {
        this.refreshing = false;
        if (this.destroyed) return;
        this.applyRefresh(answer);
        this.armVehicles(Constants.INTERVALS().VEHICLES_POSITION_INTERVAL);
        this.render();
      },
      (reason: unknown) => {
        this.refreshing = false;
        console.log('Erro ao atualizar: ' + failureText(reason));
        this.armVehicles(Constants.INTERVALS().VEHICLES_POSITION_INTERVAL);
      },
    );
  }

  private applyRefresh(answer: Vehicle[]): void {
    const sorted = [...answer].sort(this.sorter);
    if (this.isTerminalInfo(sorted)) {
      this.updateDate();
      this.terminal = true;
      this.terminalInfo = TerminalInfo.adapts(sorted[0]);
    } else {
      this.terminal = false;
      for (const fresh of sorted) mergeVehicle(this, fresh);
    }
    dropVanished(this, sorted, this.sorter);
    this.freshness.observe(this.vehicles);
    this.announce();
  }

  /** Once per answer; the region changes only when the text does, so nothing is said twice. */
  private announce(): void {
    const terminal = this.terminal ? this.terminalInfo : null;
    const text = vehiclesAnnouncement(this.line?.name, this.vehicles, terminal);
    if (text !== this.announcement) this.announcement = text;
  }

  changedPosition(fresh: Vehicle, stored: Vehicle): boolean {
    const a = fresh.coordinateCar;
    const b = stored.coordinateCar;
    return !looseEquals(a.latitude, b.latitude) || !looseEquals(a.longitude, b.longitude);
  }

  updateMarkerInfoWin(fresh: Vehicle): void {
    this.markers?.updateMarkerInfoWin(fresh);
  }

  updateVehicleInfo(stored: Vehicle, fresh: Vehicle): void {
    stored.estimatedTime = fresh.estimatedTime;
    stored.distance = fresh.distance;
  }

  goToLine(): void {
    this.nav.removeView(VehiclesPage).catch(() => undefined);
  }

  /** Ends both loops; a pending step is cancelled and resumes if the page becomes active again. */
  private leave(): void {
    this.updateVehiclesActive = false;
    if (this.vehiclesTimer.cancel()) this.resumeVehicles = true;
    this.userLoop.leave();
    this.freshness.stop();
    this.markers?.stopGlides();
    this.stampTimers.forEach((timer) => clearTimeout(timer));
    this.stampTimers.clear();
    this.normalColorUpd = true;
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
