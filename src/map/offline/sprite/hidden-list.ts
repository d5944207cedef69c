import type * as L from 'leaflet';
import type { BitmapGeometry } from './frame';
import type { Sprite } from './sprite';

/**
 * The transparent buttons that stand over the sprites, for the keyboard and screen readers, in their
 * own pane over the canvas (it pans with the map). They follow the sprites only once these rest.
 */
export class HiddenList {
  /** Some button no longer stands over its sprite. */
  stale = false;

  constructor(private readonly pane: HTMLElement) {
    pane.style.zIndex = '620';
    pane.style.pointerEvents = 'none';
  }

  add(sprite: Sprite): void {
    this.pane.appendChild(sprite.button);
  }

  /** Puts each unlisted sprite's button over its icon, in layer pixels from `origin`. */
  place(
    sprites: Iterable<Sprite>,
    origin: L.Point,
    geometry: (bitmap: number) => BitmapGeometry | undefined,
  ): void {
    this.stale = false;
    for (const s of sprites) {
      if (!s.unlisted) continue;
      const g = geometry(s.bitmap);
      if (!g) {
        this.stale = true; // its bitmap is on its way
        continue;
      }
      s.unlisted = false;
      const style = s.button.style;
      style.left = `${s.wx - origin.x - g.ax}px`;
      style.top = `${s.wy - origin.y - g.ay}px`;
      style.width = `${g.width}px`;
      style.height = `${g.height}px`;
    }
  }
}
