// A small fake of Google's current map classes, enough for the Google engine's adapters: MVC objects
// with Google's bindings and lower-case "key_changed" events, maps, info windows that record where they
// open, advanced markers as real (happy-dom) elements, and the Places autocomplete data API answering
// from a table. Needs a DOM: use it from tests under `@vitest-environment happy-dom`.
import type { ListenerHandle } from '../map/map-service';
import { event } from '../map/offline/event';
import { OfflineLatLng, toLatLng } from '../map/offline/lat-lng';
import { OfflineLatLngBounds } from '../map/offline/bounds';
import { OfflinePoint, OfflineSize } from '../map/offline/size-point';
import { ControlPosition, GeocoderStatus, MapTypeId, SymbolPath } from '../map/offline/constants';

/**
 * The never[] parameters let a handler with any parameter list be passed without a cast.
 */
type Handler = (...args: never[]) => void;

/**
 * A key's value lives in `values`, or in the target object while the key is bound. Reads and
 * writes follow a chain of bindings to the object that holds the value, and change events travel
 * back along it through the listeners that bindTo adds.
 */
export class FakeMVCObject {
  private readonly values = new Map<string, unknown>();
  private readonly bindings = new Map<
    string,
    { target: FakeMVCObject; key: string; handle: ListenerHandle }
  >();

  addListener(eventName: string, handler: Handler): ListenerHandle {
    return event.addListener(this, eventName, handler);
  }
  get(key: string): unknown {
    const b = this.bindings.get(key);
    return b ? b.target.get(b.key) : this.values.get(key);
  }
  /**
   * A bound key is written to its target and this object does not notify by itself: the target's
   * changed event comes back through the bindTo listener, so notifying here too would fire twice.
   * Equal values are not filtered out, so setting the same value again fires again.
   */
  set(key: string, value: unknown): void {
    const b = this.bindings.get(key);
    if (b) {
      b.target.set(b.key, value);
      return;
    }
    this.values.set(key, value);
    this.notify(key);
  }
  setValues(values: object | null): void {
    for (const [key, value] of Object.entries(values ?? {})) this.set(key, value);
  }
  /**
   * Only the event name is lower-cased, not the stored key: 'zIndex' fires "zindex_changed".
   */
  notify(key: string): void {
    event.trigger(this, `${key.toLowerCase()}_changed`);
  }
  bindTo(key: string, target: object, targetKey?: string | null, noNotify?: boolean): void {
    if (!(target instanceof FakeMVCObject)) throw new TypeError('bindTo: not an MVCObject');
    // Dropping the old binding first removes its listener; otherwise the former target would go on
    // firing changes for this key.
    this.unbind(key);
    const other = targetKey || key;
    const handle = event.addListener(target, `${other.toLowerCase()}_changed`, () => this.notify(key));
    this.bindings.set(key, { target, key: other, handle });
    // The visible value may have just changed to the target's, so listeners are told unless the
    // caller asks for silence.
    if (!noNotify) this.notify(key);
  }
  unbind(key: string): void {
    const b = this.bindings.get(key);
    if (!b) return;
    // The key keeps the last value it showed through the binding. It goes straight into `values`,
    // so unbinding fires no event.
    this.values.set(key, b.target.get(b.key));
    b.handle.remove();
    this.bindings.delete(key);
  }
  unbindAll(): void {
    // The keys are copied first because unbind deletes from the map being walked.
    for (const key of [...this.bindings.keys()]) this.unbind(key);
  }
}

export class FakeGoogleMap extends FakeMVCObject {
  /**
   * Each index from 0 to 25 gets an array of its own, so a control pushed at one position does not
   * show up at another.
   */
  readonly controls: unknown[][] = Array.from({ length: 26 }, () => []);
  constructor(
    readonly div: HTMLElement,
    readonly options: Record<string, unknown> = {},
  ) {
    super();
    if (options['center']) this.setCenter(options['center'] as OfflineLatLng);
    // The type test lets zoom 0 through, which a truthiness test would drop.
    if (typeof options['zoom'] === 'number') this.setZoom(options['zoom']);
  }
  setCenter(at: OfflineLatLng | { lat: number; lng: number }): void {
    this.set('center', toLatLng(at));
  }
  getCenter(): OfflineLatLng | undefined {
    return this.get('center') as OfflineLatLng | undefined;
  }
  /**
   * There is no animation: the centre has changed and "center_changed" has fired by the time this
   * returns.
   */
  panTo(at: OfflineLatLng | { lat: number; lng: number }): void {
    this.setCenter(at);
  }
  setZoom(zoom: number): void {
    this.set('zoom', zoom);
  }
  getZoom(): number | undefined {
    return this.get('zoom') as number | undefined;
  }
  getDiv(): HTMLElement {
    return this.div;
  }
}

export class FakeGoogleInfoWindow extends FakeMVCObject {
  /** Every `open` call with its two arguments, in order. */
  readonly opened: { target: unknown; anchor: unknown }[] = [];
  constructor(readonly options: Record<string, unknown> = {}) {
    super();
  }
  /**
   * Only the call is recorded. No open state is kept, and since close does nothing, `opened` still
   * lists windows closed since.
   */
  open(target?: unknown, anchor?: unknown): void {
    this.opened.push({ target, anchor });
  }
  close(): void {}
}

