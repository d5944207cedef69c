// The offline map engine: Google's map service subset on Leaflet, for builds without a map key.
import type { MapService } from '../map-service';
import { OfflineMap } from './map';
import { OfflineMarker } from './marker';
import { OfflineInfoWindow } from './info-window';
import { OfflinePolyline } from './polyline';
import { OfflineGeocoder } from './geocoder';
import { OfflineAutocomplete } from './autocomplete';
import { OfflineLatLng } from './lat-lng';
import { OfflineLatLngBounds } from './bounds';
import { OfflinePoint, OfflineSize } from './size-point';
import { ControlPosition, GeocoderStatus, MapTypeId, SymbolPath } from './constants';
import { event } from './event';

/**
 * Gathers the engine's classes, constants and event functions into one object with the shape of
 * the map service, so that code written against MapService can build maps, markers and windows
 * from it. The satisfies check makes a missing required member a compile error here, yet keeps the
 * concrete class types. Two functions that act on the engine itself are exported beside the
 * object.
 */
export const offlineMaps = {
  Map: OfflineMap,
  Marker: OfflineMarker,
  InfoWindow: OfflineInfoWindow,
  Polyline: OfflinePolyline,
  LatLng: OfflineLatLng,
  LatLngBounds: OfflineLatLngBounds,
  Size: OfflineSize,
  Point: OfflinePoint,
  Geocoder: OfflineGeocoder,
  GeocoderStatus,
  ControlPosition,
  MapTypeId,
  SymbolPath,
  event,
  places: { Autocomplete: OfflineAutocomplete },
} satisfies MapService;

export { flushMarkerMoves } from './marker';
export { setSpriteDrawing } from './sprite/make-painter';
