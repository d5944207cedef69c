// The user's own marker on the vehicle map: a navigation arrow turned to the device's heading.
import type { MapService, MapSymbol } from '../../map/map-service';

/** Outline of a navigation arrow in a 20 × 20 box, tip at the upper right. */
const ARROW_PATH = 'M 20 0 L 0 8 L 9 11 L 12 20 Z';
const ARROW_COLOUR = '#48CFF1';

export function IconeGps(maps: Pick<MapService, 'Point'>, heading: number | null | undefined): MapSymbol {
  return {
    path: ARROW_PATH,
    scale: 2,
    rotation: typeof heading === 'number' && Number.isFinite(heading) ? heading : 0,
    strokeColor: ARROW_COLOUR,
    fillColor: ARROW_COLOUR,
    fillOpacity: 0.5,
    // Turn about the middle of the box, so the arrow stays on the position whatever the heading.
    anchor: new maps.Point(10, 10),
  };
}
