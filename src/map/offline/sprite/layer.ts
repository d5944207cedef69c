import * as L from 'leaflet';
import { glideEnd, type Glide } from '../../glide';
import { SpriteBitmaps } from './bitmaps';
import { hitTest, worldPixel, type FrameWindow } from './frame';
import { FrameSlots } from './frame-slots';
import { HiddenList } from './hidden-list';
import { makePainter } from './make-painter';
import type { SpritePainter } from './painter';
import { Sprite, type SpriteHost } from './sprite';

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

/**
 * The markers of one map that glide, drawn together on one canvas in a map pane: a frame is one pass
 * over numbers (no Leaflet, no DOM per marker), drawn by a worker where the browser can hand it the
 * canvas. Pan moves the canvas with the map; a zoom draws it anew. Taps are hit-tested here, topmost
 * first; the keyboard and screen readers reach the sprites through a list of transparent buttons
 * that stand over them, moved only when they come to rest.
 */
export class SpriteLayer implements SpriteHost {
  readonly doc: Document;
  private readonly sprites = new Set<Sprite>();
  /** The frame, slot by slot in stacking order; what changed is written again, the rest kept. */
  private readonly slots = new FrameSlots<Sprite>();
  /** The sprites changed since the last frame. */
  private touched: Sprite[] = [];
  /** What the last frame drew of itself, in canvas pixels. */
  private part: FrameWindow = { left: 0, top: 0, width: 0, height: 0 };
  private readonly bitmaps: SpriteBitmaps;
  private painter: SpritePainter | null = null;
  private workerFailed = false;
  private readonly canvasPane: HTMLElement;
  private readonly list: HiddenList;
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
  /** When the last glide handed to the painter ends. */
  private glidesUntil = -Infinity;
  /** Slots written since the last frame was sent (a tap brings gliding sprites up to date). */
  private unsent: number[] | null = [];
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
    this.list = new HiddenList(map.createPane('rodakiSpriteListPane'));
    this.bitmaps = new SpriteBitmaps(this.doc, (id, bitmap, geometry) => {
      this.painter?.addBitmap(id, bitmap, geometry);
      this.restyleAll();
    });
    // Over the routes and the DOM markers (a bus standing at its stop shows over the stop), under the
    // info windows. Taps go through to the map or to a DOM marker, and both ask the hit test here first.
    this.canvasPane.style.zIndex = '610';
    this.canvasPane.style.pointerEvents = 'none';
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
    this.slots.order.add(sprite);
    this.list.add(sprite);
    this.changed(sprite);
    return sprite;
  }

  remove(sprite: Sprite): void {
    if (!this.sprites.delete(sprite)) return;
    sprite.live = false;
    this.slots.order.remove(sprite);
    sprite.button.remove();
    this.schedule();
  }

  changed(sprite: Sprite): void {
    if (!sprite.touched) {
      sprite.touched = true;
      this.touched.push(sprite);
    }
    this.schedule();
  }

  /** A sprite's new place (a glide's step): like any change, and the frame may draw only what is shown. */
  stepped(sprite: Sprite): void {
    this.gliding = true;
    this.changed(sprite);
  }

  /** A sprite follows a glide: the painter places it at each frame until the glide ends. */
  glided(sprite: Sprite, glide: Glide): void {
    this.glidesUntil = Math.max(this.glidesUntil, glideEnd(glide));
    this.stepped(sprite);
  }

  /** A tap at a point of the map's element: opens the topmost sprite there. True when one took it. */
  tapAt(containerPoint: L.Point): boolean {
    if (!this.slots.count || this.zooming) return false;
    this.catchUp();
    const world = this.map.containerPointToLayerPoint(containerPoint).add(this.map.getPixelOrigin());
    const hit = hitTest(
      this.slots.frame,
      this.slots.count,
      (id) => this.bitmaps.geometry(id),
      world.x - this.view.left,
      world.y - this.view.top,
      this.part,
    );
    if (hit < 0) return false;
    this.slots.at(hit).tap();
    return true;
  }

  /** Draws what changed now (benchmarks and tests measure a frame with it). */
  flush(): void {
    this.scheduled = false;
    this.draw();
  }

  /**
   * Puts the gliding sprites where their glides stand now, in the frame and its order, as a painter
   * draws them: a tap hits what is on the screen.
   */
  private catchUp(): void {
    const now = Date.now();
    if (now > this.glidesUntil + 1000 || this.map.getZoom() !== this.zoom) return;
    for (const s of this.sprites) {
      if (!s.glide) continue;
      s.placeAt(now);
      this.changed(s);
    }
    this.writeSlots(this.zoom);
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
    for (const s of this.sprites) {
      s.moved = true;
      this.changed(s);
    }
  }

  private restyleAll(): void {
    for (const s of this.sprites) {
      s.restyled = true;
      this.changed(s);
    }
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
    if (!painter.ready) {
      this.waiting = true; // the painter is busy: drawn when it is done
      return;
    }
    const zoom = this.map.getZoom();
    if (zoom !== this.zoom) {
      this.zoom = zoom;
      this.markAllMoved();
    }
    const at = this.placeCanvas(painter);
    this.writeSlots(zoom);
    const changed = this.unsent;
    this.unsent = [];
    // A glide stopped early ends sooner: the hidden list need not wait for its nominal end.
    if (this.glidesUntil >= Date.now()) this.glidesUntil = this.lastGlideEnd();
    // A frame during a glide leaves out the canvas's padding; the first one after fills it again.
    const gliding = this.gliding || Date.now() <= this.glidesUntil;
    this.gliding = false;
    this.partial = gliding ? this.shownBounds(GLIDING_MARGIN) : null;
    this.part = this.partial
      ? this.onCanvas(this.partial)
      : { left: 0, top: 0, width: this.view.width, height: this.view.height };
    const canvas = painter.canvas;
    const view = { left: this.view.left, top: this.view.top, zoom };
    const update = { frame: this.slots.frame, count: this.slots.count, part: this.part, view, changed };
    painter.draw(update, () => {
      // Moved only once the frame drawn for the new place is there: no jump during a pan.
      if (at !== this.canvasAt || !canvas.style.transform) {
        this.canvasAt = at;
        L.DomUtil.setPosition(canvas, at);
      }
      if (!this.zooming) this.canvasPane.classList.remove('rodaki-zooming');
    });
    if (this.list.stale || this.partial) this.settleSoon();
  }

  private lastGlideEnd(): number {
    let until = -Infinity;
    for (const s of this.sprites) if (s.glide) until = Math.max(until, glideEnd(s.glide));
    return until;
  }

  /** Projects the changed sprites and writes their slots, to be sent with the next frame. */
  private writeSlots(zoom: number): void {
    const touched = this.touched;
    this.touched = [];
    const restyled = this.takeChanges(touched, zoom);
    if (restyled) this.lookUpBitmaps(touched);
    const written = this.slots.write(touched, this.view);
    if (!written || !this.unsent) this.unsent = null;
    else for (const slot of written) this.unsent.push(slot);
  }

  /** Sizes the canvas and sets the part of the world it covers; gives where it is to stand. */
  private placeCanvas(painter: SpritePainter): L.Point {
    const map = this.map;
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
    if (!this.recenter) return this.canvasAt;
    this.recenter = false;
    this.slots.rewriteAll(); // every point on the canvas is relative to where it stands
    const size = map.getSize();
    const padX = (this.view.width - size.x) / 2;
    const padY = (this.view.height - size.y) / 2;
    const at = map.containerPointToLayerPoint([-padX, -padY]).round();
    const origin = map.getPixelOrigin();
    this.view.left = at.x + origin.x;
    this.view.top = at.y + origin.y;
    return at;
  }

  /**
   * Projects the moved sprites and tells the order which may stack otherwise now (a new row on the
   * screen, a new offset). True when an icon changed.
   */
  private takeChanges(touched: readonly Sprite[], zoom: number): boolean {
    let restyled = false;
    for (const s of touched) {
      s.touched = false;
      if (!s.live) continue;
      if (s.moved) {
        s.moved = false;
        s.unlisted = true;
        if (Number.isFinite(s.lat) && Number.isFinite(s.lng)) {
          const row = s.wy;
          worldPixel(s.lat, s.lng, zoom, s);
          s.wx = Math.round(s.wx);
          s.wy = Math.round(s.wy);
          if (s.wy !== row) this.slots.order.restack(s);
        }
      }
      if (s.lifted) {
        s.lifted = false;
        this.slots.order.restack(s);
      }
      if (s.restyled && s.icon) restyled = true;
      if (s.unlisted) this.list.stale = true;
    }
    return restyled;
  }

  /** What the map shows, and `margin` of its size beyond each edge, in world pixels. */
  private shownBounds(margin: number): L.Bounds {
    const size = this.map.getSize();
    const topLeft = this.map.containerPointToLayerPoint([0, 0]).add(this.map.getPixelOrigin());
    const pad = size.multiplyBy(margin).round();
    return L.bounds(topLeft.subtract(pad), topLeft.add(size).add(pad));
  }

  /** Where a part of the world lies on the canvas. */
  private onCanvas(bounds: L.Bounds): FrameWindow {
    const min = bounds.min!;
    const max = bounds.max!;
    return {
      left: min.x - this.view.left,
      top: min.y - this.view.top,
      width: max.x - min.x,
      height: max.y - min.y,
    };
  }

  /** Reads the filter the page gives each restyled icon (one style pass for all) and picks its bitmap. */
  private lookUpBitmaps(touched: readonly Sprite[]): void {
    for (const s of touched) {
      if (!s.restyled || !s.icon || !s.live) continue;
      s.restyled = false;
      const filter = s.button.isConnected ? getComputedStyle(s.image).filter : 'none';
      s.bitmap = this.bitmaps.idFor({ ...s.icon, filter }, this.pixelRatio);
    }
  }

  private settleSoon(): void {
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    // Not while sprites glide: the buttons follow them once they rest.
    const wait = Math.max(0, this.glidesUntil - Date.now()) + SETTLE_MS;
    this.settleTimer = setTimeout(() => {
      this.settleTimer = null;
      if (Date.now() < this.glidesUntil) {
        this.settleSoon();
        return;
      }
      this.list.place(this.sprites, this.map.getPixelOrigin(), (id) => this.bitmaps.geometry(id));
      if (this.partial) this.schedule();
    }, wait);
  }
}
