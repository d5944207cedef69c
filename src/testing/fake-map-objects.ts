// Markers, info windows, polylines, geocoder and autocomplete of the in-memory map fake.
import type {
  AutocompleteOptions,
  GeocoderRequest,
  GeocoderResponse,
  GeocoderResult,
  GeocoderStatusCode,
  InfoContent,
  InfoWindowOptions,
  LatLngInput,
  MapAutocomplete,
  MapGeocoder,
  MapInfoWindow,
  MapLatLng,
  MapMarker,
  MapPolyline,
  MapView,
  MarkerIcon,
  MarkerOptions,
  MarkerShape,
  PlaceResult,
  PolylineOptions,
} from '../map/map-service';
import { MvcObject } from '../map/offline/mvc-object';
import { event } from '../map/offline/event';
import { toLatLng } from '../map/offline/lat-lng';
import { OfflineLatLngBounds } from '../map/offline/bounds';

/** What the map's objects record themselves in; the fake map service adds its maps and view size. */
export interface FakeObjectsWorld {
  /**
   * Objects add themselves to these lists in their constructors and are not taken out again: a
   * marker removed with setMap(null) is still listed, so filter by getMap() for those on show.
   */
  markers: FakeMarker[];
  infoWindows: FakeInfoWindow[];
  polylines: FakePolyline[];
  autocompletes: FakeAutocomplete[];
  /** Address text → results (or a status other than OK); a missing text answers ZERO_RESULTS. */
  geocodeTable: Map<string, FakeGeocodeAnswer>;
  geocodeRequests: GeocoderRequest[];
  /** When set, `new Geocoder()` throws. */
  geocoderUnavailable: boolean;
}

/**
 * The position goes through the MvcObject store, while the other options are plain fields that
 * change without an event.
 */
export class FakeMarker extends MvcObject implements MapMarker {
  map: MapView | null = null;
  icon: MarkerIcon | null = null;
  draggable = false;
  opacity: number | null = null;
  visible = true;
  zIndex: number | null = null;
  title: string | null = null;
  shape: MarkerShape | null = null;
  /** Every position set, in order (glide tests count the steps). */
  readonly positionHistory: MapLatLng[] = [];

  constructor(world: FakeObjectsWorld, opts?: MarkerOptions) {
    super();
    world.markers.push(this);
    if (opts) this.setOptions(opts);
  }

  /**
   * An undefined option leaves the current value alone, while null is handed to the setter and
   * resets it: `{ icon: null }` clears the icon and `{}` keeps it. `visible` is the exception,
   * where null is skipped because setVisible takes only a boolean.
   */
  setOptions(o: MarkerOptions | null): void {
    if (!o) return;
    if (o.position !== undefined) this.setPosition(o.position);
    if (o.icon !== undefined) this.setIcon(o.icon);
    if (o.draggable !== undefined) this.setDraggable(o.draggable);
    if (o.opacity !== undefined) this.setOpacity(o.opacity);
    if (o.visible !== undefined && o.visible !== null) this.setVisible(o.visible);
    if (o.zIndex !== undefined) this.setZIndex(o.zIndex);
    if (o.title !== undefined) this.setTitle(o.title);
    if (o.shape !== undefined) this.setShape(o.shape);
    const withMap = o as { map?: MapView | null };
    // Null takes the marker off its map; a missing key leaves it where it is.
    if (withMap.map !== undefined) this.setMap(withMap.map);
  }

