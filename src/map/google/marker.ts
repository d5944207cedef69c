// The legacy marker's interface over an advanced marker: options live as MVC properties (so `bindTo` on
// any of them works, as on the legacy class) and each change is copied onto the element.
import type {
  LatLngInput,
  ListenerHandle,
  MapLatLng,
  MapMarker,
  MapView,
  MarkerIcon,
  MarkerOptions,
  MarkerShape,
} from '../map-service';
import { markerLook } from './marker-look';

type Element = google.maps.marker.AdvancedMarkerElement;

/**
 * Filled by the marker's constructor and read by anchorOf. The keys are held weakly, so an entry
 * does not keep a discarded marker alive.
 */
const elements = new WeakMap<object, Element>();

/** The advanced marker behind one of our markers (what Google's info window anchors to), else the object. */
export function anchorOf<T>(anchor: T): T | Element {
  // Null, a primitive or an object with no entry comes back unchanged, so a caller can pass
  // whatever anchor it has without testing it first.
  return (anchor && typeof anchor === 'object' && elements.get(anchor)) || anchor;
}

/** A shape with no area (the cross-hair's 0,0,0,0) means the marker never takes a tap. */
export function takesTaps(clickable: boolean, shape: MarkerShape | null | undefined): boolean {
  if (!clickable) return false;
  if (!shape || !shape.coords) return true;
  const c = shape.coords;
  // Coordinates are two opposite corners, lesser one first: [0, 0, 40, 40] gives 40 and 40 and
  // takes taps, [0, 0, 0, 0] gives 0 and does not. Swapped corners give negative sides and count
  // as no area.
  if (shape.type === 'rect' && c.length >= 4) return c[2] - c[0] > 0 && c[3] - c[1] > 0;
  if (shape.type === 'circle' && c.length >= 3) return c[2] > 0;
  // Other shapes end here, as does a rect or circle with too few numbers: any coordinate at all is
  // enough.
  return c.length > 0;
}

function isLatLng(value: unknown): value is MapLatLng {
  // A literal's lat is a number and a LatLng's is a method, which tells them apart without relying
  // on the class.
  return typeof (value as MapLatLng | null)?.lat === 'function';
}

/**
 * setOptions applies the options in this order, with the map last, so the element has its
 * position, icon and visibility before it is shown. The list also types `apply`, which needs a
 * case for each key.
 */
const OPTION_KEYS = [
  'position',
  'icon',
  'draggable',
  'clickable',
  'opacity',
  'visible',
  'title',
  'zIndex',
  'shape',
  'map',
] as const;

const DRAG_EVENTS = [
  ['gmp-dragstart', 'dragstart'],
  ['gmp-drag', 'drag'],
  ['gmp-dragend', 'dragend'],
] as const;

