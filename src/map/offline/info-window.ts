/*
 * Shows HTML content in one Leaflet popup, over a marker or at a fixed position. Opening works out
 * the map and anchor, sets offset and place, then adds the popup; from then on the marker's
 * position_changed events move it. The popup's own add and remove events do the rest, from
 * stacking order to domready and closeclick. A non-null map means the window is open.
 */
import * as L from 'leaflet';
import type {
  InfoContent,
  InfoWindowOptions,
  LatLngInput,
  ListenerHandle,
  MapInfoWindow,
  MapLatLng,
} from '../map-service';
import { MvcObject } from './mvc-object';
import { event } from './event';
import { isFiniteLatLng, toLatLng } from './lat-lng';
import { OfflineMap } from './map';
import { OfflineMarker } from './marker';

/**
 * A bubble with HTML content over a marker or a position. Several stay open together; the stacking
 * order decides which lies on top. Content text is HTML, as on Google: callers escape what they insert.
 */
export class OfflineInfoWindow extends MvcObject implements MapInfoWindow {
  private content: InfoContent | null = null;
  private zIndex = 0;
  private position: MapLatLng | null = null;
  private anchor: OfflineMarker | null = null;
  private anchorWatch: ListenerHandle | null = null;
  private map: OfflineMap | null = null;
  private readonly popup: L.Popup;
  /**
   * True only while closeQuietly() takes the popup off; a removal at any other time is reported as
   * closeclick.
   */
  private closing = false;
  private readonly autoPan: boolean;

  constructor(opts?: InfoWindowOptions | null) {
    super();
    this.autoPan = !opts?.disableAutoPan;
    // Leaflet pans on every content or position update, and stops any pan under way to do it;
    // Google pans only when the window opens. Auto-pan is switched on just for open().
    this.popup = L.popup({
      autoClose: false,
      closeOnClick: false,
      closeOnEscapeKey: false,
      autoPan: false,
      maxWidth: opts?.maxWidth ?? 300,
    });
    this.popup.on('remove', () => {
      if (!this.closing) event.trigger(this, 'closeclick');
      this.map = null;
    });
    this.popup.on('add', () => {
      this.applyZIndex();
      this.nameCloseButton();
      event.trigger(this, 'domready');
    });
    if (opts?.content !== undefined && opts.content !== null) this.setContent(opts.content);
    if (typeof opts?.zIndex === 'number') this.zIndex = opts.zIndex;
    if (opts?.position) this.setPosition(opts.position);
  }

  open(target?: unknown, anchor?: object | null): void {
    let map: unknown = target;
    let on: unknown = anchor;
    // An object that is not a map is read as { map, anchor }, and the second argument is then
    // ignored.
    if (target && typeof target === 'object' && !(target instanceof OfflineMap)) {
      const o = target as { map?: unknown; anchor?: unknown };
      map = o.map;
      on = o.anchor;
    }
    // The old watch goes first, so a window reopened on another marker stops following the earlier
    // one.
    this.anchorWatch?.remove();
    this.anchorWatch = null;
    this.anchor = on instanceof OfflineMarker ? on : null;
    const onMap = map instanceof OfflineMap ? map : this.anchor?.getMap();
    if (!(onMap instanceof OfflineMap)) return;
    if (this.anchor) {
      const follow = () => this.followAnchor();
      // Through the marker's own addListener: a marker whose painter draws its glide hears its steps then.
      this.anchorWatch = this.anchor.addListener('position_changed', follow);
    }
    const at = this.anchor?.getPosition() ?? this.position;
    if (!at) return;
    // Leaflet reads the offset when it places the popup, so it is set before setLatLng. Over the
    // default pin, whose top is 43, it is 7 - 43 = -36, which lifts the bubble 36 px.
    this.popup.options.offset = L.point(0, 7 - (this.anchor ? this.anchor.topOffset() : 0));
    this.popup.setLatLng([at.lat(), at.lng()]);
    // Switched on after setLatLng, so a window already shown pans only through update().
    this.popup.options.autoPan = this.autoPan;
    try {
      if (this.map !== onMap) {
        // This clears this.map, so the new map is set after it, and before addTo, so that domready
        // listeners find the window open.
        this.closeQuietly();
        this.map = onMap;
        this.popup.addTo(onMap.leaflet);
      } else {
        this.popup.update();
      }
    } finally {
      this.popup.options.autoPan = false;
    }
  }

  close(): void {
    this.anchorWatch?.remove();
    this.anchorWatch = null;
    this.closeQuietly();
  }

  setContent(content?: InfoContent | null): void {
    this.content = content ?? null;
    const c = this.content;
    this.popup.setContent(c === null ? '' : typeof c === 'string' ? c : (c as HTMLElement));
    this.notify('content');
  }

  getContent(): InfoContent | null {
    return this.content;
  }

  setZIndex(zIndex: number): void {
    this.zIndex = zIndex;
    this.applyZIndex();
    this.notify('zIndex');
  }

  getZIndex(): number {
    return this.zIndex;
  }

  /**
   * A missing or invalid position clears the stored one but leaves a shown popup where it is;
   * while anchored, a new one is only stored.
   */
  setPosition(position?: LatLngInput | null): void {
    this.position = position && isFiniteLatLng(position) ? toLatLng(position) : null;
    if (this.position && this.map && !this.anchor)
      this.popup.setLatLng([this.position.lat(), this.position.lng()]);
  }

  isOpen(): boolean {
    return this.map !== null;
  }

  private followAnchor(): void {
    const p = this.anchor?.getPosition();
    if (p && this.map) this.popup.setLatLng([p.lat(), p.lng()]);
  }

  private applyZIndex(): void {
    const el = this.popup.getElement();
    if (el) el.style.zIndex = String(this.zIndex);
  }

  /** Leaflet names its close button in English. */
  private nameCloseButton(): void {
    const button = this.popup.getElement()?.querySelector('.leaflet-popup-close-button');
    button?.setAttribute('aria-label', 'Fechar');
    button?.setAttribute('title', 'Fechar');
  }

  /**
   * Leaflet fires remove inside popup.remove(), so the flag must be up around that call; finally
   * lowers it even on a throw, or later closes by the user would go unreported.
   */
  private closeQuietly(): void {
    if (!this.map) return;
    this.closing = true;
    try {
      this.popup.remove();
    } finally {
      this.closing = false;
      this.map = null;
    }
  }
}
