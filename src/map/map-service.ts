// The part of Google's map service that the app uses, in the shape of Google's classic classes. The
// Google engine (google/) presents it over Google's current classes (advanced markers, the new Places
// autocomplete) and Google's own for the rest; the offline Leaflet engine and the test fake implement it
// too. Parameters that hold one of our own handles also accept Google's street-view panorama, so that
// Google's signatures still fit; the app never passes one.
import type { Glide } from './glide';

export type LatLngLiteral = google.maps.LatLngLiteral;
export type LatLngBoundsLiteral = google.maps.LatLngBoundsLiteral;
/**
 * The two forms read differently: `lat` is a method on MapLatLng but a plain number on the
 * literal, so code taking this type must tell them apart before reading a coordinate.
 */
export type LatLngInput = MapLatLng | LatLngLiteral;
export type BoundsInput = MapBounds | LatLngBoundsLiteral;
type Panorama = google.maps.StreetViewPanorama;

export interface MapLatLng {
  lat(): number;
  lng(): number;
  equals(other: LatLngInput | null | undefined): boolean;
  toJSON(): LatLngLiteral;
  toString(): string;
  toUrlValue(precision?: number): string;
}

export interface MapBounds {
  contains(latLng: LatLngInput): boolean;
  /**
   * Grows this same object and returns it for chaining; copy the bounds first if the old extent is
   * still needed.
   */
  extend(point: LatLngInput): MapBounds;
  getCenter(): MapLatLng;
  getNorthEast(): MapLatLng;
  getSouthWest(): MapLatLng;
  /**
   * True for bounds built without corners and not yet extended; test it before fitting a map to
   * bounds gathered from a list that may have been empty.
   */
  isEmpty(): boolean;
  union(other: BoundsInput): MapBounds;
  toJSON(): LatLngBoundsLiteral;
}

export interface MapSize {
  width: number;
  height: number;
  equals(other: MapSize | null): boolean;
}

export interface MapPoint {
  x: number;
  y: number;
  equals(other: MapPoint | null): boolean;
}

export interface ListenerHandle {
  remove(): void;
}

