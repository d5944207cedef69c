// The working parts of one stops-map instance, made once its map exists and ended together.
import type { MsgBox } from '../../app/msg-box';
import type { LocalDB } from '../../core/local-db';
import type { Parada } from '../../core/records';
import type { MapService, MapView } from '../../map/map-service';
import type { Lumavia } from '../../net/lumavia';
import type { CompassService } from '../../platform/compass';
import type { PositionService } from '../../platform/position';
import { AddressSearch } from './address-search';
import { CountryFit } from './country-fit';
import { GpsTracker } from './gps-tracker';
import { MapControls, type AddressBox } from './map-controls';
import { StopsLoader } from './stops-loader';
import type { StopsMapState } from './stops-map-state';

/** The services the parts talk to. */
export interface StopsMapServices {
  lumavia: Lumavia;
  msgBox: MsgBox;
  localDB: LocalDB;
  position: PositionService;
  compass: CompassService;
}

/**
 * Wires the parts to one map and one shared state, so that the page deals with a single object.
 * The parts reach each other through callbacks given here, not by direct references.
 */
export class StopsMapParts {
  private readonly msgBox: MsgBox;

  readonly countryFit: CountryFit;
  readonly stops: StopsLoader;
  readonly gps: GpsTracker;
  readonly address: AddressSearch;
  readonly controls: MapControls;

  constructor(
    maps: MapService,
    map: MapView,
    private readonly state: StopsMapState,
    services: StopsMapServices,
    addressBox: AddressBox | undefined,
    goToLine: (parada: Parada) => void,
  ) {
    const { lumavia, msgBox, localDB } = services;
    this.msgBox = msgBox;
    // Looks up this.stops when called, not when created, so it can be defined before the loader is
    // assigned.
    const carregaParadas = (full: boolean) => this.stops.carregaParadas(full);
    this.countryFit = new CountryFit(maps, map);
    this.stops = new StopsLoader(maps, map, state, lumavia, msgBox, localDB, goToLine);
    this.gps = new GpsTracker(
      maps,
      map,
      state,
      { carregaParadas, focaBrasil: () => this.focaBrasil() },
      services.position,
      services.compass,
      msgBox,
      lumavia,
    );
    this.address = new AddressSearch(maps, map, msgBox, { state, carregaParadas });
    this.controls = new MapControls(maps, map, addressBox);
  }

  /** Falls back to the whole country, unless the rider already has a search position to work with. */
  focaBrasil(): void {
    const { state, msgBox } = this;
    // Fitting the country now would pull the map away from the place the stops are searched
    // around.
    if (state.localPosition) return;
    const closeLoading = () => {
      if (msgBox.showing) msgBox.hideLoading();
    };
    this.countryFit.run({
      onFitted: () => {
        state.screenLoaded = true;
        closeLoading();
      },
      onFailure: (attempt) => {
        // Only the first failure swaps the open box for the loading text; from attempt 2 on the
        // box is left alone, so it does not close and reopen with every retry.
        if (attempt > 1) return;
        closeLoading();
        msgBox.showLoading('Carregando mapa...');
      },
      // A search position may turn up between attempts. The fit is then no longer wanted, and the
      // loading box is closed through onAbandoned.
      stillWanted: () => !state.localPosition,
      onAbandoned: closeLoading,
    });
  }

  /**
   * GPS goes first because its callbacks lead into the stops loader and the country fit, which end
   * after it.
   */
  dispose(): void {
    this.gps.stop();
    this.stops.dispose();
    this.address.dispose();
    this.countryFit.dispose();
    this.controls.dispose();
  }
}
