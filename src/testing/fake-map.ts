// In-memory fake of the map service for unit tests: records what pages do and fires the events both
// engines fire. Zoom changes fire "zoom_changed" (the page's own included) only when the zoom changes;
// drags fire "dragstart"/"dragend" only through `userDrag`, as only the user drags.
import type {
  AutocompleteOptions,
  BoundsInput,
  InfoWindowOptions,
  LatLngInput,
  MapBounds,
  MapLatLng,
  MapOptions,
  MapService,
  MapView,
  MarkerOptions,
  PolylineOptions,
} from '../map/map-service';
import { MvcObject } from '../map/offline/mvc-object';
import { event } from '../map/offline/event';
import { isFiniteLatLng, OfflineLatLng, toLatLng } from '../map/offline/lat-lng';
import { OfflineLatLngBounds, toBounds } from '../map/offline/bounds';
import { OfflineSize, OfflinePoint } from '../map/offline/size-point';
import { OfflineControlList } from '../map/offline/control-list';
import {
  ControlPosition,
  GeocoderStatus,
  MAX_FIT_ZOOM,
  MapTypeId,
  SymbolPath,
} from '../map/offline/constants';
import {
  FakeAutocomplete,
  FakeGeocoder,
  FakeInfoWindow,
  FakeMarker,
  FakePolyline,
  type FakeObjectsWorld,
} from './fake-map-objects';

export {
  FakeAutocomplete,
  FakeGeocoder,
  FakeInfoWindow,
  FakeMarker,
  FakePolyline,
  fakeGeocoderResult,
} from './fake-map-objects';
export type { FakeGeocodeAnswer } from './fake-map-objects';

export interface FakeMapWorld extends FakeObjectsWorld {
  maps: FakeMap[];
  /** The pixel size every fake map pretends to have, for fitting. */
  viewSize: { width: number; height: number };
}

export type FakeMapService = MapService & FakeMapWorld;

/**
 * Centre and zoom live in fields of their own, and the get and set overrides lead there.
 * `set('zoom', 15)` thus passes the same checks and fires the same event as setZoom(15).
 */
export class FakeMap extends MvcObject implements MapView {
  readonly controls = Array.from({ length: 26 }, () => new OfflineControlList());
  center: MapLatLng | undefined;
  zoom: number | undefined;
  options: MapOptions = {};
  /** Animated pans asked for, in order. */
  readonly pans: MapLatLng[] = [];

  constructor(
    private readonly world: FakeMapWorld,
    readonly div: HTMLElement,
    opts?: MapOptions,
  ) {
    super();
    world.maps.push(this);
    if (opts) this.setOptions(opts);
  }

  setOptions(o: MapOptions | null): void {
    if (!o) return;
    // This records what was asked for, even a centre or zoom that the setters then ignore; read
    // getCenter and getZoom for the actual state.
    this.options = { ...this.options, ...o };
    if (o.center) this.setCenter(o.center);
    if (typeof o.zoom === 'number') this.setZoom(o.zoom);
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
    // A point that is not finite leaves the old centre in place, and an equal one fires nothing,
    // which keeps a handler that sets the same centre again from looping.
    if (!isFiniteLatLng(latlng)) return;
    const next = toLatLng(latlng);
    if (this.center?.equals(next)) return;
    this.center = next;
    this.notify('center');
  }
  getCenter(): MapLatLng | undefined {
    return this.center;
  }
  setZoom(zoom: number): void {
    if (!Number.isFinite(zoom) || zoom === this.zoom) return;
    // The field changes before the event, so a listener calling getZoom sees the new value.
    this.zoom = zoom;
    this.notify('zoom');
  }
  getZoom(): number | undefined {
    return this.zoom;
  }
  panTo(latLng: LatLngInput): void {
    if (!isFiniteLatLng(latLng)) return;
    // The pan is recorded even when the map is already centred there and no centre event follows.
    // The centre then jumps at once.
    this.pans.push(toLatLng(latLng));
    this.setCenter(latLng);
  }
  fitBounds(bounds: BoundsInput): void {
    const b = toBounds(bounds);
    // Empty bounds have no centre to go to, so the view stays as it is.
    if (b.isEmpty()) return;
    this.setCenter(b.getCenter());
    // The centre is set before the zoom, so a "center_changed" listener still reads the old zoom.
    this.setZoom(fitZoom(b, this.world.viewSize.width, this.world.viewSize.height));
  }
  /**
   * Undefined until both centre and zoom are set.
   */
  getBounds(): MapBounds | undefined {
    if (!this.center || this.zoom === undefined) return undefined;
    // The world is 256 px wide at zoom 0 and doubles with each level. At zoom 8 that is 65536 px,
    // about 0.0055 degrees per pixel, so a 360 × 640 view reaches about 0.99 degrees east and west
    // and 1.76 north and south of the centre.
    const degPerPx = 360 / (256 * 2 ** this.zoom);
    const halfW = (this.world.viewSize.width / 2) * degPerPx;
    const halfH = (this.world.viewSize.height / 2) * degPerPx;
    const c = this.center;
    return new OfflineLatLngBounds(
      { lat: c.lat() - halfH, lng: c.lng() - halfW },
      { lat: c.lat() + halfH, lng: c.lng() + halfW },
    );
  }
  getDiv(): HTMLElement {
    return this.div;
  }