/** What every map object offers for events and bindings (Google's MVCObject). */
export interface MapObject {
  /**
   * `never[]` lets a handler declare whatever parameters it likes, such as `(e: MyEvent) => void`.
   * The price is that the compiler doesn't check them against what the event really passes.
   */
  addListener(eventName: string, handler: (...args: never[]) => void): ListenerHandle;
  bindTo(key: string, target: object, targetKey?: string | null, noNotify?: boolean): void;
  unbind(key: string): void;
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

export interface ControlList {
  push(element: HTMLElement): number;
  getArray(): HTMLElement[];
  getLength(): number;
  clear(): void;
}

export interface MapOptions {
  center?: LatLngInput | null;
  zoom?: number | null;
  minZoom?: number | null;
  maxZoom?: number | null;
  mapTypeId?: string | null;
  mapTypeControl?: boolean | null;
  mapTypeControlOptions?: google.maps.MapTypeControlOptions | null;
  streetViewControl?: boolean | null;
  streetViewControlOptions?: google.maps.StreetViewControlOptions | null;
  zoomControl?: boolean | null;
  fullscreenControl?: boolean | null;
  disableDefaultUI?: boolean | null;
  clickableIcons?: boolean | null;
  gestureHandling?: string | null;
  backgroundColor?: string | null;
}

export interface MapView extends MapObject {
  /**
   * Indexed by a ControlPosition value, not by order of insertion:
   * `controls[ControlPosition.TOP_LEFT].push(element)` adds to the top left corner.
   */
  controls: ControlList[];
  setCenter(latlng: LatLngInput): void;
  getCenter(): MapLatLng | undefined;
  setZoom(zoom: number): void;
  getZoom(): number | undefined;
  panTo(latLng: LatLngInput): void;
  fitBounds(bounds: BoundsInput, padding?: number | google.maps.Padding): void;
  /**
   * Undefined until the map has been laid out with a centre and zoom, so callers must handle that
   * case right after construction.
   */
  getBounds(): MapBounds | undefined;
  getDiv(): HTMLElement;
  setOptions(options: MapOptions | null): void;
}

export interface MapIcon {
  url: string;
  size?: MapSize | null;
  /**
   * The size the image is drawn at. `anchor` is measured in pixels on this scaled image from its
   * top left: with a 32 by 32 icon, an anchor of (16, 32) puts the middle of the bottom edge on
   * the marker's position.
   */
  scaledSize?: MapSize | null;
  anchor?: MapPoint | null;
  origin?: MapPoint | null;
}

export interface MapSymbol {
  /**
   * A SymbolPath constant or an SVG path string. For the CIRCLE constant, `scale` is the radius in
   * pixels.
   */
  path: google.maps.SymbolPath | string;
  anchor?: MapPoint | null;
  fillColor?: string | null;
  fillOpacity?: number | null;
  rotation?: number | null;
  scale?: number | null;
  strokeColor?: string | null;
  strokeOpacity?: number | null;
  strokeWeight?: number | null;
}

/**
 * Three shapes share this type: a string is an image URL, an object with `url` is an image and one
 * with `path` is a drawn symbol. Code that reads getIcon() has to narrow before using a field.
 */
export type MarkerIcon = string | MapIcon | MapSymbol;

export interface MarkerShape {
  /**
   * Read according to `type`: a "circle" takes x, y and radius, a "rect" two opposite corners, and
   * a "poly" a run of x, y pairs.
   */
  coords: number[] | null;
  type: string;
}

// Construct markers and polylines without a map and then call setMap: Google's constructors
// only take its own Map class there.
export interface MarkerOptions {
  position?: LatLngInput | null;
  icon?: MarkerIcon | null;
  draggable?: boolean | null;
  clickable?: boolean | null;
  opacity?: number | null;
  visible?: boolean | null;
  title?: string | null;
  zIndex?: number | null;
  shape?: MarkerShape | null;
  optimized?: boolean | null;
}

export interface MapMarker extends MapObject {
  setMap(map: MapView | Panorama | null): void;
  getMap(): MapView | Panorama | null;
  setPosition(latlng?: LatLngInput | null): void;
  getPosition(): MapLatLng | null | undefined;
  setIcon(icon?: MarkerIcon | null): void;
  getIcon(): MarkerIcon | null | undefined;
  setDraggable(flag: boolean | null): void;
  getDraggable(): boolean;
  setOpacity(opacity?: number | null): void;
  getOpacity(): number | null | undefined;
  setVisible(visible: boolean): void;
  getVisible(): boolean;
  setZIndex(zIndex?: number | null): void;
  setTitle(title?: string | null): void;
  setShape(shape?: MarkerShape | null): void;
  setOptions(options: MarkerOptions | null): void;
  /**
   * A marker that draws a glide from its numbers (the offline engine's bus canvas) takes the whole
   * glide at once, and is then at each step's place without being set there; false when it is not
   * drawn that way and the glide steps.
   */
  takeGlide?(glide: Glide): boolean;
  /** Puts the marker on the glide's target at once, if that glide is still the one it follows. */
  endGlide?(glide: Glide): void;
}

export type InfoContent = string | Element | Text;

export interface InfoWindowOptions {
  content?: InfoContent | null;
  position?: LatLngInput | null;
  zIndex?: number | null;
  maxWidth?: number | null;
  disableAutoPan?: boolean | null;
}

export interface MapInfoWindow extends MapObject {
  /** Opens over the anchor (a marker) when one is given, else at the window's own position. */
  open(map?: MapView | Panorama | google.maps.InfoWindowOpenOptions | null, anchor?: object | null): void;
  close(): void;
  setContent(content?: InfoContent | null): void;
  getContent(): InfoContent | null | undefined;
  setZIndex(zIndex: number): void;
  getZIndex(): number;
  setPosition(position?: LatLngInput | null): void;
}

export interface PolylineOptions {
  path?: LatLngInput[] | null;
  geodesic?: boolean | null;
  strokeColor?: string | null;
  strokeOpacity?: number | null;
  strokeWeight?: number | null;
  visible?: boolean | null;
  zIndex?: number | null;
  clickable?: boolean | null;
}

export interface MapPolyline extends MapObject {
  /**
   * Null detaches the line, whereas setVisible(false) only hides it and leaves getMap() returning
   * the map.
   */
  setMap(map: MapView | null): void;
  getMap(): MapView | null;
  setPath(path: LatLngInput[]): void;
  setOptions(options: PolylineOptions | null): void;
  setVisible(visible: boolean): void;
  getVisible(): boolean;
}

/**
 * The template type turns Google's enum into a union of its string values, so a status can be
 * compared with a plain 'OK' without the enum being present at run time.
 */
export type GeocoderStatusCode = `${google.maps.GeocoderStatus}`;

export interface GeocoderRequest {
  address?: string | null;
  region?: string | null;
  bounds?: BoundsInput | null;
  componentRestrictions?: google.maps.GeocoderComponentRestrictions | null;
}

export interface GeocoderResult {
  formatted_address: string;
  place_id: string;
  types: string[];
  /**
   * A result has a location and a viewport by type, unlike PlaceResult, where both are optional;
   * only `bounds` needs a check here.
   */
  geometry: { location: MapLatLng; viewport: MapBounds; bounds?: MapBounds };
}

export interface GeocoderResponse {
  results: GeocoderResult[];
}

export interface MapGeocoder {
  /**
   * The outcome is offered both to the callback and through the promise. Only the callback gets a
   * status, and its results may be null, so check the status first; a caller that passes a
   * callback still has a promise whose rejection needs handling.
   */
  geocode(
    request: GeocoderRequest,
    callback?: ((results: GeocoderResult[] | null, status: GeocoderStatusCode) => void) | null,
  ): Promise<GeocoderResponse>;
}

export interface AutocompleteOptions {
  /**
   * The Google engine trims and lower-cases the codes and keeps those of two letters: " BR "
   * becomes "br", while "BRA" is dropped. If none remain, the search isn't limited by country.
   */
  componentRestrictions?: { country: string | string[] | null };
  /**
   * The Google engine drops "geocode" and "address", so ["geocode", "restaurant"] narrows to
   * restaurants and ["address"] narrows nothing.
   */
  types?: string[];
  fields?: string[];
}

/**
 * All fields are optional because the Google engine starts with an empty object, and gives only
 * `name` when typed text is confirmed or the details of a choice can't be fetched. Test
 * `geometry?.location` before moving a map.
 */
export interface PlaceResult {
  name?: string;
  formatted_address?: string;
  place_id?: string;
  geometry?: { location?: MapLatLng; viewport?: MapBounds };
}

export interface MapAutocomplete extends MapObject {
  /**
   * The Google engine stores the place before it triggers "place_changed", so a handler can read
   * it at once. Later typing doesn't clear it: the last place stays until another is chosen or
   * confirmed.
   */
  getPlace(): PlaceResult;
  /**
   * Replaces the earlier restriction, and null lifts it. In the Google engine it applies from the
   * next request; suggestions already listed stay.
   */
  setComponentRestrictions(restrictions: { country: string | string[] | null } | null): void;
  setTypes(types: string[] | null): void;
}

export interface MapEvents {
  addListener(instance: object, eventName: string, handler: (...args: never[]) => void): ListenerHandle;
  addListenerOnce(instance: object, eventName: string, handler: (...args: never[]) => void): ListenerHandle;
  removeListener(listener: ListenerHandle): void;
  /**
   * Removes the listeners of the whole instance, including those other code added; use the
   * handle's remove() to drop just one.
   */
  clearInstanceListeners(instance: object): void;
  /** `trigger(map, 'resize')` on the offline engine re-measures a map whose element became visible. */
  trigger(instance: object, eventName: string, ...args: unknown[]): void;
}

/**
 * Google's own namespace must remain assignable to this interface, as map-service-check.ts asserts
 * at compile time. Adding a member it lacks, or narrowing a type beyond its signatures, breaks the
 * build there.
 */
export interface MapService {
  Map: new (mapDiv: HTMLElement, opts?: MapOptions) => MapView;
  Marker: new (opts?: MarkerOptions) => MapMarker;
  InfoWindow: new (opts?: InfoWindowOptions | null) => MapInfoWindow;
  Polyline: new (opts?: PolylineOptions | null) => MapPolyline;
  LatLng: new (lat: number, lng: number) => MapLatLng;
  LatLngBounds: new (sw?: LatLngInput | null, ne?: LatLngInput | null) => MapBounds;
  Size: new (width: number, height: number) => MapSize;
  Point: new (x: number, y: number) => MapPoint;
  Geocoder: new () => MapGeocoder;
  GeocoderStatus: {
    readonly OK: 'OK';
    readonly ZERO_RESULTS: 'ZERO_RESULTS';
    readonly ERROR: 'ERROR';
    readonly INVALID_REQUEST: 'INVALID_REQUEST';
    readonly OVER_QUERY_LIMIT: 'OVER_QUERY_LIMIT';
    readonly REQUEST_DENIED: 'REQUEST_DENIED';
    readonly UNKNOWN_ERROR: 'UNKNOWN_ERROR';
  };
  ControlPosition: {
    readonly TOP_LEFT: number;
    readonly RIGHT_CENTER: number;
    /**
     * A position other than the two named above reads as number or string, so it must be narrowed
     * to a number before it can index `controls`.
     */
    readonly [name: string]: number | string;
  };
  MapTypeId: { readonly ROADMAP: 'roadmap' };
  /**
   * Plain numbers suffice, since TypeScript accepts a number where MapSymbol asks for the numeric
   * enum; an engine can supply them without Google's script.
   */
  SymbolPath: { readonly CIRCLE: number; readonly FORWARD_CLOSED_ARROW: number };
  event: MapEvents;
  places: {
    Autocomplete: new (inputField: HTMLInputElement, opts?: AutocompleteOptions | null) => MapAutocomplete;
  };
}
