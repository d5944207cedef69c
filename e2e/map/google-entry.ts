// Browser entry of the Google engine's test page: the engine over a fake of Google's classes (no key, no
// network), on `window.rodakiGoogle`.
import { googleMapsService } from '../../src/map/google/index';
import { createFakeGoogleMaps } from '../../src/testing/fake-google-maps';
import { MapControls } from '../../src/pages/parada/map-controls';
import { StopsLayer } from '../../src/pages/parada/stops-layer';
import { IconeGps } from '../../src/pages/parada/gps-arrow';
import { Parada } from '../../src/core/records/parada';
import { Coordinate } from '../../src/core/records/coordinate';
import { AddressSearch } from '../../src/pages/parada/address-search';

const google = createFakeGoogleMaps();
(window as unknown as { rodakiGoogle: unknown }).rodakiGoogle = {
  google,
  maps: googleMapsService(google, ''),
  MapControls,
  StopsLayer,
  IconeGps,
  Parada,
  Coordinate,
  AddressSearch,
};
