// Which markers the engine draws on the sprite canvas: the vehicle icons, which glide in numbers and
// have no DOM of their own to restyle at every step. Every other marker (stops, the user's arrow, a
// draggable pin) stays a DOM marker.
import { Constants } from '../../../core/constants';
import type { MarkerIcon } from '../../map-service';
import { isSymbol } from '../icon-html';
import type { SpriteIcon } from './sprite';

function vehicleImage(url: string): boolean {
  const icons = Constants.ICONS();
  const path = url.split('#')[0];
  return path === icons.MAP_BLUE_BUS || path === icons.MAP_GREEN_BUS;
}

const num = (v: number | undefined | null): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;

/** The sprite icon for a marker drawn on the canvas, or null for one that stays in the DOM. */
export function spriteIcon(icon: MarkerIcon | null, draggable: boolean): SpriteIcon | null {
  if (draggable || !icon) return null;
  if (typeof icon === 'string') {
    return vehicleImage(icon) ? { url: icon, width: null, height: null, anchorX: null, anchorY: null } : null;
  }
  if (isSymbol(icon) || !vehicleImage(icon.url)) return null;
  const size = icon.scaledSize ?? icon.size ?? null;
  return {
    url: icon.url,
    width: num(size?.width),
    height: num(size?.height),
    anchorX: num(icon.anchor?.x),
    anchorY: num(icon.anchor?.y),
  };
}
