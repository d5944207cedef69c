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

/** What the parts ask of the page: open a tapped stop, and fall back to the whole country. */
export interface StopsMapPage {
  goToLine(parada: Parada): void;
  focaBrasil(): void;
}

export class StopsMapParts {
  readonly countryFit: CountryFit;
  readonly stops: StopsLoader;
  readonly gps: GpsTracker;
  readonly address: AddressSearch;
  readonly controls: MapControls;

  constructor(
    maps: MapService,
    map: MapView,
    state: StopsMapState,
    services: StopsMapServices,
    addressBox: AddressBox | undefined,
    page: StopsMapPage,
  ) {
    const { lumavia, msgBox, localDB } = services;
    const carregaParadas = (full: boolean) => this.stops.carregaParadas(full);
    this.countryFit = new CountryFit(maps, map);
    this.stops = new StopsLoader(maps, map, state, lumavia, msgBox, localDB, (p) => page.goToLine(p));
    this.gps = new GpsTracker(
      maps,
      map,
      state,
      { carregaParadas, focaBrasil: () => page.focaBrasil() },
      services.position,
      services.compass,
      msgBox,
      lumavia,
    );
    this.address = new AddressSearch(maps, map, msgBox, { state, carregaParadas });
    this.controls = new MapControls(maps, map, addressBox);
  }

  dispose(): void {
    this.gps.stop();
    this.stops.dispose();
    this.address.dispose();
    this.countryFit.dispose();
    this.controls.dispose();
  }
}
