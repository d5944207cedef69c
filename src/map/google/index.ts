// The Google engine: the app's map service subset over Google's current classes. Maps carry a map id
// (which advanced markers need), markers are advanced markers, and the address box asks the new Places
// autocomplete; everything else is Google's own.
import type { InfoWindowOptions, MapInfoWindow, MapOptions, MapService, MapView } from '../map-service';
import { advancedMarkerClass, anchorOf } from './marker';
import { placeAutocompleteClass } from './place-autocomplete';

/** Google's map id for trying advanced markers, used when the build names none. */
export const DEMO_MAP_ID = 'DEMO_MAP_ID';

/** A constructor whose instances are what `make` returns: Google's own objects, not subclasses of them. */
function constructing<A extends unknown[], T extends object>(make: (...args: A) => T): new (...args: A) => T {
  return function (...args: A): T {
    return make(...args);
  } as unknown as new (...args: A) => T;
}

export function googleMapsService(g: typeof google.maps, mapId: string): MapService {
  const GoogleMap = constructing(
    (div: HTMLElement, opts?: MapOptions): MapView =>
      new g.Map(div, { ...(opts as google.maps.MapOptions), mapId: mapId || DEMO_MAP_ID }),
  );

  // An info window opened on one of our markers anchors to its advanced marker.
  const GoogleInfoWindow = constructing((opts?: InfoWindowOptions | null): MapInfoWindow => {
    const infoWindow = new g.InfoWindow((opts ?? undefined) as google.maps.InfoWindowOptions | undefined);
    const open = infoWindow.open.bind(infoWindow);
    infoWindow.open = (target, anchor) => {
      const options = target as google.maps.InfoWindowOpenOptions | null | undefined;
      if (options && !(options instanceof g.MVCObject)) {
        open({ ...options, anchor: anchorOf(options.anchor) });
      } else {
        open(target, anchorOf(anchor));
      }
    };
    return infoWindow;
  });

  return {
    Map: GoogleMap,
    Marker: advancedMarkerClass(g),
    InfoWindow: GoogleInfoWindow,
    Polyline: g.Polyline,
    LatLng: g.LatLng,
    LatLngBounds: g.LatLngBounds,
    Size: g.Size,
    Point: g.Point,
    Geocoder: g.Geocoder,
    GeocoderStatus: g.GeocoderStatus,
    ControlPosition: g.ControlPosition,
    MapTypeId: g.MapTypeId,
    SymbolPath: g.SymbolPath,
    event: g.event,
    places: { Autocomplete: placeAutocompleteClass(g) },
  } satisfies MapService;
}
