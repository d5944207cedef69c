import {
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  ViewChild,
  computed,
  signal,
  ChangeDetectionStrategy,
} from '@angular/core';
import { IonContent, IonIcon, IonInput, IonItem, IonLabel } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { alert as alertIcon, closeCircle } from 'ionicons/icons';
import { MsgBox } from '../../app/msg-box';
import { NavService } from '../../app/nav.service';
import { PageEvents, PageTopics } from '../../app/page-events';
import { SideMenu } from '../../app/side-menu';
import { LocalDB } from '../../core/local-db';
import { Coordinate, LocalPosition, LocationType, type Parada } from '../../core/records';
import { StoreKeys } from '../../core/store-keys';
import { MapLoader } from '../../map/map-loader';
import { MapUtils } from '../../map/map-utils';
import type { ListenerHandle, MapMarker, MapService, MapView } from '../../map/map-service';
import { failureText, Lumavia } from '../../net/lumavia';
import { CompassService } from '../../platform/compass';
import { PositionService } from '../../platform/position';
import { HomePage } from '../home/home.page';
import { homeParams } from '../home/home-params';
import { AddressSearch, ZOOM_INICIAL_PARADA } from './address-search';
import { CountryFit } from './country-fit';
import { GpsTracker, type GpsHost } from './gps-tracker';
import { MapControls, type AddressBox } from './map-controls';
import { StopsLoader, ZOOM_CARREGAMENTO, type StopsHost } from './stops-loader';

export const GPS_ZOOM = 15;
const START_WAIT_MS = 500;
const AFTER_FIT_WAIT_MS = 2000;
const GPS_AFTER_SEARCH_MS = 500;
const SPINNER_OFF_MS = 1000;

