import {
  Component,
  ElementRef,
  Input,
  OnDestroy,
  OnInit,
  ViewChild,
  signal,
  ChangeDetectionStrategy,
} from '@angular/core';
import { IonContent } from '../../app/ionic/elements/ion-content';
import { IonIcon } from '../../app/ionic/elements/ion-icon';
import { IonInputPlain } from '../../app/ionic/elements/ion-input-plain';
import { IonItem } from '../../app/ionic/elements/ion-item';
import { IonLabel } from '../../app/ionic/elements/ion-label';
import { addIcons } from 'ionicons';
import { alert as alertIcon, closeCircle } from 'ionicons/icons';
import { MsgBox } from '../../app/msg-box';
import { NavService } from '../../app/nav.service';
import { PageParams } from '../../app/page-types';
import { PageEvents, PageTopics } from '../../app/page-events';
import { Timers } from '../../app/timers';
import { SideMenu } from '../../app/side-menu';
import { LocalDB } from '../../core/local-db';
import { Coordinate, LocalPosition, LocationType, type Parada } from '../../core/records';
import { MapLoader } from '../../map/map-loader';
import { MapUtils } from '../../map/map-utils';
import type { ListenerHandle, MapService, MapView } from '../../map/map-service';
import { failureText, Lumavia } from '../../net/lumavia';
import { CompassService } from '../../platform/compass';
import { PositionService } from '../../platform/position';
import { Pages } from '../../app/pages';
import { homeParams } from '../home/home-params';
import type { ParadaParams } from './parada-params';
import { ZOOM_INICIAL_PARADA } from './address-search';
import type { AddressBox } from './map-controls';
import { ZOOM_CARREGAMENTO } from './stops-loader';
import { StopsMapParts } from './stops-map-parts';
import { StopsMapState } from './stops-map-state';
import { endFirstAccess, isFirstAccess, readFirstAccess } from '../../account/first-access';
import { failureKind, logFailure } from '../../core/failure-log';

const START_WAIT_MS = 500;
const AFTER_FIT_WAIT_MS = 2000;
const GPS_AFTER_SEARCH_MS = 500;
const GPS_BUTTON_WAIT_MS = 1000;

