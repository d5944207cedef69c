// The line's route on the vehicle map: its own way, and for a neighbourhood line the way back.
import { Direction } from '../../core/records';
import type { Line, Vehicle } from '../../core/records';
import type { LatLngLiteral, MapPolyline, MapService, MapView } from '../../map/map-service';
import { LooseCoordinate, routePath } from './route-points';

export const CITY_CENTRE_COLOUR = '#0000FF';
export const NEIGHBOURHOOD_COLOUR = '#008000';

export interface PlottedRoute {
  polylines: MapPolyline[];
  /** Every kept point, for fitting the map. */
  points: LatLngLiteral[];
}

function drawPath(
  maps: MapService,
  map: MapView,
  points: readonly LooseCoordinate[],
  colour: string,
  into: PlottedRoute,
): void {
  const path = routePath(points);
  if (path.length === 0) return;
  const polyline = new maps.Polyline({
    path,
    geodesic: true,
    strokeColor: colour,
    strokeOpacity: 1,
    strokeWeight: 2,
  });
  polyline.setMap(map);
  into.polylines.push(polyline);
  into.points.push(...path);
}

/** Draws the route carried by the answer's first record; gives what it drew. */
export function plotRoute(maps: MapService, map: MapView, first: Vehicle, line: Line): PlottedRoute {
  const route: PlottedRoute = { polylines: [], points: [] };
  const toCentre = line.direction === Direction.CityCenter;
  drawPath(maps, map, first.pontosRota, toCentre ? CITY_CENTRE_COLOUR : NEIGHBOURHOOD_COLOUR, route);
  if (!toCentre && Array.isArray(line.coordinatesAux)) {
    drawPath(maps, map, first.pontosRotaInverso, CITY_CENTRE_COLOUR, route);
  }
  return route;
}
