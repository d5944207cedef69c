import { glidePlace, glideStepAt, type Glide } from '../../glide';
import type { SpriteLook } from './bitmaps';
import type { Mark, Stacked } from './stacking';

/** The parts of a sprite's icon known before its image loads. */
export type SpriteIcon = Omit<SpriteLook, 'filter'>;

/** What a sprite tells the layer that draws it. */
export interface SpriteHost {
  readonly doc: Document;
  /** The sprite took a new place (a glide's step). */
  stepped(sprite: Sprite): void;
  /** The sprite follows a glide from now on. */
  glided(sprite: Sprite, glide: Glide): void;
  /** Its icon, opacity or stacking offset changed. */
  changed(sprite: Sprite): void;
  remove(sprite: Sprite): void;
}

/** One marker drawn on the canvas, with its button in the hidden list. */
export class Sprite implements Stacked {
  wx = 0;
  wy = 0;
  z = 0;
  bitmap = -1;
  opacity = 1;
  lat = NaN;
  lng = NaN;
  /** The glide the painter places it by; `lat`, `lng` are where it stood when last projected. */
  glide: Glide | null = null;
  slot = -1;
  mark: Mark = 'settled';
  /** On its layer (false once taken off). */
  live = true;
  icon: SpriteIcon | null = null;
  /** The position changed since the last frame. */
  moved = true;
  /** The icon changed: its bitmap is looked up again (and the page's filter read) at the next frame. */
  restyled = true;
  /** The stacking offset changed since the last frame. */
  lifted = false;
  /** The hidden button no longer stands where the sprite does. */
  unlisted = true;
  /** Waiting for the next frame (among the layer's changed sprites). */
  touched = false;
  readonly button: HTMLElement;
  readonly image: HTMLImageElement;

  constructor(
    readonly layer: SpriteHost,
    readonly seq: number,
    readonly tap: () => void,
  ) {
    const doc = layer.doc;
    this.button = doc.createElement('div');
    this.button.className = 'rodaki-marker rodaki-sprite';
    this.image = doc.createElement('img');
    this.image.alt = '';
    this.image.draggable = false;
    this.button.appendChild(this.image);
    this.button.addEventListener('click', (e) => {
      e.stopPropagation();
      this.tap();
    });
    this.button.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      if (this.button.getAttribute('role') !== 'button') return;
      e.preventDefault();
      this.tap();
    });
  }

  setPosition(lat: number, lng: number): void {
    if (lat === this.lat && lng === this.lng && !this.glide) return;
    this.glide = null;
    this.lat = lat;
    this.lng = lng;
    this.moved = true;
    this.layer.stepped(this);
  }

  /** Follows a glide: the painter places it at each frame, at the step due then. */
  setGlide(glide: Glide): void {
    this.glide = glide;
    this.placeAt(Date.now());
    this.layer.glided(this, glide);
  }

  /** Takes the place its glide has reached at `now` (marked moved, for the next frame to project). */
  placeAt(now: number): void {
    if (!this.glide) return;
    glidePlace(this.glide, glideStepAt(this.glide, now), this);
    this.moved = true;
  }

  setIcon(icon: SpriteIcon): void {
    this.icon = icon;
    if (this.image.getAttribute('src') !== icon.url) this.image.src = icon.url;
    this.restyled = true;
    this.unlisted = true;
    this.layer.changed(this);
  }

  setOpacity(opacity: number): void {
    if (opacity === this.opacity) return;
    this.opacity = opacity;
    this.layer.changed(this);
  }

  setZIndex(z: number): void {
    if (z === this.z) return;
    this.z = z;
    this.lifted = true;
    this.layer.changed(this);
  }

  /** Named by its title and a button when it takes taps, as a DOM marker; untitled, hidden from readers. */
  describe(title: string | null, takesTaps: boolean): void {
    const el = this.button;
    if (!title) {
      el.setAttribute('aria-hidden', 'true');
      for (const name of ['role', 'aria-label', 'tabindex']) el.removeAttribute(name);
      return;
    }
    el.removeAttribute('aria-hidden');
    el.setAttribute('aria-label', title);
    if (takesTaps) {
      el.setAttribute('role', 'button');
      el.tabIndex = 0;
    } else {
      el.setAttribute('role', 'img');
      el.removeAttribute('tabindex');
    }
  }

  remove(): void {
    this.layer.remove(this);
  }
}
