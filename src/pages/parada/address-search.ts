import { Coordinate, LocalPosition, LocationType } from '../../core/records';
import { MapUtils } from '../../map/map-utils';
import type { ListenerHandle, MapAutocomplete, MapService, MapView } from '../../map/map-service';
import type { MsgBox } from '../../app/msg-box';
import { Timers } from '../../app/timers';
import type { StopsMapState } from './stops-map-state';

/** The zoom used when the map is centred on a chosen address. */
export const ZOOM_INICIAL_PARADA = 17;
/** Wait after attaching the autocomplete before its suggestion list is looked for. */
export const SUGGESTIONS_LOOKUP_MS = 500;
/** The suggestion list class of the autocomplete (either engine). */
export const SUGGESTION_LIST = 'pac-container';
/** Marks the list that belongs to this page: one list per autocomplete stays in the page body. */
export const OWN_LIST_MARK = 'parada-pac';

/** What the search changes: the map's shared state, and how it asks for the stops at a chosen place. */
export interface AddressTarget {
  readonly state: Pick<StopsMapState, 'addressChosen'>;
  carregaParadas(full: boolean): void;
}

/** The place autocomplete on the address box, restricted to Brazil. */
export class AddressSearch {
  private autocomplete: MapAutocomplete | null = null;
  private listener: ListenerHandle | null = null;
  private observer: MutationObserver | null = null;
  private list: HTMLElement | null = null;
  private readonly timers = new Timers();
  private disposed = false;
  private readonly stopTouch = (event: Event) => event.stopImmediatePropagation();

  constructor(
    private readonly maps: MapService,
    private readonly map: MapView,
    private readonly msgBox: MsgBox,
    private readonly target: AddressTarget,
  ) {}

  /** configureAutocomplete: attaches to the native input, then calls `then` once the list was looked for. */
  attach(input: HTMLInputElement, then: () => void): void {
    const doc = input.ownerDocument ?? null;
    const listsBefore = new Set(doc ? Array.from(doc.getElementsByClassName(SUGGESTION_LIST)) : []);
    this.autocomplete = new this.maps.places.Autocomplete(input, {
      componentRestrictions: { country: 'br' },
    });
    this.listener = this.autocomplete.addListener('place_changed', () => this.onPlaceChanged(input));
    this.timers.later(SUGGESTIONS_LOOKUP_MS, () => {
      if (doc) this.watchSuggestions(doc, listsBefore);
      then();
    });
  }

  onPlaceChanged(input: { blur(): void }): void {
    if (this.disposed || !this.autocomplete) return;
    input.blur();
    const place = this.autocomplete.getPlace();
    if (!place?.geometry) {
      if (this.msgBox.showing) this.msgBox.hideLoading();
      this.msgBox.showError('Por favor, escolha um dos endereços listados.');
      return;
    }
    const location = place.geometry.location;
    const lat = location ? location.lat() : NaN;
    const lng = location ? location.lng() : NaN;
    const readable = !!location && Number.isFinite(lat) && Number.isFinite(lng);
    this.target.state.addressChosen(
      readable ? new LocalPosition(new Coordinate(lat, lng), LocationType.Manual) : undefined,
    );
    if (location && readable) MapUtils.setCenterZoom(this.map, location, ZOOM_INICIAL_PARADA);
    this.target.carregaParadas(true);
  }

  dispose(): void {
    this.disposed = true;
    this.timers.dispose();
    this.listener?.remove();
    if (this.autocomplete) this.maps.event.clearInstanceListeners(this.autocomplete);
    this.observer?.disconnect();
    this.list?.removeEventListener('touchend', this.stopTouch);
    this.list?.remove();
    this.listener = null;
    this.observer = null;
    this.list = null;
  }

  // The list created by our autocomplete is the one that was not there before it was attached.
  private watchSuggestions(doc: Document, listsBefore: Set<Element>): void {
    const list = Array.from(doc.getElementsByClassName(SUGGESTION_LIST)).find(
      (el) => !listsBefore.has(el) && !el.classList.contains(OWN_LIST_MARK),
    ) as HTMLElement | undefined;
    if (!list) return;
    this.list = list;
    list.classList.add(OWN_LIST_MARK);
    const View = doc.defaultView?.MutationObserver ?? globalThis.MutationObserver;
    if (View) {
      this.observer = new View(() => markNeedsClick(list));
      this.observer.observe(list, { childList: true, subtree: true });
    }
    markNeedsClick(list);
    list.addEventListener('touchend', this.stopTouch);
  }
}

/** Each suggestion and each text span in it needs a real click on a touch screen. */
export function markNeedsClick(list: Element): void {
  list.querySelectorAll('.pac-item, .pac-item span').forEach((el) => {
    if (!el.classList.contains('needsclick')) el.classList.add('needsclick');
  });
}
