import * as L from 'leaflet';
import { glideEnd, glidePlace, glideStepAt, type Glide } from '../glide';
import type {
  ListenerHandle,
  LatLngInput,
  MapLatLng,
  MapMarker,
  MapView,
  MarkerIcon,
  MarkerOptions,
  MarkerShape,
} from '../map-service';
import { MvcObject } from './mvc-object';
import { event, hasListeners } from './event';
import { isFiniteLatLng, OfflineLatLng, toLatLng } from './lat-lng';
import { FrameBatch } from './frame-batch';
import { iconHtml } from './icon-html';
import { OfflineMap } from './map';
import type { Sprite } from './sprite/sprite';
import { spriteIcon } from './sprite/rule';

/** Position changes reach Leaflet once per animation frame, for all markers together. */
const moves = new FrameBatch<OfflineMarker>((marker) => marker.applyPosition());

/** A shape with no area (the cross-hair's 0,0,0,0) means the marker never takes a tap. */
export function takesTaps(clickable: boolean, shape: MarkerShape | null): boolean {
  if (!clickable) return false;
  if (!shape || !shape.coords) return true;
  const c = shape.coords;
  if (shape.type === 'rect' && c.length >= 4) return c[2] - c[0] > 0 && c[3] - c[1] > 0;
  if (shape.type === 'circle' && c.length >= 3) return c[2] > 0;
  return c.length > 0;
}

export class OfflineMarker extends MvcObject implements MapMarker {
  private map: OfflineMap | null = null;
  private lf: L.Marker | null = null;
  /** Set while the marker is drawn on its map's sprite canvas instead of as a Leaflet marker. */
  private sprite: Sprite | null = null;
  private icon: MarkerIcon | null = null;
  private draggable = false;
  private clickable = true;
  private opacity: number | null = null;
  private visible = true;
  private zIndex: number | null = null;
  private title: string | null = null;
  private shape: MarkerShape | null = null;
  private iconTop = 43;
  /** The glide its sprite follows: its place is the glide's at the time asked. */
  private glide: Glide | null = null;
  /** The last glide taken: its end puts the marker on its target, as the last of stepping glides would. */
  private latestGlide: Glide | null = null;
  private echo: ReturnType<typeof setTimeout> | null = null;

  constructor(opts?: MarkerOptions) {
    super();
    this.setOptions(opts ?? null);
  }

  setOptions(o: MarkerOptions | null): void {
    if (!o) return;
    if (o.position !== undefined) this.setPosition(o.position);
    if (o.icon !== undefined) this.icon = o.icon;
    if (o.draggable !== undefined) this.draggable = !!o.draggable;
    if (o.clickable !== undefined && o.clickable !== null) this.clickable = o.clickable;
    if (o.opacity !== undefined) this.opacity = o.opacity;
    if (typeof o.visible === 'boolean') this.visible = o.visible;
    if (o.zIndex !== undefined) this.zIndex = o.zIndex;
    if (o.title !== undefined) this.title = o.title;
    if (o.shape !== undefined) this.shape = o.shape;
    this.rebuild();
    const withMap = o as { map?: MapView | null };
    if (withMap.map !== undefined) this.setMap(withMap.map);
  }

  setMap(map: MapView | null): void {
    const next = map instanceof OfflineMap ? map : null;
    if (next === this.map) return;
    this.map = next;
    this.place();
    this.notify('map');
  }

  getMap(): MapView | null {
    return this.map;
  }

  setPosition(latlng?: LatLngInput | null): void {
    this.set('position', latlng && isFiniteLatLng(latlng) ? toLatLng(latlng) : null);
  }

  getPosition(): MapLatLng | null | undefined {
    const g = this.glide;
    if (g) {
      const at = { lat: 0, lng: 0 };
      glidePlace(g, glideStepAt(g, Date.now()), at);
      return new OfflineLatLng(at.lat, at.lng);
    }
    const p = this.get('position');
    return p ? toLatLng(p as LatLngInput) : (p as null | undefined);
  }

  /**
   * Drawn on the canvas, the marker hands its painter the whole glide; one whose position some
   * object follows or binds keeps stepping (it hears each step).
   */
  takeGlide(glide: Glide): boolean {
    if (!this.sprite || hasListeners(this, 'position_changed')) return false;
    this.glide = glide;
    this.latestGlide = glide;
    this.sprite.setGlide(glide);
    return true;
  }

