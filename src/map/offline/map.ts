import * as L from 'leaflet';
import type { BoundsInput, LatLngInput, MapBounds, MapLatLng, MapOptions, MapView } from '../map-service';
import { MvcObject } from './mvc-object';
import { event } from './event';
import { isFiniteLatLng, OfflineLatLng, toLatLng } from './lat-lng';
import { OfflineLatLngBounds, toBounds } from './bounds';
import { MAX_FIT_ZOOM } from './constants';
import { mapControls } from './controls';
import type { OfflineControlList } from './control-list';
import { addEngineStyles } from './styles';
import { addBackground } from './basemap';
import { clampZoom, MAX_ZOOM, MIN_ZOOM } from './view';
import { SpriteLayer } from './sprite/layer';
import { logFailure } from '../../core/failure-log';

const maps = new WeakMap<HTMLElement, OfflineMap>();

/**
 * A map view on Leaflet that answers as Google's does: the centre and zoom last set are the map's
 * centre and zoom at once (Leaflet would answer only after its animation); "zoom_changed" fires for
 * every real change of zoom, whoever made it; "dragstart"/"drag"/"dragend" only for the user's drags.
 */
export class OfflineMap extends MvcObject implements MapView {
  readonly controls: OfflineControlList[];
  readonly leaflet: L.Map;
  private readonly host: HTMLElement;
  private center: MapLatLng | undefined;
  private zoom: number | undefined;
  /** Set while this class moves Leaflet, so Leaflet's own events are not taken for the user's. */
  private applying = 0;
  private panning = false;
  private pendingFit: MapBounds | null = null;
  private readonly resizeObserver: ResizeObserver | null = null;
  private spriteLayer: SpriteLayer | null = null;

