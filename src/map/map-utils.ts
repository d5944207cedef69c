import type { LatLngInput, MapMarker, MapOptions, MapService, MapView } from './map-service';

/** The map steps both map pages take the same way. */
export class MapUtils {
  private constructor() {}

  /** Road map, without the street-view and map-type controls; no centre, no zoom. */
  static getDefaultOptions(maps: MapService): MapOptions {
    return {
      streetViewControl: false,
      mapTypeControl: false,
      mapTypeId: maps.MapTypeId.ROADMAP,
    };
  }

  /** Centre first, then (only when applyZoom) the zoom. An absent map is left alone. */
  static setCenterZoom(
    map: MapView | null | undefined,
    position: LatLngInput,
    zoom: number,
    applyZoom = true,
  ): void {
    if (!map) return;
    map.setCenter(position);
    if (applyZoom) map.setZoom(zoom);
  }

  /** Animated pan to the position, keeping the zoom. */
  static moveCamera(map: MapView | null | undefined, position: LatLngInput): void {
    if (!map) return;
    map.panTo(position);
  }

  /** A marker with the service's default pin, on the map at the position. */
  static createMarker(maps: MapService, map: MapView, position: LatLngInput, draggable = false): MapMarker {
    const marker = new maps.Marker();
    marker.setPosition(position);
    marker.setMap(map);
    marker.setDraggable(draggable);
    return marker;
  }

  /** Geocodes the text and fits the map to the first result's viewport. */
  static plotAddress(
    maps: MapService,
    map: MapView,
    address: string,
    onSuccess: () => void,
    onFailure: (message: string) => void,
  ): void {
    let geocoder: InstanceType<MapService['Geocoder']> | null = null;
    try {
      geocoder = new maps.Geocoder();
    } catch {
      geocoder = null;
    }
    if (!geocoder) {
      onFailure('Geocoder null');
      return;
    }
    const answer = geocoder.geocode({ address }, (results, status) => {
      const first = results?.[0];
      if (status === maps.GeocoderStatus.OK && first) {
        map.fitBounds(first.geometry.viewport);
        onSuccess();
      } else {
        onFailure(
          'Status: ' + (status === maps.GeocoderStatus.OK ? maps.GeocoderStatus.ZERO_RESULTS : status),
        );
      }
    });
    // Google also rejects the promise on a failed status; the callback above has already said so.
    answer?.catch?.(() => undefined);
  }
}