  endGlide(glide: Glide): void {
    if (this.latestGlide !== glide) return;
    this.latestGlide = null;
    this.setPosition(new OfflineLatLng(glide.toLat, glide.toLng));
  }

  /** A listener that comes during a glide (a window opened on a gliding bus) hears its steps. */
  override addListener(eventName: string, handler: (...args: never[]) => void): ListenerHandle {
    const handle = super.addListener(eventName, handler);
    if (eventName === 'position_changed' && this.glide) this.echoSteps(this.glide);
    return handle;
  }

  private echoSteps(glide: Glide): void {
    if (this.echo !== null) return;
    const atNextStep = () => {
      const now = Date.now();
      const due = glide.start + glideStepAt(glide, now) * glide.delay;
      this.echo = setTimeout(step, Math.max(0, due - now));
    };
    const step = () => {
      this.echo = null;
      // Its last step is the mover's, which sets the position.
      if (this.glide !== glide || Date.now() >= glideEnd(glide)) return;
      event.trigger(this, 'position_changed');
      atNextStep();
    };
    atNextStep();
  }

  protected override changed(key: string): void {
    if (key !== 'position') return;
    this.glide = null;
    // A sprite takes its new place as two numbers; the canvas draws all of them at the next frame.
    if (this.sprite) {
      const p = this.get('position') as MapLatLng | null | undefined;
      if (p) this.sprite.setPosition(p.lat(), p.lng());
      else this.place();
    } else moves.schedule(this);
  }

  setIcon(icon?: MarkerIcon | null): void {
    this.icon = icon ?? null;
    this.rebuild();
    this.notify('icon');
  }
  getIcon(): MarkerIcon | null {
    return this.icon;
  }
  setDraggable(flag: boolean | null): void {
    this.draggable = !!flag;
    const handler = this.lf?.dragging;
    if (handler) {
      if (this.draggable) handler.enable();
      else handler.disable();
    }
  }
  getDraggable(): boolean {
    return this.draggable;
  }
  setOpacity(opacity?: number | null): void {
    this.opacity = opacity ?? null;
    this.lf?.setOpacity(this.opacity ?? 1);
    this.sprite?.setOpacity(this.opacity ?? 1);
  }
  getOpacity(): number | null {
    return this.opacity;
  }
  setVisible(visible: boolean): void {
    this.visible = visible;
    this.place();
  }
  getVisible(): boolean {
    return this.visible;
  }
  setZIndex(zIndex?: number | null): void {
    this.zIndex = zIndex ?? null;
    this.lf?.setZIndexOffset(this.zIndex ?? 0);
    this.sprite?.setZIndex(this.zIndex ?? 0);
  }
  setTitle(title?: string | null): void {
    this.title = title ?? null;
    this.rebuild();
  }
  setShape(shape?: MarkerShape | null): void {
    this.shape = shape ?? null;
    this.rebuild();
  }

  /** Pixels from the position up to the icon's top: where an info window opened on it stands. */
  topOffset(): number {
    return this.iconTop;
  }

  /** Runs at the animation frame after position changes. */
  applyPosition(): void {
    const p = this.getPosition();
    if (!p) {
      this.place();
      return;
    }
    if (!this.lf) this.place();
    else this.lf.setLatLng([p.lat(), p.lng()]);
  }

  /** Adds to or takes off the Leaflet map (or its sprite canvas) as map, visibility and position say. */
  private place(): void {
    const p = this.getPosition();
    const wanted = this.map && this.visible && p ? this.map : null;
    const asSprite = wanted ? spriteIcon(this.icon, this.draggable) : null;
    if (!wanted || asSprite) this.lf?.remove();
    if (!asSprite || (this.sprite && this.sprite.layer !== wanted!.sprites)) {
      this.sprite?.remove();
      this.sprite = null;
    }
    if (!wanted) return;
    if (asSprite) {
      if (!this.sprite) {
        this.sprite = wanted.sprites.add(() => event.trigger(this, 'click', { latLng: this.getPosition() }));
        this.sprite.setOpacity(this.opacity ?? 1);
        this.sprite.setZIndex(this.zIndex ?? 0);
      }
      this.sprite.setIcon(asSprite);
      this.sprite.describe(this.title, takesTaps(this.clickable, this.shape));
      if (this.glide) this.sprite.setGlide(this.glide);
      else this.sprite.setPosition(p!.lat(), p!.lng());
      return;
    }
    if (!this.lf) this.lf = this.build(p!);
    else this.lf.setLatLng([p!.lat(), p!.lng()]);
    if (!wanted.leaflet.hasLayer(this.lf)) this.lf.addTo(wanted.leaflet);
    this.describeElement();
    this.setDraggable(this.draggable);
  }

