// The stop the vehicles are heading for, on the vehicle map.
import type { Coordinate } from '../../core/records';
import { IconUtils } from '../../map/icon-utils';
import type { LatLngLiteral, MapService, MapView } from '../../map/map-service';
import { MapUtils } from '../../map/map-utils';
import { readPoint } from './route-points';

const STOP_ICON_SIZE = 50;

/**
 * Places the stop marker at the stop's position, with its "Parada" window; gives the point, or null
 * when the position does not read as numbers. `needsPlace`: also refuse a 0 latitude or longitude,
 * for when no answer record vouched for the stop.
 */
export function placeStopMarker(
  maps: MapService,
  map: MapView,
  paradaPosition: Coordinate | null | undefined,
  needsPlace: boolean,
): LatLngLiteral | null {
  const point = readPoint(paradaPosition);
  if (!point || (needsPlace && (point.lat === 0 || point.lng === 0))) return null;
  const marker = MapUtils.createMarker(maps, map, new maps.LatLng(point.lat, point.lng), false);
  marker.setIcon({
    url: IconUtils.getParadaIconUrl(1),
    scaledSize: new maps.Size(STOP_ICON_SIZE, STOP_ICON_SIZE),
  });
  const infoWindow = new maps.InfoWindow({ content: 'Parada' });
  marker.addListener('click', () => infoWindow.open(map, marker));
  return point;
}