  setMap(map: MapView | null): void {
    this.map = map;
  }
  getMap(): MapView | null {
    return this.map;
  }
  setPosition(latlng?: LatLngInput | null): void {
    const p = latlng ? toLatLng(latlng) : null;
    // Clearing the position adds nothing to the history, but setting the same point twice adds two
    // entries.
    if (p) this.positionHistory.push(p);
    this.set('position', p);
  }
  getPosition(): MapLatLng | null | undefined {
    const p = this.get('position');
    // The stored value may be a plain literal if it came through `set` rather than setPosition, so
    // it is converted on the way out. Null and undefined pass through as they are.
    return p ? toLatLng(p as LatLngInput) : (p as null | undefined);
  }
  setIcon(icon?: MarkerIcon | null): void {
    this.icon = icon ?? null;
  }
  getIcon(): MarkerIcon | null {
    return this.icon;
  }
  setDraggable(flag: boolean | null): void {
    this.draggable = !!flag;
  }
  getDraggable(): boolean {
    return this.draggable;
  }
  setOpacity(opacity?: number | null): void {
    this.opacity = opacity ?? null;
  }
  getOpacity(): number | null {
    return this.opacity;
  }
  setVisible(visible: boolean): void {
    this.visible = visible;
  }
  getVisible(): boolean {
    return this.visible;
  }
  setZIndex(zIndex?: number | null): void {
    this.zIndex = zIndex ?? null;
  }
  setTitle(title?: string | null): void {
    this.title = title ?? null;
  }
  setShape(shape?: MarkerShape | null): void {
    this.shape = shape ?? null;
  }

  /** A tap on the marker, as the user would make it. */
  click(): void {
    // The event carries the position at the moment of the tap, and fires whether or not the marker
    // is visible or on a map.
    event.trigger(this, 'click', { latLng: this.getPosition() });
  }
}

export class FakeInfoWindow extends MvcObject implements MapInfoWindow {
  content: InfoContent | null = null;
  zIndex = 0;
  position: MapLatLng | null = null;
  isOpen = false;
  openedOn: MapView | null = null;
  anchor: object | null = null;

  constructor(world: FakeObjectsWorld, opts?: InfoWindowOptions | null) {
    super();
    world.infoWindows.push(this);
    if (opts?.content !== undefined) this.content = opts.content;
    if (typeof opts?.zIndex === 'number') this.zIndex = opts.zIndex;
    if (opts?.position) this.position = toLatLng(opts.position);
  }

  /**
   * Accepts both call forms, `open(map, anchor)` and `open({ map, anchor })`. The first argument
   * counts as options when it has a `map` or `anchor` property, inherited ones included, so a map
   * view class must not gain a property with either name.
   */
  open(map?: unknown, anchor?: object | null): void {
    const options =
      map && typeof map === 'object' && ('anchor' in map || 'map' in map)
        ? (map as { map?: MapView; anchor?: object })
        : null;
    // With two arguments, a missing map is taken from the anchor: `open(null, marker)` opens on
    // marker.getMap(). The optional call copes with anchors that have no getMap.
    this.openedOn =
      (options ? options.map : (map as MapView | null)) ??
      (anchor as FakeMarker | undefined)?.getMap?.() ??
      null;
    this.anchor = (options ? options.anchor : anchor) ?? null;
    this.isOpen = true;
  }
  close(): void {
    this.isOpen = false;
    event.trigger(this, 'closeclick');
  }
  setContent(content?: InfoContent | null): void {
    this.content = content ?? null;
  }
  getContent(): InfoContent | null {
    return this.content;
  }
  setZIndex(zIndex: number): void {
    this.zIndex = zIndex;
  }
  getZIndex(): number {
    return this.zIndex;
  }
  setPosition(position?: LatLngInput | null): void {
    this.position = position ? toLatLng(position) : null;
  }
}

export class FakePolyline extends MvcObject implements MapPolyline {
  map: MapView | null = null;
  path: MapLatLng[] = [];
  options: PolylineOptions = {};
  visible = true;

  constructor(world: FakeObjectsWorld, opts?: PolylineOptions | null) {
    super();
    world.polylines.push(this);
    if (opts) this.setOptions(opts);
  }

  setOptions(o: PolylineOptions | null): void {
    if (!o) return;
    // Options add up over calls, so setting just a colour keeps the earlier ones. setPath does not
    // touch this record: read `path`, not `options.path`, for the current line.
    this.options = { ...this.options, ...o };
    if (o.path) this.setPath(o.path);
    if (typeof o.visible === 'boolean') this.visible = o.visible;
    const withMap = o as { map?: MapView | null };
    if (withMap.map !== undefined) this.setMap(withMap.map);
  }
  setMap(map: MapView | null): void {
    this.map = map;
  }
  getMap(): MapView | null {
    return this.map;
  }
  setPath(path: LatLngInput[]): void {
    // This builds a new array, so points the caller later pushes into its own do not lengthen the
    // line.
    this.path = path.map(toLatLng);
  }
  setVisible(visible: boolean): void {
    this.visible = visible;
  }
  getVisible(): boolean {
    return this.visible;
  }
}