  /**
   * Screen readers and the keyboard: a marker with a title is named by it, and one that takes taps is
   * a focusable button (Enter taps it). A marker without a title is drawing only, hidden from them.
   */
  private describeElement(): void {
    const el = this.lf?.getElement();
    if (!el) return;
    if (!this.title) {
      el.setAttribute('aria-hidden', 'true');
      for (const name of ['role', 'aria-label', 'tabindex']) el.removeAttribute(name);
      return;
    }
    el.removeAttribute('aria-hidden');
    el.setAttribute('aria-label', this.title);
    if (takesTaps(this.clickable, this.shape)) {
      el.setAttribute('role', 'button');
      el.tabIndex = 0;
    } else {
      el.setAttribute('role', 'img');
      el.removeAttribute('tabindex');
    }
  }

  private build(at: MapLatLng): L.Marker {
    const taps = takesTaps(this.clickable, this.shape);
    const lf = L.marker([at.lat(), at.lng()], {
      icon: this.leafletIcon(taps),
      interactive: taps || this.draggable,
      draggable: this.draggable,
      opacity: this.opacity ?? 1,
      zIndexOffset: this.zIndex ?? 0,
      keyboard: false,
      autoPanOnFocus: false,
    });
    lf.on('click', (e) => {
      // The buses are drawn over the DOM markers: a bus drawn where the tap fell takes it. (Leaflet's
      // containerPoint of a marker's event is the marker's own point, not the tap's.)
      const map = this.map;
      const tap = (e as L.LeafletMouseEvent).originalEvent;
      if (map && tap && map.tapSpriteAt(map.leaflet.mouseEventToContainerPoint(tap))) return;
      event.trigger(this, 'click', { latLng: this.getPosition() });
    });
    lf.on('keypress', (e) => {
      if ((e as L.LeafletKeyboardEvent).originalEvent.key !== 'Enter' || !this.title) return;
      event.trigger(this, 'click', { latLng: this.getPosition() });
    });
    lf.on('dragstart', () => event.trigger(this, 'dragstart', { latLng: this.getPosition() }));
    lf.on('drag', () => {
      const c = lf.getLatLng();
      this.set('position', new OfflineLatLng(c.lat, c.lng));
      event.trigger(this, 'drag', { latLng: this.getPosition() });
    });
    lf.on('dragend', () => {
      const c = lf.getLatLng();
      this.set('position', new OfflineLatLng(c.lat, c.lng));
      event.trigger(this, 'dragend', { latLng: this.getPosition() });
    });
    return lf;
  }

  private leafletIcon(taps: boolean): L.DivIcon {
    const layout = iconHtml(this.icon, this.title ?? '');
    this.iconTop = layout.top;
    return L.divIcon({
      html: layout.html,
      className: taps ? 'rodaki-marker' : 'rodaki-marker rodaki-untouchable',
      iconSize: [0, 0],
      iconAnchor: [0, 0],
    });
  }

  private rebuild(): void {
    const asSprite = !!spriteIcon(this.icon, this.draggable);
    if (asSprite || this.sprite) {
      this.iconTop = iconHtml(this.icon).top;
      // A change of icon may move the marker between the canvas and the DOM.
      if (this.map && (asSprite || this.sprite)) this.place();
      if (asSprite) return;
    }
    if (!this.lf) {
      this.iconTop = iconHtml(this.icon).top;
      return;
    }
    this.lf.setIcon(this.leafletIcon(takesTaps(this.clickable, this.shape)));
    this.lf.setOpacity(this.opacity ?? 1);
    this.describeElement();
  }
}

/** Applies every pending marker move now (tests and benchmarks measure the frame work with it). */
export function flushMarkerMoves(): void {
  moves.flush();
}