/** The "Mapa" tab: the stops around the user's position, or around a point the user chose. */
@Component({
  selector: 'page-parada',
  templateUrl: 'parada.page.html',
  styleUrls: ['parada.page.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [IonContent, IonInput, IonIcon, IonItem, IonLabel],
})
export class ParadaPage implements OnInit, OnDestroy, GpsHost, StopsHost {
  readonly ZOOM_CARREGAMENTO = ZOOM_CARREGAMENTO;
  readonly ZOOM_INICIAL_PARADA = ZOOM_INICIAL_PARADA;

  map: MapView | undefined;
  maps: MapService | undefined;
  currentMarker: MapMarker | undefined;
  lastLatitude: number | undefined;
  lastLongitude: number | undefined;
  FocusGps = false;
  NaoBuscaParadas = false;
  DigitouEndereco = false;
  updateLinesActive = true;
  /** Whether this instance found "firstAccess" absent or true. */
  firstAccess = false;

  private readonly position = signal<LocalPosition | undefined>(undefined);
  private readonly loaded = signal(false);
  private readonly loader = signal(false);
  /** The map service could not be loaded: the page offers to try again. */
  readonly mapaIndisponivel = signal(false);
  /** The no-location panel: a GPS failure fitted the map to the country and no search position exists. */
  readonly semLocalizacao = computed(() => this.loaded() && !this.position());

  @ViewChild('mapa', { static: true }) mapRef?: ElementRef<HTMLElement>;
  @ViewChild('addressInput', { static: true }) addressInput?: AddressBox;
  @ViewChild('menuControl', { static: true }) menuControl?: ElementRef<HTMLElement>;
  @ViewChild('gpsControl', { static: true }) gpsControl?: ElementRef<HTMLElement>;

  private stops: StopsLoader | undefined;
  private gps: GpsTracker | undefined;
  private address: AddressSearch | undefined;
  private controls: MapControls | undefined;
  private countryFit: CountryFit | undefined;
  private listeners: ListenerHandle[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private destroyed = false;

  constructor(
    private readonly lumavia: Lumavia,
    private readonly localDB: LocalDB,
    private readonly msgBox: MsgBox,
    private readonly events: PageEvents,
    private readonly nav: NavService,
    private readonly mapLoader: MapLoader,
    private readonly positionService: PositionService,
    private readonly compass: CompassService,
    private readonly menu: SideMenu,
  ) {
    addIcons({ closeCircle, alert: alertIcon });
  }

  get localPosition(): LocalPosition | undefined {
    return this.position();
  }
  set localPosition(value: LocalPosition | undefined) {
    this.position.set(value);
  }
  get screenLoaded(): boolean {
    return this.loaded();
  }
  set screenLoaded(value: boolean) {
    this.loaded.set(value);
  }
  get mostrarLoader(): boolean {
    return this.loader();
  }
  set mostrarLoader(value: boolean) {
    this.loader.set(value);
  }
  get isLoadingLines(): boolean {
    return this.stops?.isLoadingLines ?? false;
  }
  get arrayMarkerParadas(): MapMarker[] {
    return this.stops?.layer.arrayMarkerParadas ?? [];
  }
  get arrayParadasJaAdicionadas(): number[] {
    return this.stops?.layer.arrayParadasJaAdicionadas ?? [];
  }

  ngOnInit(): void {
    this.events.publish(PageTopics.ShowTab, true);
    this.events.publish(PageTopics.OpenPage, ParadaPage);
    // The start-up goes on whatever the store answers, or if it never does.
    this.localDB.get(StoreKeys.firstAccess).then(
      (value) => {
        if (value === null || value === undefined || value === true) {
          this.firstAccess = true;
          void this.localDB.save(StoreKeys.firstAccess, false);
        }
      },
      () => undefined,
    );
    this.closeLoading();
    this.msgBox.showLoading('Carregando mapa...');
    this.initApp();
  }

  ionViewDidEnter(): void {
    if (!this.map || !this.stops) return;
    if (this.maps) this.maps.event.trigger(this.map, 'resize');
    this.abreInfoCarreganddoParadas();
    this.updateLinesActive = true;
    this.carregaParadas(true);
  }

  ionViewWillLeave(): void {
    this.mostrarLoader = false;
    this.updateLinesActive = false;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.updateLinesActive = false;
    this.timers.forEach((t) => clearTimeout(t));
    this.timers.clear();
    this.gps?.stop();
    this.stops?.dispose();
    this.address?.dispose();
    this.countryFit?.dispose();
    this.controls?.dispose();
    this.listeners.forEach((l) => l.remove());
    this.listeners = [];
  }

  initApp(): void {
    this.later(START_WAIT_MS, () => this.initMap());
  }

  /** Creates this instance's one map and fits it to the country; a failed fit retries only the fit. */
  initMap(): void {
    this.mapLoader.ready().then(
      (maps) => {
        if (this.destroyed) return;
        if (!this.map) this.createMap(maps);
        this.fitCountryThenSetUp();
      },
      (reason: unknown) => {
        if (this.destroyed) return;
        console.error('Mapa não carregou', reason);
        this.closeLoading();
        this.mapaIndisponivel.set(true);
      },
    );
  }

  /** The "Tentar novamente" of the no-map panel. */
  tentarNovamente(): void {
    this.mapaIndisponivel.set(false);
    this.closeLoading();
    this.msgBox.showLoading('Carregando mapa...');
    this.initApp();
  }

  DesligaGps(): void {
    this.NaoBuscaParadas = true;
    this.FocusGps = false;
    this.lastLatitude = undefined;
    this.lastLongitude = undefined;
  }

  centerGps(withZoom: boolean): void {
    if (!this.FocusGps || !this.currentMarker) return;
    const at = this.currentMarker.getPosition();
    if (!at) return;
    if (withZoom) MapUtils.setCenterZoom(this.map, at, GPS_ZOOM);
    else MapUtils.moveCamera(this.map, at);
  }

  carregaParadas(full: boolean): void {
    this.stops?.carregaParadas(full);
  }

  abreInfoCarreganddoParadas(): void {
    this.mostrarLoader = true;
  }

  fechaInfoCarregandoParadas(): void {
    this.later(SPINNER_OFF_MS, () => (this.mostrarLoader = false));
  }

  markScreenLoaded(): void {
    this.screenLoaded = true;
  }

  /** Falls back to the whole country, unless the user already has a search position to work with. */
  focaBrasil(): void {
    if (this.localPosition || !this.countryFit) return;
    this.countryFit.run({
      onFitted: () => {
        this.screenLoaded = true;
        this.closeLoading();
      },
      onFailure: (attempt) => {
        if (attempt > 1) return;
        this.closeLoading();
        this.msgBox.showLoading('Carregando mapa...');
      },
      stillWanted: () => !this.localPosition,
      onAbandoned: () => this.closeLoading(),
    });
  }

  /** The GPS button: back to following the user. */
  tocaGps(): void {
    this.closeLoading();
    this.msgBox.showLoading('Buscando GPS...');
    this.NaoBuscaParadas = false;
    this.FocusGps = true;
    const zoom = this.map?.getZoom() ?? 0;
    this.centerGps(zoom <= 13 ? true : this.DigitouEndereco);
    this.later(1000, () => {
      this.DigitouEndereco = false;
      this.msgBox.hideLoading();
    });
  }

  abreMenu(): void {
    void this.menu.open();
  }

  foca(): void {
    this.controls?.foca();
  }

  clearAddress(): void {
    this.controls?.clearAddress();
  }

  goToLine(parada: Parada): void {
    this.nav
      .push(HomePage, homeParams(parada, this.localPosition))
      .catch((reason: unknown) => console.error('Página da parada não abriu', reason));
  }

  private createMap(maps: MapService): void {
    this.maps = maps;
    const element = this.mapRef?.nativeElement ?? (globalThis.document?.createElement('div') as HTMLElement);
    const map = new maps.Map(element, MapUtils.getDefaultOptions(maps));
    this.map = map;
    this.countryFit = new CountryFit(maps, map);
    this.stops = new StopsLoader(maps, map, this, this.lumavia, this.msgBox, this.localDB, (p) =>
      this.goToLine(p),
    );
    this.gps = new GpsTracker(maps, this, this.positionService, this.compass, this.msgBox, this.lumavia);
    this.address = new AddressSearch(maps, map, this.msgBox, this);
    this.controls = new MapControls(maps, map, this.addressInput);
  }

  private fitCountryThenSetUp(): void {
    this.countryFit?.run({ onFitted: () => this.later(AFTER_FIT_WAIT_MS, () => this.setUpControls()) });
  }

  // Once per page instance: the cross-hair, the listeners, the controls, the address search, then GPS.
  private setUpControls(): void {
    const maps = this.maps;
    const map = this.map;
    if (!maps || !map || this.listeners.length > 0) return;
    this.controls?.placeCrossHair();
    this.listeners.push(
      map.addListener('zoom_changed', () => this.searchAtCentre()),
      map.addListener('dragstart', () => this.DesligaGps()),
      map.addListener('dragend', () => this.searchAtCentre()),
    );
    this.controls?.addCustomControl(this.menuControl?.nativeElement, this.gpsControl?.nativeElement);
    this.configureAutocomplete();
  }

  private configureAutocomplete(): void {
    // The address search looks for its suggestion list 500 ms after attaching, then GPS starts.
    const startGps = () => this.initGps();
    const box = this.addressInput;
    const withoutSearch = () => this.later(GPS_AFTER_SEARCH_MS, startGps);
    if (!box) {
      withoutSearch();
      return;
    }
    box.getInputElement().then(
      (input) => {
        if (this.destroyed) return;
        try {
          this.address?.attach(input, startGps);
        } catch (reason) {
          // No address search (the places library refused): the GPS still starts.
          console.log('Busca de endereço indisponível: ' + failureText(reason));
          withoutSearch();
        }
      },
      () => withoutSearch(),
    );
  }

  /** GPS tracking: the watch, the compass and the arrow, as the tracker runs them. */
  initGps(): void {
    this.gps?.start();
  }

  private searchAtCentre(): void {
    const centre = this.map?.getCenter();
    if (!centre) return;
    this.localPosition = new LocalPosition(new Coordinate(centre.lat(), centre.lng()), LocationType.Manual);
    this.carregaParadas(false);
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.destroyed) run();
    }, ms);
    this.timers.add(timer);
  }

  private closeLoading(): void {
    if (this.msgBox.showing) this.msgBox.hideLoading();
  }
}