/** A table entry: the results to answer, or a status other than OK. */
export type FakeGeocodeAnswer = GeocoderResult[] | GeocoderStatusCode;

/** A geocoder result at a point, with a viewport of ±`half` degrees around it. */
export function fakeGeocoderResult(lat: number, lng: number, half = 0.01, address = ''): GeocoderResult {
  // For lat 10, lng 20 and the default half of 0.01, the viewport runs from 9.99, 19.99 to 10.01,
  // 20.01.
  const location = toLatLng({ lat, lng });
  const viewport = new OfflineLatLngBounds(
    { lat: lat - half, lng: lng - half },
    { lat: lat + half, lng: lng + half },
  );
  // The place_id is built from the coordinates ("10,20"), so two results at the same point share
  // it.
  return {
    formatted_address: address,
    place_id: `${lat},${lng}`,
    types: [],
    geometry: { location, viewport },
  };
}

export class FakeGeocoder implements MapGeocoder {
  constructor(private readonly world: FakeObjectsWorld) {
    // The flag is read only here, so a geocoder built before it was set keeps answering.
    if (world.geocoderUnavailable) throw new Error('Geocoder unavailable');
  }

  async geocode(
    request: GeocoderRequest,
    callback?: ((results: GeocoderResult[] | null, status: GeocoderStatusCode) => void) | null,
  ): Promise<GeocoderResponse> {
    this.world.geocodeRequests.push(request);
    // The address must match a table key exactly, including case and spaces.
    const entry = this.world.geocodeTable.get(String(request.address ?? ''));
    // A filled list gives OK, an empty list or a missing entry gives ZERO_RESULTS, and a status
    // entry is answered as it stands.
    const status: GeocoderStatusCode = Array.isArray(entry)
      ? entry.length
        ? 'OK'
        : 'ZERO_RESULTS'
      : (entry ?? 'ZERO_RESULTS');
    const results = Array.isArray(entry) ? entry : [];
    await Promise.resolve(); // answers come later, as from the network
    // With a callback, a failed status does not reject the promise: it resolves with the results,
    // and the status reaches the caller through the callback. Finding nothing passes an empty
    // list, other failures pass null.
    if (callback) {
      callback(status === 'OK' || status === 'ZERO_RESULTS' ? results : null, status);
      return { results };
    }
    // Without a callback, any status but OK rejects, ZERO_RESULTS included. The status is in
    // `code`, so callers need not parse the message.
    if (status !== 'OK') throw Object.assign(new Error(`Geocoding failed: ${status}`), { code: status });
    return { results };
  }
}

export class FakeAutocomplete extends MvcObject implements MapAutocomplete {
  place: PlaceResult = {};
  /**
   * Restrictions and types hold the current values; `options` stays as given to the constructor.
   */
  restrictions: { country: string | string[] | null } | null;
  types: string[] | null;

  constructor(
    world: FakeObjectsWorld,
    readonly input: HTMLInputElement,
    readonly options: AutocompleteOptions | null = null,
  ) {
    super();
    world.autocompletes.push(this);
    this.restrictions = options?.componentRestrictions ?? null;
    this.types = options?.types ?? null;
  }

  getPlace(): PlaceResult {
    return this.place;
  }
  setComponentRestrictions(restrictions: { country: string | string[] | null } | null): void {
    this.restrictions = restrictions;
  }
  setTypes(types: string[] | null): void {
    this.types = types;
  }

  /** The user picks a suggestion (or confirms typed text: a place without geometry). */
  choose(place: PlaceResult | { lat: number; lng: number; name?: string }): void {
    // A `lat` key marks the short form, which is expanded into a place whose name doubles as its
    // address. Anything else is stored untouched, so a place without geometry stays that way.
    if ('lat' in place) {
      const location = toLatLng({ lat: place.lat, lng: place.lng });
      this.place = { name: place.name ?? '', formatted_address: place.name ?? '', geometry: { location } };
    } else {
      this.place = place;
    }
    // The event comes after `place` is set, because listeners call getPlace from inside the
    // handler.
    event.trigger(this, 'place_changed');
  }
}
