import * as L from 'leaflet';
import { SpriteBitmaps, type SpriteLook } from './sprite-bitmaps';
import {
  byStacking,
  FRAME_STRIDE,
  hitTest,
  worldPixel,
  writeFrame,
  type FrameWindow,
  type SpriteState,
} from './sprite-frame';
import { makePainter, type SpritePainter } from './sprite-painter';

/** The canvas reaches this share of the view beyond each edge, so a short pan needs no new frame. */
const PADDING = 0.25;
/**
 * While sprites glide, frames come one after another, so each draws only what the map shows and this
 * share of it beyond each edge (a large fleet spends most of a frame drawing); the frame after the
 * glide fills the whole canvas again.
 */
const GLIDING_MARGIN = 0.05;
/** The hidden list follows the sprites once they have rested this long (after a glide, not per step). */
const SETTLE_MS = 150;
/** How often a map whose element has left the page is checked for, to stop its worker. */
const GONE_CHECK_MS = 2000;

/** The parts of a sprite's icon known before its image loads. */
export type SpriteIcon = Omit<SpriteLook, 'filter'>;

/** One marker drawn on the canvas, with its button in the hidden list. */
export class Sprite implements SpriteState {
  wx = 0;
  wy = 0;
  z = 0;
  bitmap = -1;
  opacity = 1;
  lat = NaN;
  lng = NaN;
  icon: SpriteIcon | null = null;
  /** The position changed since the last frame. */
  moved = true;
  /** The icon changed: its bitmap is looked up again (and the page's filter read) at the next frame. */
  restyled = true;
  /** The hidden button no longer stands where the sprite does. */
  unlisted = true;
  readonly button: HTMLElement;
  readonly image: HTMLImageElement;