  constructor(
    private readonly div: HTMLElement,
    opts?: MapOptions,
  ) {
    super();
    addEngineStyles(div.ownerDocument);
    // A second map in the same element replaces the first, as on Google (Leaflet would throw).
    maps.get(div)?.detach();
    maps.set(div, this);
    if (getComputedStyle(div).position === 'static') div.style.position = 'relative';
    div.style.overflow = 'hidden';

    this.host = div.ownerDocument.createElement('div');
    this.host.className = 'rodaki-map';
    const leafletEl = div.ownerDocument.createElement('div');
    leafletEl.className = 'rodaki-map-leaflet';
    this.host.appendChild(leafletEl);
    div.appendChild(this.host);
    this.controls = mapControls(this.host);

    this.leaflet = L.map(leafletEl, {
      zoomControl: false,
      attributionControl: false,
      inertia: false,
      preferCanvas: true,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      zoomSnap: 1,
      worldCopyJump: false,
      // Leaflet's own window listener would keep every map alive after its page is gone; the
      // element's ResizeObserver below measures it instead.
      trackResize: typeof ResizeObserver === 'undefined',
    });
    L.control
      .zoom({ position: 'bottomright', zoomInTitle: 'Aproximar', zoomOutTitle: 'Afastar' })
      .addTo(this.leaflet);
    addBackground(this.leaflet);
    this.listenToLeaflet();
    event.addListener(this, 'resize', () => this.remeasure());
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() => this.remeasure());
      this.resizeObserver.observe(leafletEl);
    }
    this.setOptions(opts ?? null);
    if (!this.center) this.applyView(); // Leaflet needs a view before anything is added
  }

  setOptions(options: MapOptions | null): void {
    if (!options) return;
    if (options.backgroundColor) this.host.style.background = options.backgroundColor;
    const z = typeof options.zoom === 'number' ? clampZoom(options.zoom) : undefined;
    const c = options.center && isFiniteLatLng(options.center) ? toLatLng(options.center) : undefined;
    if (z !== undefined || c) this.setView(c ?? this.center, z ?? this.zoom);
    if (options.gestureHandling === 'none') this.leaflet.dragging.disable();
  }

  override get(key: string): unknown {
    if (key === 'center') return this.center;
    if (key === 'zoom') return this.zoom;
    return super.get(key);
  }

  override set(key: string, value: unknown): void {
    if (key === 'center') this.setCenter(value as LatLngInput);
    else if (key === 'zoom') this.setZoom(value as number);
    else super.set(key, value);
  }

  setCenter(latlng: LatLngInput): void {
    if (isFiniteLatLng(latlng)) this.setView(toLatLng(latlng), this.zoom);
  }

  getCenter(): MapLatLng | undefined {
    return this.center;
  }

  setZoom(zoom: number): void {
    if (Number.isFinite(zoom)) this.setView(this.center, clampZoom(zoom));
  }

  getZoom(): number | undefined {
    return this.zoom;
  }

  panTo(latLng: LatLngInput): void {
    if (!isFiniteLatLng(latLng)) return;
    const target = toLatLng(latLng);
    if (this.center?.equals(target)) return;
    this.center = target;
    this.panning = true;
    this.applying++;
    try {
      if (this.zoom === undefined) this.applyView();
      else this.leaflet.panTo([target.lat(), target.lng()], { animate: true, duration: 0.4 });
    } finally {
      this.applying--;
    }
    this.notify('center');
  }

  /** An empty set keeps the view; a single point is centred at a street-level zoom. */
  fitBounds(bounds: BoundsInput, padding?: number | google.maps.Padding): void {
    const b = toBounds(bounds);
    if (b.isEmpty()) return;
    const size = this.leaflet.getSize();
    if (size.x === 0 || size.y === 0) this.pendingFit = b; // fitted again once the map has a size
    const sw = b.getSouthWest();
    const ne = b.getNorthEast();
    const pad = typeof padding === 'number' ? padding : 0;
    let zoom = this.leaflet.getBoundsZoom(
      L.latLngBounds([sw.lat(), sw.lng()], [ne.lat(), ne.lng()]),
      false,
      L.point(pad * 2, pad * 2),
    );
    if (!Number.isFinite(zoom)) zoom = MAX_FIT_ZOOM;
    this.setView(b.getCenter(), clampZoom(Math.min(zoom, MAX_FIT_ZOOM)));
  }

  getBounds(): MapBounds | undefined {
    if (!this.center || this.zoom === undefined) return undefined;
    const lb = this.leaflet.getBounds();
    return new OfflineLatLngBounds(
      { lat: lb.getSouth(), lng: lb.getWest() },
      { lat: lb.getNorth(), lng: lb.getEast() },
    );
  }

  getDiv(): HTMLElement {
    return this.div;
  }

  /** The canvas the gliding markers are drawn on, made with the first of them. */
  get sprites(): SpriteLayer {
    this.spriteLayer ??= new SpriteLayer(this.leaflet);
    return this.spriteLayer;
  }

  /** A tap at a point of the map's element opens the bus drawn there, if any: true when one took it. */
  tapSpriteAt(containerPoint: L.Point): boolean {
    return !!this.spriteLayer?.tapAt(containerPoint);
  }

  /** The one way the view changes from code: the answer is the new view at once, Leaflet follows. */
  private setView(center: MapLatLng | undefined, zoom: number | undefined): void {
    const centerChanged = !!center && !(this.center && this.center.equals(center));
    const zoomChanged = zoom !== undefined && zoom !== this.zoom;
    if (!centerChanged && !zoomChanged) return;
    if (center) this.center = center;
    if (zoom !== undefined) this.zoom = zoom;
    this.panning = false;
    this.applyView();
    if (centerChanged) this.notify('center');
    if (zoomChanged) this.notify('zoom');
  }

  private applyView(): void {
    const c = this.center ?? new OfflineLatLng(-14.2, -51.9);
    this.applying++;
    try {
      this.leaflet.stop();
      this.leaflet.setView([c.lat(), c.lng()], this.zoom ?? 4, { animate: false });
    } catch (error) {
      logFailure('fault', 'Mapa: vista não aplicada', error);
    } finally {
      this.applying--;
    }
  }

  private listenToLeaflet(): void {
    const lf = this.leaflet;
    lf.on('dragstart', () => {
      this.panning = false;
      event.trigger(this, 'dragstart');
    });
    lf.on('drag', () => event.trigger(this, 'drag'));
    lf.on('dragend', () => {
      this.adoptLeafletCenter();
      event.trigger(this, 'dragend');
    });
    lf.on('move', () => {
      if (this.applying || this.panning) return;
      this.adoptLeafletCenter();
    });
    lf.on('moveend', () => {
      if (this.applying) return;
      this.panning = false;
    });
    lf.on('zoomend', () => {
      if (this.applying) return;
      // A zoom by the user (wheel, pinch, buttons): it becomes the map's zoom.
      const z = lf.getZoom();
      this.adoptLeafletCenter();
      if (z !== this.zoom) {
        this.zoom = z;
        this.notify('zoom');
      }
    });
    lf.on('click', (e: L.LeafletMouseEvent) => {
      // A tap on a bus drawn on the canvas is the bus's, as a tap on a DOM marker is the marker's.
      if (this.tapSpriteAt(e.containerPoint)) return;
      event.trigger(this, 'click', { latLng: new OfflineLatLng(e.latlng.lat, e.latlng.lng) });
    });
  }

  private adoptLeafletCenter(): void {
    const c = this.leaflet.getCenter();
    const next = new OfflineLatLng(c.lat, c.lng);
    if (this.center?.equals(next)) return;
    this.center = next;
    this.notify('center');
  }

  /** The element changed size (or became visible): Leaflet must measure it again, keeping the view. */
  private remeasure(): void {
    if (!this.host.isConnected) return;
    this.applying++;
    try {
      this.leaflet.invalidateSize({ pan: false });
    } finally {
      this.applying--;
    }
    const size = this.leaflet.getSize();
    if (this.pendingFit && size.x > 0 && size.y > 0) {
      const fit = this.pendingFit;
      this.pendingFit = null;
      this.fitBounds(fit);
    } else {
      this.applyView();
    }
  }

  /** Taken off the page by a newer map in the same element; its calls keep working on nothing shown. */
  private detach(): void {
    this.resizeObserver?.disconnect();
    this.host.remove();
  }
}