/** One suggestion the fake Places service gives, and the place it leads to (an Error: its fetch fails). */
export interface FakeSuggestion {
  main: string;
  secondary: string;
  /** [start, end) character ranges of `main` that matched. */
  matches?: [number, number][];
  place: { id: string; lat: number; lng: number; formattedAddress?: string } | Error;
}

export interface FakePlacesWorld {
  /** Typed text → suggestions (or an Error: the request fails). A missing text answers none. */
  suggestions: Map<string, FakeSuggestion[] | Error>;
  /** Every autocomplete request, in order. */
  requests: google.maps.places.AutocompleteRequest[];
  /** Every place fetch: its id and fields. */
  fetches: { id: string; fields: string[] }[];
  /** When set, each request waits for it before answering (to answer them out of order). */
  gate: ((request: google.maps.places.AutocompleteRequest) => Promise<void>) | null;
}

export type FakeGoogleMaps = typeof google.maps & { world: FakePlacesWorld };

/**
 * Kept at module level because an element registry accepts a tag name only once; defining it again
 * for a second fake would throw.
 */
let markerTag: string | null = null;

/**
 * The class sits inside a function so that HTMLElement is looked up on the call, not when the
 * module loads.
 */
function advancedMarkerElementClass(): CustomElementConstructor {
  class FakeAdvancedMarkerElement extends HTMLElement {
    position: unknown = null;
    map: unknown = null;
    zIndex: number | null = null;
    gmpClickable: boolean | null = null;
    gmpDraggable: boolean | null = null;
    anchorLeft: string | null = null;
    anchorTop: string | null = null;
  }
  return FakeAdvancedMarkerElement;
}

/**
 * Each call gives a new world and token counter, so requests in one fake do not appear in another.
 * The marker element class is shared by them all.
 */
export function createFakeGoogleMaps(): FakeGoogleMaps {
  if (!markerTag) {
    markerTag = 'fake-gmp-advanced-marker';
    customElements.define(markerTag, advancedMarkerElementClass());
  }
  const AdvancedMarkerElement = customElements.get(markerTag)!;
  const world: FakePlacesWorld = { suggestions: new Map(), requests: [], fetches: [], gate: null };
  let tokens = 0;

  class AutocompleteSessionToken {
    /**
     * Serials run 1, 2, 3 within one fake, so a test can tell whether two requests used the same
     * session.
     */
    readonly serial = ++tokens;
  }

  // Details start as null and are filled by fetchFields, so code that reads them before fetching
  // gets null.
  const placeOf = (s: FakeSuggestion) => ({
    id: s.place instanceof Error ? 'erro' : s.place.id,
    displayName: null as string | null,
    formattedAddress: null as string | null,
    location: null as OfflineLatLng | null,
    viewport: null as OfflineLatLngBounds | null,
    // The fetch is recorded before it can fail, so failed ones are listed too. The requested
    // fields are only recorded: every detail is filled whichever were asked for.
    async fetchFields({ fields }: { fields: string[] }) {
      world.fetches.push({ id: this.id, fields });
      if (s.place instanceof Error) throw s.place;
      this.displayName = s.main;
      this.formattedAddress = s.place.formattedAddress ?? `${s.main}, ${s.secondary}`;
      this.location = new OfflineLatLng(s.place.lat, s.place.lng);
      // The viewport reaches 0.001 degrees each way: latitude 10 gives 9.999 to 10.001.
      this.viewport = new OfflineLatLngBounds(
        { lat: s.place.lat - 0.001, lng: s.place.lng - 0.001 },
        { lat: s.place.lat + 0.001, lng: s.place.lng + 0.001 },
      );
      return { place: this };
    },
  });

  const predictionOf = (s: FakeSuggestion) => ({
    placeId: s.place instanceof Error ? 'erro' : s.place.id,
    text: { text: `${s.main}, ${s.secondary}`, matches: [] },
    mainText: {
      text: s.main,
      matches: (s.matches ?? []).map(([startOffset, endOffset]) => ({ startOffset, endOffset })),
    },
    secondaryText: { text: s.secondary, matches: [] },
    types: [],
    distanceMeters: null,
    // Each call builds a new place, so fetching one leaves the others with null details.
    toPlace: () => placeOf(s),
  });

  const AutocompleteSuggestion = {
    // The request is recorded before the gate, so a test can see it while it is still held. The
    // table is read after the gate, so an answer changed during the wait is the one given.
    async fetchAutocompleteSuggestions(request: google.maps.places.AutocompleteRequest) {
      world.requests.push(request);
      if (world.gate) await world.gate(request);
      const answer = world.suggestions.get(request.input) ?? [];
      if (answer instanceof Error) throw answer;
      return { suggestions: answer.map((s) => ({ placePrediction: predictionOf(s) })) };
    },
  };

  const fake = {
    MVCObject: FakeMVCObject,
    Map: FakeGoogleMap,
    InfoWindow: FakeGoogleInfoWindow,
    LatLng: OfflineLatLng,
    LatLngBounds: OfflineLatLngBounds,
    Size: OfflineSize,
    Point: OfflinePoint,
    GeocoderStatus,
    ControlPosition,
    MapTypeId,
    SymbolPath,
    event,
    marker: { AdvancedMarkerElement },
    places: { AutocompleteSuggestion, AutocompleteSessionToken },
    world,
  };
  // The cast goes through unknown because the object covers just part of the real type. The
  // compiler will not report a member that is absent here.
  return fake as unknown as FakeGoogleMaps;
}
