// The working parts of one stops-map instance, made once its map exists and ended together: the
// country fit, the stops, the GPS, the address search and the map's own controls and listeners.
import type { MsgBox } from '../../app/msg-box';
import { Timers } from '../../app/timers';
import { logFailure } from '../../core/failure-log';
import type { LocalDB } from '../../core/local-db';
import { Coordinate, LocalPosition, LocationType, type Parada } from '../../core/records';
import { MapUtils } from '../../map/map-utils';
import type { ListenerHandle, MapService, MapView } from '../../map/map-service';
import { failureText, type Lumavia } from '../../net/lumavia';
import type { CompassService } from '../../platform/compass';
import type { PositionService } from '../../platform/position';
import { AddressSearch, ZOOM_INICIAL_PARADA } from './address-search';
import { CountryFit } from './country-fit';
import { GpsTracker } from './gps-tracker';
import { MapControls, type AddressBox } from './map-controls';
import { StopsLoader } from './stops-loader';
import type { StopsMapState } from './stops-map-state';

const AFTER_FIT_WAIT_MS = 2000;
const GPS_AFTER_SEARCH_MS = 500;
const GPS_BUTTON_WAIT_MS = 1000;

/** The services the parts talk to. */
export interface StopsMapServices {
  lumavia: Lumavia;
  msgBox: MsgBox;
  localDB: LocalDB;
  position: PositionService;
  compass: CompassService;
}

/** The page's own elements the parts attach to. */
export interface StopsMapElements {
  addressBox: AddressBox | undefined;
  menuButton: HTMLElement | undefined;
  gpsButton: HTMLElement | undefined;
}

export class StopsMapParts {
  private readonly msgBox: MsgBox;
  private readonly timers = new Timers();
  private listeners: ListenerHandle[] = [];
  private disposed = false;

  readonly countryFit: CountryFit;
  readonly stops: StopsLoader;
  readonly gps: GpsTracker;
  readonly address: AddressSearch;
  readonly controls: MapControls;

  constructor(
    readonly maps: MapService,
    readonly map: MapView,
    private readonly state: StopsMapState,
    services: StopsMapServices,
    private readonly elements: StopsMapElements,
    goToLine: (parada: Parada) => void,
  ) {
    const { lumavia, msgBox, localDB } = services;
    this.msgBox = msgBox;
    const carregaParadas = (full: boolean) => this.stops.carregaParadas(full);
    this.countryFit = new CountryFit(maps, map);
    this.stops = new StopsLoader(maps, map, state, lumavia, msgBox, localDB, goToLine);
    this.gps = new GpsTracker(
      maps,
      map,
      state,
      { carregaParadas, askStops: (at) => this.stops.ask(at), focaBrasil: () => this.focaBrasil() },
      services.position,
      services.compass,
      msgBox,
      lumavia,
    );
    this.address = new AddressSearch(maps, map, msgBox, { state, carregaParadas });
    this.controls = new MapControls(maps, map, elements.addressBox);
  }

  /** Fits the map to the country, then (once per instance) sets up the controls; a failed fit retries only the fit. */
  start(centro: Coordinate | undefined): void {
    this.countryFit.run({
      onFitted: () => this.timers.later(AFTER_FIT_WAIT_MS, () => this.setUpControls(centro)),
    });
  }

  /** The GPS button: back to following the user. */
  tocaGps(): void {
    this.closeLoading();
    this.msgBox.showLoading('Buscando GPS...');
    this.state.religaGps();
    const zoom = this.map.getZoom() ?? 0;
    this.gps.centerGps(zoom <= 13 ? true : this.state.view().DigitouEndereco);
    this.timers.later(GPS_BUTTON_WAIT_MS, () => {
      this.state.addressForgotten();
      this.msgBox.hideLoading();
    });
  }

  /** Falls back to the whole country, unless the rider already has a search position to work with. */
  focaBrasil(): void {
    const { state } = this;
    if (state.view().localPosition) return;
    this.countryFit.run({
      onFitted: () => {
        state.mapShown();
        this.closeLoading();
      },
      onFailure: (attempt) => {
        if (attempt > 1) return;
        this.closeLoading();
        this.msgBox.showLoading('Carregando mapa...');
      },
      stillWanted: () => !state.view().localPosition,
      onAbandoned: () => this.closeLoading(),
    });
  }

  dispose(): void {
    this.disposed = true;
    this.timers.dispose();
    this.listeners.forEach((l) => l.remove());
    this.listeners = [];
    this.gps.stop();
    this.stops.dispose();
    this.address.dispose();
    this.countryFit.dispose();
    this.controls.dispose();
  }

  // Once per instance: the cross-hair, the listeners, the controls, the address search, then GPS.
  private setUpControls(centro: Coordinate | undefined): void {
    const { map } = this;
    if (this.listeners.length > 0) return;
    this.controls.placeCrossHair();
    this.listeners.push(
      map.addListener('zoom_changed', () => this.searchAtCentre()),
      map.addListener('dragstart', () => this.state.desligaGps()),
      map.addListener('dragend', () => this.searchAtCentre()),
    );
    this.controls.addCustomControl(this.elements.menuButton, this.elements.gpsButton);
    this.configureAutocomplete();
    this.openAt(centro);
  }

  /** As a chosen address does: manual mode, the map at that place, its stops. */
  private openAt(centro: Coordinate | undefined): void {
    const lat = Number(centro?.latitude);
    const lng = Number(centro?.longitude);
    if (!centro || !Number.isFinite(lat) || !Number.isFinite(lng)) return;
    this.state.addressChosen(new LocalPosition(new Coordinate(lat, lng), LocationType.Manual));
    MapUtils.setCenterZoom(this.map, { lat, lng }, ZOOM_INICIAL_PARADA);
    this.stops.carregaParadas(true);
  }

  private configureAutocomplete(): void {
    // The address search looks for its suggestion list 500 ms after attaching, then GPS starts.
    const startGps = () => this.gps.start();
    const box = this.elements.addressBox;
    const withoutSearch = () => this.timers.later(GPS_AFTER_SEARCH_MS, startGps);
    if (!box) {
      withoutSearch();
      return;
    }
    box.getInputElement().then(
      (input) => {
        if (this.disposed) return;
        try {
          this.address.attach(input, startGps);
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
    const centre = this.map.getCenter();
    if (!centre) return;
    this.state.searchAt(new LocalPosition(new Coordinate(centre.lat(), centre.lng()), LocationType.Manual));
    this.stops.carregaParadas(false);
  }

  private closeLoading(): void {
    if (this.msgBox.showing) this.msgBox.hideLoading();
  }
}