/** The "Mapa" tab: the stops around the user's position, or around a point the user chose. */
@Component({
  selector: 'page-parada',
  templateUrl: 'parada.page.html',
  styleUrls: ['parada.page.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [IonContent, IonInputPlain, IonIcon, IonItem, IonLabel],
})
export class ParadaPage implements OnInit, OnDestroy {
  /** `centro`: where a shared link's stop was looked for in vain; the map opens there. */
  @Input() navParams = new PageParams<ParadaParams>();
  readonly ZOOM_CARREGAMENTO = ZOOM_CARREGAMENTO;
  readonly ZOOM_INICIAL_PARADA = ZOOM_INICIAL_PARADA;

  /** What the map, the GPS, the stops and the address search share. */
  readonly state = new StopsMapState();
  map: MapView | undefined;
  maps: MapService | undefined;
  /** Whether this instance found "firstAccess" absent or true. */
  firstAccess = false;
  /** The map service could not be loaded: the page offers to try again. */
  readonly mapaIndisponivel = signal(false);

  @ViewChild('mapa', { static: true }) mapRef?: ElementRef<HTMLElement>;
  addressInput?: AddressBox;
  @ViewChild('addressInput', { static: true, read: ElementRef })
  set addressElement(ref: ElementRef<HTMLIonInputElement> | undefined) {
    if (ref) this.addressInput = ref.nativeElement;
  }
  @ViewChild('menuControl', { static: true }) menuControl?: ElementRef<HTMLElement>;
  @ViewChild('gpsControl', { static: true }) gpsControl?: ElementRef<HTMLElement>;

  private parts: StopsMapParts | undefined;
  private listeners: ListenerHandle[] = [];
  private readonly timers = new Timers();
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

  get arrayParadasJaAdicionadas(): number[] {
    return this.parts?.stops.layer.arrayParadasJaAdicionadas ?? [];
  }

  ngOnInit(): void {
    this.events.publish(PageTopics.ShowTab, true);
    this.events.publish(PageTopics.OpenPage, ParadaPage);
    // The start-up goes on whatever the store answers, or if it never does.
    readFirstAccess(this.localDB).then(
      (value) => {
        if (!isFirstAccess(value)) return;
        this.firstAccess = true;
        endFirstAccess(this.localDB);
      },
      () => undefined,
    );
    this.closeLoading();
    this.msgBox.showLoading('Carregando mapa...');
    this.initApp();
  }

  ionViewDidEnter(): void {
    if (!this.map || !this.parts) return;
    if (this.maps) this.maps.event.trigger(this.map, 'resize');
    this.state.abreInfoCarregandoParadas();
    this.state.updateLinesActive = true;
    this.carregaParadas(true);
  }

  ionViewWillLeave(): void {
    this.state.mostrarLoader = false;
    this.state.updateLinesActive = false;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.state.dispose();
    this.timers.dispose();
    this.parts?.dispose();
    this.listeners.forEach((l) => l.remove());
    this.listeners = [];
  }

  initApp(): void {
    this.timers.later(START_WAIT_MS, () => this.initMap());
  }

  /** Creates this instance's one map and fits it to the country; a failed fit retries only the fit. */
  initMap(): void {
    this.mapLoader.ready().then(
      (maps) => {
        if (this.destroyed) return;
        if (!this.map) this.createMap(maps);
        this.parts?.countryFit.run({
          onFitted: () => this.timers.later(AFTER_FIT_WAIT_MS, () => this.setUpControls()),
        });
      },
      (reason: unknown) => {
        if (this.destroyed) return;
        logFailure(failureKind(reason), 'Mapa não carregou', reason);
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

  carregaParadas(full: boolean): void {
    this.parts?.stops.carregaParadas(full);
  }

  /** The GPS button: back to following the user. */
  tocaGps(): void {
    this.closeLoading();
    this.msgBox.showLoading('Buscando GPS...');
    this.state.NaoBuscaParadas = false;
    this.state.FocusGps = true;
    const zoom = this.map?.getZoom() ?? 0;
    this.parts?.gps.centerGps(zoom <= 13 ? true : this.state.DigitouEndereco);
    this.timers.later(GPS_BUTTON_WAIT_MS, () => {
      this.state.DigitouEndereco = false;
      this.msgBox.hideLoading();
    });
  }

  abreMenu(): void {
    void this.menu.open();
  }

  foca(): void {
    this.parts?.controls.foca();
  }

  clearAddress(): void {
    this.parts?.controls.clearAddress();
  }

  goToLine(parada: Parada): void {
    this.nav
      .push(Pages.home, homeParams(parada, this.state.localPosition))
      .catch((reason: unknown) => logFailure('fault', 'Página da parada não abriu', reason));
  }

  private createMap(maps: MapService): void {
    this.maps = maps;
    const element = this.mapRef?.nativeElement ?? (globalThis.document?.createElement('div') as HTMLElement);
    const map = new maps.Map(element, MapUtils.getDefaultOptions(maps));
    this.map = map;
    const { lumavia, msgBox, localDB, positionService: position, compass } = this;
    this.parts = new StopsMapParts(
      maps,
      map,
      this.state,
      { lumavia, msgBox, localDB, position, compass },
      this.addressInput,
      (parada) => this.goToLine(parada),
    );
  }

  // Once per page instance: the cross-hair, the listeners, the controls, the address search, then GPS.
  private setUpControls(): void {
    const map = this.map;
    if (!map || this.listeners.length > 0) return;
    this.parts?.controls.placeCrossHair();
    this.listeners.push(
      map.addListener('zoom_changed', () => this.searchAtCentre()),
      map.addListener('dragstart', () => this.state.desligaGps()),
      map.addListener('dragend', () => this.searchAtCentre()),
    );
    this.parts?.controls.addCustomControl(this.menuControl?.nativeElement, this.gpsControl?.nativeElement);
    this.configureAutocomplete();
    this.openAtLinkCentre();
  }

  /** As a chosen address does: manual mode, the map at that place, its stops. */
  private openAtLinkCentre(): void {
    const centro = this.navParams.get('centro');
    const lat = Number(centro?.latitude);
    const lng = Number(centro?.longitude);
    if (!this.map || !centro || !Number.isFinite(lat) || !Number.isFinite(lng)) return;
    this.state.DigitouEndereco = true;
    this.state.desligaGps();
    this.state.localPosition = new LocalPosition(new Coordinate(lat, lng), LocationType.Manual);
    MapUtils.setCenterZoom(this.map, { lat, lng }, ZOOM_INICIAL_PARADA);
    this.carregaParadas(true);
  }

  private configureAutocomplete(): void {
    // The address search looks for its suggestion list 500 ms after attaching, then GPS starts.
    const startGps = () => this.parts?.gps.start();
    const box = this.addressInput;
    const withoutSearch = () => this.timers.later(GPS_AFTER_SEARCH_MS, startGps);
    if (!box) {
      withoutSearch();
      return;
    }
    box.getInputElement().then(
      (input) => {
        if (this.destroyed) return;
        try {
          this.parts?.address.attach(input, startGps);
        } catch (reason) {
          // No address search (the places library refused): the GPS still starts.
          logFailure('missing-plugin', 'Busca de endereço indisponível: ' + failureText(reason));
          withoutSearch();
        }
      },
      () => withoutSearch(),
    );
  }

  private searchAtCentre(): void {
    const centre = this.map?.getCenter();
    if (!centre) return;
    this.state.localPosition = new LocalPosition(
      new Coordinate(centre.lat(), centre.lng()),
      LocationType.Manual,
    );
    this.carregaParadas(false);
  }

  private closeLoading(): void {
    if (this.msgBox.showing) this.msgBox.hideLoading();
  }
}
