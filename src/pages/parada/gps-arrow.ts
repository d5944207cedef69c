import type { MapService, MapSymbol } from '../../map/map-service';

// The user's arrow: a navigation arrow in a 32 × 32 box with its tip at the upper-right corner, so it
// points 45° clockwise from north before rotation; callers pass heading − 45 to turn the tip to the heading.
const ARROW_PATH = 'M 32 0 L 0 13 L 13 19 L 19 32 Z';
const ARROW_COLOUR = '#48CFF1';

export function IconeGps(maps: Pick<MapService, 'Point'>, rotation: number): MapSymbol {
  return {
    path: ARROW_PATH,
    scale: 1,
    strokeColor: ARROW_COLOUR,
    fillColor: ARROW_COLOUR,
    fillOpacity: 0.5,
    anchor: new maps.Point(20, 20),
    rotation,
  };
}

/** The rotation for a heading: heading − 45, or −1 when the reading has none. */
export function arrowRotation(heading: number | null | undefined): number {
  return typeof heading === 'number' && Number.isFinite(heading) ? heading - 45 : -1;
}