  /** The user drags the map so that `to` becomes the centre. */
  userDrag(to: LatLngInput): void {
    // Handlers see dragstart, then the centre change, then drag and dragend. Dragging to the
    // current centre still fires the three drag events, but no centre change.
    event.trigger(this, 'dragstart');
    this.setCenter(to);
    event.trigger(this, 'drag');
    event.trigger(this, 'dragend');
  }

  /** The markers now on this map. */
  markers(): FakeMarker[] {
    // Worked out on each call from the shared list, so markers moved to another map or taken off
    // drop out.
    return this.world.markers.filter((m) => m.getMap() === this);
  }
  polylines(): FakePolyline[] {
    return this.world.polylines.filter((p) => p.getMap() === this);
  }
}

/** The whole zoom at which the bounds fit a view of width × height px (Web Mercator, 256 px tiles). */
export function fitZoom(bounds: MapBounds, width: number, height: number): number {
  const sw = bounds.getSouthWest();
  const ne = bounds.getNorthEast();
  // Mercator height in radians: 0 at the equator, growing faster towards the poles, so the same
  // span in degrees needs more pixels at high latitudes.
  const mercator = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
  const lngSpan = (ne.lng() - sw.lng()) / 360;
  const latSpan = (mercator(ne.lat()) - mercator(sw.lat())) / (2 * Math.PI);
  // A 360 px view over 0.36 degrees of longitude has lngSpan 0.001, and log2(360 / 256 / 0.001) is
  // about 10.46. A span of zero sets no limit, hence Infinity.
  const byLng = lngSpan > 0 ? Math.log2(width / 256 / lngSpan) : Infinity;
  const byLat = latSpan > 0 ? Math.log2(height / 256 / latSpan) : Infinity;
  // The tighter axis decides, and rounding down keeps the bounds inside the view: 10.46 becomes
  // 10. A single point has no limit on either axis and ends at MAX_FIT_ZOOM.
  return Math.max(0, Math.min(MAX_FIT_ZOOM, Math.floor(Math.min(byLng, byLat))));
}

/** A fresh fake map service with its own records. */
export function createFakeMapService(): FakeMapService {
  const world: FakeMapWorld = {
    maps: [],
    markers: [],
    infoWindows: [],
    polylines: [],
    autocompletes: [],
    geocodeTable: new Map(),
    geocodeRequests: [],
    geocoderUnavailable: false,
    viewSize: { width: 360, height: 640 },
  };
  // Each class closes over this world, so pages construct objects with the service's own arguments
  // while the fakes still register themselves. The instances also pass instanceof checks against
  // the exported Fake classes.
  const service: MapService = {
    Map: class extends FakeMap {
      constructor(div: HTMLElement, opts?: MapOptions) {
        super(world, div, opts);
      }
    },
    Marker: class extends FakeMarker {
      constructor(opts?: MarkerOptions) {
        super(world, opts);
      }
    },
    InfoWindow: class extends FakeInfoWindow {
      constructor(opts?: InfoWindowOptions | null) {
        super(world, opts);
      }
    },
    Polyline: class extends FakePolyline {
      constructor(opts?: PolylineOptions | null) {
        super(world, opts);
      }
    },
    Geocoder: class extends FakeGeocoder {
      constructor() {
        super(world);
      }
    },
    places: {
      Autocomplete: class extends FakeAutocomplete {
        constructor(input: HTMLInputElement, opts?: AutocompleteOptions | null) {
          super(world, input, opts ?? null);
        }
      },
    },
    LatLng: OfflineLatLng,
    LatLngBounds: OfflineLatLngBounds,
    Size: OfflineSize,
    Point: OfflinePoint,
    GeocoderStatus,
    ControlPosition,
    MapTypeId,
    SymbolPath,
    event,
  };
  // The service is merged into the world object itself, not a copy. A test that assigns
  // `service.viewSize` or `service.geocoderUnavailable` therefore changes what the fakes read
  // next.
  return Object.assign(world, service);
}

/** Lets the fake's pending answers (geocoding) arrive; works under fake timers too. */
export async function flushMapAnswers(): Promise<void> {
  // A geocoder answers after one microtask; the further turns let promise chains built on that
  // answer run. Code that awaits through many more steps may need a second call.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** A stand-in for a page element in node tests. */
export function fakeElement(id = 'map'): HTMLElement {
  // Only `id` exists on this object, so code that calls real DOM methods on it will throw.
  return { id } as unknown as HTMLElement;
}