export function advancedMarkerClass(g: typeof google.maps) {
  // Returns null for a missing or non-finite position, such as a NaN latitude. An existing LatLng
  // is returned as the same object, and a literal becomes a new one.
  const toLatLng = (input: LatLngInput | null | undefined): google.maps.LatLng | null => {
    if (!input) return null;
    const at = isLatLng(input) ? { lat: input.lat(), lng: input.lng() } : input;
    if (!Number.isFinite(at.lat) || !Number.isFinite(at.lng)) return null;
    return isLatLng(input) ? (input as google.maps.LatLng) : new g.LatLng(at.lat, at.lng);
  };

  // Declared inside the function because the base class is reached through `g`, which is known
  // only when the function is called.
  return class AdvancedMarker extends g.MVCObject implements MapMarker {
    readonly element: Element = new g.marker.AdvancedMarkerElement();
    /**
     * Click listeners added through addListener and not yet removed. Above zero, the element may
     * become a button.
     */
    private clickListeners = 0;

    constructor(opts?: MarkerOptions) {
      super();
      elements.set(this, this.element);
      // Google's MVCObject fires "key_changed" in lower case for every change, bound ones included.
      for (const key of OPTION_KEYS) {
        g.event.addListener(this, `${key.toLowerCase()}_changed`, () => this.apply(key));
      }
      this.element.addEventListener('gmp-click', () => this.fire('click'));
      for (const [domName, name] of DRAG_EVENTS) {
        this.element.addEventListener(domName, () => {
          const at = this.element.position;
          // The element has already moved, so its position is stored before the event fires and a
          // handler that calls getPosition sees the new place. At dragstart nothing has moved yet.
          if (name !== 'dragstart' && at) this.set('position', toLatLng(at as LatLngInput));
          this.fire(name);
        });
      }
      // Comes after the listeners are registered; options set earlier would not reach the element.
      this.setOptions(opts ?? null);
      // With neither clickable nor shape among the options, nothing has set the tap state yet.
      // This makes the element start without being a button.
      this.apply('clickable');
    }

    setOptions(options: MarkerOptions | null): void {
      if (!options) return;
      const given = options as Record<string, unknown>;
      for (const key of OPTION_KEYS) {
        // Undefined leaves a property as it was, while null goes through and clears it.
        if (given[key] === undefined) continue;
        if (key === 'position') this.setPosition(options.position);
        else this.set(key, given[key]);
      }
    }

    setMap(map: MapView | google.maps.StreetViewPanorama | null): void {
      this.set('map', map);
    }
    getMap(): MapView | null {
      return (this.get('map') as MapView | undefined) ?? null;
    }
    setPosition(latlng?: LatLngInput | null): void {
      this.set('position', toLatLng(latlng));
    }
    getPosition(): MapLatLng | null | undefined {
      return this.get('position') as MapLatLng | null | undefined;
    }
    setIcon(icon?: MarkerIcon | null): void {
      this.set('icon', icon ?? null);
    }
    getIcon(): MarkerIcon | null | undefined {
      return this.get('icon') as MarkerIcon | null | undefined;
    }
    setDraggable(flag: boolean | null): void {
      this.set('draggable', !!flag);
    }
    getDraggable(): boolean {
      return !!this.get('draggable');
    }
    setOpacity(opacity?: number | null): void {
      this.set('opacity', opacity ?? null);
    }
    getOpacity(): number | null | undefined {
      return this.get('opacity') as number | null | undefined;
    }
    setVisible(visible: boolean): void {
      this.set('visible', visible);
    }
    getVisible(): boolean {
      // A marker whose visibility was not set counts as visible.
      return this.get('visible') !== false;
    }
    setZIndex(zIndex?: number | null): void {
      this.set('zIndex', zIndex ?? null);
    }
    setTitle(title?: string | null): void {
      this.set('title', title ?? null);
    }
    setShape(shape?: MarkerShape | null): void {
      this.set('shape', shape ?? null);
    }

    // Only a marker that someone listens to for taps becomes a button: the rest stay out of the tab order.
    override addListener(eventName: string, handler: (...args: never[]) => void): ListenerHandle {
      const handle = super.addListener(eventName, handler as (...args: unknown[]) => void);
      if (eventName !== 'click') return handle;
      this.clickListeners++;
      this.apply('clickable');
      // Makes remove safe to repeat: a second call must not lower the count for a listener already
      // gone.
      let removed = false;
      return {
        remove: () => {
          handle.remove();
          if (removed) return;
          removed = true;
          this.clickListeners--;
          this.apply('clickable');
        },
      };
    }

    /** Copies a changed property onto the element. */
    private apply(key: (typeof OPTION_KEYS)[number]): void {
      const el = this.element;
      switch (key) {
        case 'position':
          // Converted again because a bound value arrives without passing through setPosition.
          el.position = toLatLng(this.get('position') as LatLngInput | null);
          break;
        case 'map':
        case 'visible': {
          const map = this.get('map');
          // Both properties decide this, so either change recomputes it. A hidden marker keeps its
          // `map` property and returns to that map when shown.
          el.map = this.getVisible() && map instanceof g.Map ? map : null;
          break;
        }
        case 'icon': {
          const look = markerLook(el.ownerDocument, this.getIcon());
          // With no content this empties the element, which brings back the default pin. The
          // offsets are overwritten too, so an old icon's anchor does not linger.
          el.replaceChildren(...(look.content ? [look.content] : []));
          el.anchorLeft = look.anchorLeft;
          el.anchorTop = look.anchorTop;
          break;
        }
        case 'title':
          el.title = (this.get('title') as string | null | undefined) ?? '';
          break;
        case 'zIndex':
          el.zIndex = (this.get('zIndex') as number | null | undefined) ?? null;
          break;
        case 'opacity': {
          const opacity = this.getOpacity();
          // An opacity of 0 is kept as "0"; null or NaN removes the style.
          el.style.opacity = typeof opacity === 'number' && Number.isFinite(opacity) ? String(opacity) : '';
          break;
        }
        case 'clickable':
        case 'shape': {
          const taps = takesTaps(this.get('clickable') !== false, this.get('shape') as MarkerShape | null);
          // Being tappable and being a button differ: without listeners the element is no button,
          // yet pointer events stay on unless the shape or flag rules taps out.
          el.gmpClickable = taps && this.clickListeners > 0;
          el.style.pointerEvents = taps ? '' : 'none';
          break;
        }
        case 'draggable':
          el.gmpDraggable = this.getDraggable();
          break;
      }
    }

    private fire(name: string): void {
      g.event.trigger(this, name, { latLng: this.getPosition() ?? null });
    }
  };
}
