// Fitting the vehicle map to the points of its first load.
import type { LatLngLiteral, MapService, MapView } from '../../map/map-service';
import { MapUtils } from '../../map/map-utils';

/** Street level, for a map that has no zoom yet and only one place to show. */
export const SINGLE_POINT_ZOOM = 15;

/**
 * No point keeps the view. One place (or several at the same spot) centres on it, keeping the zoom:
 * fitting bounds of no size would zoom in as far as the map goes. Otherwise fits all of them.
 */
export function fitToPoints(maps: MapService, map: MapView, points: readonly LatLngLiteral[]): void {
  if (points.length === 0) return;
  const [first] = points;
  if (points.every((p) => p.lat === first.lat && p.lng === first.lng)) {
    const zoom = map.getZoom();
    MapUtils.setCenterZoom(
      map,
      new maps.LatLng(first.lat, first.lng),
      zoom ?? SINGLE_POINT_ZOOM,
      zoom === undefined,
    );
    return;
  }
  const bounds = new maps.LatLngBounds();
  for (const point of points) bounds.extend(point);
  map.fitBounds(bounds);
}