  constructor(
    readonly layer: SpriteLayer,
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
    if (lat === this.lat && lng === this.lng) return;
    this.lat = lat;
    this.lng = lng;
    this.moved = true;
    this.layer.stepped(this);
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

/**
 * The markers of one map that glide, drawn together on one canvas in a map pane: a frame is one pass
 * over numbers (no Leaflet, no DOM per marker), drawn by a worker where the browser can hand it the
 * canvas. Pan moves the canvas with the map; a zoom draws it anew. Taps are hit-tested here, topmost
 * first; the keyboard and screen readers reach the sprites through a list of transparent buttons
 * that stand over them, moved only when they come to rest.
 */
export class SpriteLayer {
  readonly doc: Document;
  private readonly sprites = new Set<Sprite>();
  private ordered: Sprite[] = [];
  private reorder = false;
  private readonly drawn: Sprite[] = [];
  private frame = new Float32Array(0);
  private frameCount = 0;
  private readonly bitmaps: SpriteBitmaps;
  private painter: SpritePainter | null = null;
  private workerFailed = false;
  private readonly canvasPane: HTMLElement;
  private readonly listPane: HTMLElement;
  private seq = 0;
  private scheduled = false;
  /** The part of the world the canvas covers (world pixels at `zoom`), and where it sits in the map pane. */
  private view = { left: 0, top: 0, width: 0, height: 0 };
  private canvasAt = L.point(0, 0);
  private zoom = NaN;
  private recenter = true;
  private resized = true;
  private pixelRatio = 1;
  private zooming = false;
  /** A sprite took a new place since the last frame. */
  private gliding = false;
  /** The part of the world the last frame drew when it left out the canvas's padding, else null. */
  private partial: L.Bounds | null = null;
  /** A frame is due but the painter was still drawing the one before. */
  private waiting = false;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  private goneTimer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly map: L.Map) {
    const container = map.getContainer();
    this.doc = container.ownerDocument;
    this.canvasPane = map.createPane('rodakiSpritePane');
    this.listPane = map.createPane('rodakiSpriteListPane');
    this.bitmaps = new SpriteBitmaps(this.doc, (id, bitmap, geometry) => {
      this.painter?.addBitmap(id, bitmap, geometry);
      this.restyleAll();
    });
    // Over the routes and the DOM markers (a bus standing at its stop shows over the stop), under the
    // info windows. Taps go through to the map or to a DOM marker, and both ask the hit test here first.
    this.canvasPane.style.zIndex = '610';
    this.listPane.style.zIndex = '620';
    this.canvasPane.style.pointerEvents = 'none';
    this.listPane.style.pointerEvents = 'none';
    map.on('zoomstart', () => {
      this.zooming = true;
      this.canvasPane.classList.add('rodaki-zooming');
    });
    map.on('zoomend viewreset', () => {
      this.zooming = false;
      this.invalidateView();
    });
    map.on('moveend', () => this.panned());
    map.on('move', () => {
      // A pan during a glide: the next frame is due now if the map shows more than the last one drew.
      if (this.partial && !this.partial.contains(this.shownBounds(0))) this.schedule();
    });
    map.on('resize', () => {
      this.resized = true;
      this.invalidateView();
    });
  }

  get size(): number {
    return this.sprites.size;
  }

  add(tap: () => void): Sprite {
    const sprite = new Sprite(this, this.seq++, tap);
    this.sprites.add(sprite);
    this.ordered.push(sprite);
    this.listPane.appendChild(sprite.button);
    this.schedule();
    return sprite;
  }

  remove(sprite: Sprite): void {
    if (!this.sprites.delete(sprite)) return;
    this.ordered = this.ordered.filter((s) => s !== sprite);
    sprite.button.remove();
    this.schedule();
  }

  changed(_sprite: Sprite): void {
    this.reorder = true;
    this.schedule();
  }

  /** A sprite's new place (a glide's step): like any change, and the frame may draw only what is shown. */
  stepped(sprite: Sprite): void {
    this.gliding = true;
    this.changed(sprite);
  }

  /** A tap at a point of the map's element: opens the topmost sprite there. True when one took it. */
  tapAt(containerPoint: L.Point): boolean {
    if (!this.frameCount || this.zooming) return false;
    const world = this.map.containerPointToLayerPoint(containerPoint).add(this.map.getPixelOrigin());
    const hit = hitTest(
      this.frame,
      this.frameCount,
      (id) => this.bitmaps.geometry(id),
      world.x - this.view.left,
      world.y - this.view.top,
    );
    if (hit < 0) return false;
    this.drawn[hit].tap();
    return true;
  }

  /** Draws what changed now (benchmarks and tests measure a frame with it). */
  flush(): void {
    this.scheduled = false;
    this.draw();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    const run = () => {
      if (!this.scheduled) return;
      this.scheduled = false;
      this.draw();
    };
    // A worker paces itself by the display: the frame is sent once this task's changes are all in
    // (a glide's steps come in batches), and the main thread need not render a frame of its own.
    if (this.painter?.inWorker) queueMicrotask(run);
    else requestAnimationFrame(run);
  }

  private invalidateView(): void {
    this.markAllMoved();
    this.schedule();
  }

  private markAllMoved(): void {
    this.recenter = true;
    for (const s of this.sprites) s.moved = true;
    this.reorder = true;
  }

  private restyleAll(): void {
    for (const s of this.sprites) s.restyled = true;
    this.schedule();
  }

  /** After a pan, a new frame only when the view reaches beyond the canvas. */
  private panned(): void {
    const size = this.map.getSize();
    const topLeft = this.map.containerPointToLayerPoint([0, 0]).add(this.map.getPixelOrigin());
    const v = this.view;
    if (
      topLeft.x < v.left ||
      topLeft.y < v.top ||
      topLeft.x + size.x > v.left + v.width ||
      topLeft.y + size.y > v.top + v.height
    ) {
      this.recenter = true;
      this.schedule();
    }
  }

  private ensurePainter(): SpritePainter | null {
    const container = this.map.getContainer();
    if (!container.isConnected) return null;
    if (this.painter) return this.painter;
    const painter = makePainter(
      this.doc,
      {
        idle: () => {
          if (!this.waiting) return;
          this.waiting = false;
          this.schedule();
        },
        failed: () => {
          this.workerFailed = true;
          this.dropPainter();
          this.schedule();
        },
      },
      this.workerFailed,
    );
    painter.canvas.className = 'rodaki-sprite-canvas';
    this.canvasPane.appendChild(painter.canvas);
    this.bitmaps.forEach((id, bitmap, geometry) => painter.addBitmap(id, bitmap, geometry));
    this.painter = painter;
    this.resized = true;
    this.recenter = true;
    this.goneTimer ??= setInterval(() => {
      if (!container.isConnected) this.dropPainter();
    }, GONE_CHECK_MS);
    return painter;
  }

  /** The map's element left the page: its worker stops, and a later frame starts a new one. */
  private dropPainter(): void {
    this.painter?.destroy();
    this.painter = null;
    if (this.goneTimer !== null) clearInterval(this.goneTimer);
    this.goneTimer = null;
  }

  private draw(): void {
    const painter = this.ensurePainter();
    if (!painter) return;
    const frame = painter.buffer(this.sprites.size * FRAME_STRIDE);
    if (!frame) {
      this.waiting = true; // the painter is busy: drawn when it is done
      return;
    }
    const map = this.map;
    const zoom = map.getZoom();
    if (zoom !== this.zoom) {
      this.zoom = zoom;
      this.markAllMoved();
    }
    if (this.resized) {
      this.resized = false;
      this.pixelRatio = Math.max(1, Math.min(3, globalThis.devicePixelRatio || 1));
      const size = map.getSize();
      const padX = Math.round(size.x * PADDING);
      const padY = Math.round(size.y * PADDING);
      this.view.width = size.x + 2 * padX;
      this.view.height = size.y + 2 * padY;
      painter.canvas.style.width = `${this.view.width}px`;
      painter.canvas.style.height = `${this.view.height}px`;
      painter.resize(this.view.width, this.view.height, this.pixelRatio);
    }
    let at = this.canvasAt;
    if (this.recenter) {
      this.recenter = false;
      const size = map.getSize();
      const padX = (this.view.width - size.x) / 2;
      const padY = (this.view.height - size.y) / 2;
      at = map.containerPointToLayerPoint([-padX, -padY]).round();
      const origin = map.getPixelOrigin();
      this.view.left = at.x + origin.x;
      this.view.top = at.y + origin.y;
    }
    let rested = false;
    let restyled = false;
    for (const s of this.sprites) {
      if (s.moved) {
        s.moved = false;
        s.unlisted = true;
        if (Number.isFinite(s.lat) && Number.isFinite(s.lng)) {
          worldPixel(s.lat, s.lng, zoom, s);
          s.wx = Math.round(s.wx);
          s.wy = Math.round(s.wy);
        }
      }
      if (s.restyled && s.icon) restyled = true;
      if (s.unlisted) rested = true;
    }
    // A frame during a glide leaves out the canvas's padding; the first one after fills it again.
    const gliding = this.gliding;
    this.gliding = false;
    this.partial = gliding ? this.shownBounds(GLIDING_MARGIN) : null;
    const within = this.partial ? windowOf(this.partial) : this.view;
    if (restyled) this.lookUpBitmaps();
    if (this.reorder) {
      this.reorder = false;
      this.ordered.sort(byStacking);
    }
    if (this.frame.length < frame.length) this.frame = new Float32Array(frame.length);
    this.frameCount = writeFrame(
      this.ordered,
      this.view,
      (id) => this.bitmaps.geometry(id),
      this.frame,
      this.drawn,
      within,
    );
    frame.set(this.frame.subarray(0, this.frameCount * FRAME_STRIDE));
    const canvas = painter.canvas;
    painter.draw(frame, this.frameCount, () => {
      // Moved only once the frame drawn for the new place is there: no jump during a pan.
      if (at !== this.canvasAt || !canvas.style.transform) {
        this.canvasAt = at;
        L.DomUtil.setPosition(canvas, at);
      }
      if (!this.zooming) this.canvasPane.classList.remove('rodaki-zooming');
    });
    if (rested || this.partial) this.settleSoon();
  }

  /** What the map shows, and `margin` of its size beyond each edge, in world pixels. */
  private shownBounds(margin: number): L.Bounds {
    const size = this.map.getSize();
    const topLeft = this.map.containerPointToLayerPoint([0, 0]).add(this.map.getPixelOrigin());
    const pad = size.multiplyBy(margin).round();
    return L.bounds(topLeft.subtract(pad), topLeft.add(size).add(pad));
  }

  /** Reads the filter the page gives each restyled icon (one style pass for all) and picks its bitmap. */
  private lookUpBitmaps(): void {
    for (const s of this.sprites) {
      if (!s.restyled || !s.icon) continue;
      s.restyled = false;
      const filter = s.button.isConnected ? getComputedStyle(s.image).filter : 'none';
      const id = this.bitmaps.idFor({ ...s.icon, filter }, this.pixelRatio);
      if (id !== s.bitmap) this.reorder = true;
      s.bitmap = id;
    }
  }

  private settleSoon(): void {
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      this.settleTimer = null;
      this.placeList();
      if (this.partial) this.schedule();
    }, SETTLE_MS);
  }

  /** Puts each hidden button over its sprite's icon, in layer pixels (the list pane pans with the map). */
  private placeList(): void {
    const origin = this.map.getPixelOrigin();
    for (const s of this.sprites) {
      if (!s.unlisted) continue;
      const g = this.bitmaps.geometry(s.bitmap);
      if (!g) continue;
      s.unlisted = false;
      const style = s.button.style;
      style.left = `${s.wx - origin.x - g.ax}px`;
      style.top = `${s.wy - origin.y - g.ay}px`;
      style.width = `${g.width}px`;
      style.height = `${g.height}px`;
    }
  }
}

function windowOf(bounds: L.Bounds): FrameWindow {
  const min = bounds.min!;
  const max = bounds.max!;
  return { left: min.x, top: min.y, width: max.x - min.x, height: max.y - min.y };
}
