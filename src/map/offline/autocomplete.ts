/*
 * Turns typing in an input into place searches and the user's choice into a "place_changed" event.
 * Each input event restarts a pause timer; when it runs out the text is searched, and the answer
 * fills the list only if it still matches the input. A mouse press or Enter then stores the place
 * before the event fires, so a listener can read it with getPlace. The results array and the
 * list's children are kept in the same order, as entries are found by index.
 */
import { AddressNote, claimInput, uniqueBy } from '../../address/address-note';
import type { AutocompleteOptions, GeocoderResult, MapAutocomplete, PlaceResult } from '../map-service';
import { MvcObject } from './mvc-object';
import { event } from './event';
import { countriesOf } from './nominatim';
import { searchPlaces } from './search';
import { addEngineStyles } from './styles';

const TYPING_PAUSE_MS = 250;
/**
 * Counted after trimming, so 'ab ' has two characters and starts no search.
 */
const MIN_CHARS = 3;

/** The place of a chosen suggestion, as Google gives it (geometry with a location and a viewport). */
export function placeOf(result: GeocoderResult): PlaceResult {
  // The name is the part before the first comma: 'Rua A, 10, Centro' gives 'Rua A'. An address
  // without a comma is its own name.
  const address = result.formatted_address;
  return {
    name: address.split(',')[0].trim(),
    formatted_address: address,
    place_id: result.place_id,
    geometry: { location: result.geometry.location, viewport: result.geometry.viewport },
  };
}

/**
 * Address suggestions under a text input, from the Nominatim-style search endpoint. The list is a
 * `.pac-container` of `.pac-item` entries appended to the document body, as Google's, so page code that
 * watches Google's list works on it. Choosing an entry (or Enter on typed text: a place without geometry)
 * fires "place_changed".
 */
export class OfflineAutocomplete extends MvcObject implements MapAutocomplete {
  private place: PlaceResult = {};
  private countries: string[];
  private readonly list: HTMLElement;
  private results: GeocoderResult[] = [];
  /**
   * -1 means no entry is highlighted, and Enter then confirms the typed text.
   */
  private highlighted = -1;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Number of the latest search. An answer carrying a lower number is out of date and is dropped.
   */
  private asked = 0;
  private searching: AbortController | null = null;

  constructor(
    private readonly input: HTMLInputElement,
    opts?: AutocompleteOptions | null,
  ) {
    super();
    const doc = input.ownerDocument;
    addEngineStyles(doc);
    this.countries = countriesOf(opts?.componentRestrictions?.country);
    this.list = doc.createElement('div');
    this.list.className = 'pac-container pac-logo';
    this.list.style.display = 'none';
    this.list.setAttribute('role', 'listbox');
    doc.body.appendChild(this.list);
    // Asks the browser not to offer its own suggestions over this list.
    input.setAttribute('autocomplete', 'off');
    const released = new AbortController();
    // The cleanup handed over here undoes what this instance attached: the abort removes the
    // input's listeners, raising the counter makes a running search's answer stale, and the pause
    // timer, the request and the list go too.
    claimInput(input, () => {
      released.abort();
      this.asked++;
      if (this.timer) clearTimeout(this.timer);
      this.searching?.abort();
      this.list.remove();
    });
    const signal = released.signal;
    input.addEventListener('input', () => this.typed(), { signal });
    input.addEventListener('keydown', (e) => this.key(e), { signal });
    input.addEventListener('blur', () => setTimeout(() => this.hide(), 150), { signal });
    // The press is used rather than the click because it comes before the input would lose its
    // focus.
    this.list.addEventListener('mousedown', (e) => {
      e.preventDefault(); // keep the focus in the input
      // The press may land on a span inside an entry, so closest climbs to the entry itself. A
      // press elsewhere in the list gives -1 and chooses nothing.
      const item = (e.target as HTMLElement).closest('.pac-item');
      const index = item ? [...this.list.children].indexOf(item) : -1;
      if (index >= 0) this.choose(index);
    });
  }

  getPlace(): PlaceResult {
    return this.place;
  }

  setComponentRestrictions(restrictions: { country: string | string[] | null } | null): void {
    this.countries = countriesOf(restrictions?.country);
  }

  setTypes(_types: string[] | null): void {
    // Nominatim searches every kind of place; types narrow nothing here.
  }

  private typed(): void {
    if (this.timer) clearTimeout(this.timer);
    const text = this.input.value.trim();
    // A search already under way needs no cancelling here: its text no longer equals the input's,
    // so search drops the answer.
    if (text.length < MIN_CHARS) {
      this.hide();
      return;
    }
    this.timer = setTimeout(() => void this.search(text), TYPING_PAUSE_MS);
  }

  private async search(text: string): Promise<void> {
    const ticket = ++this.asked;
    this.searching?.abort();
    this.searching = typeof AbortController !== 'undefined' ? new AbortController() : null;
    const answer = await searchPlaces(text, this.countries, this.searching?.signal);
    // The number catches a newer search. The text comparison catches typing whose pause hasn't run
    // out yet, when no newer number exists.
    if (ticket !== this.asked || this.input.value.trim() !== text) return; // a later search supersedes
    this.show(answer.results);
    const note = AddressNote.of(this.input);
    // Only an answer of no results shows the note; every other status, failures included, hides
    // it.
    if (answer.status === 'ZERO_RESULTS') note.show();
    else note.hide();
  }

  private show(found: GeocoderResult[]): void {
    // Entries show nothing but the address, so two results with the same address couldn't be told
    // apart.
    const results = uniqueBy(found, (r) => r.formatted_address);
    this.results = results;
    this.highlighted = -1;
    const doc = this.list.ownerDocument;
    const items = results.map((result) => {
      const item = doc.createElement('div');
      item.className = 'pac-item';
      item.setAttribute('role', 'option');
      const icon = doc.createElement('span');
      icon.className = 'pac-icon pac-icon-marker';
      const [main, ...rest] = result.formatted_address.split(',');
      const query = doc.createElement('span');
      query.className = 'pac-item-query';
      const matched = doc.createElement('span');
      matched.className = 'pac-matched';
      matched.textContent = main.trim();
      query.appendChild(matched);
      const more = doc.createElement('span');
      more.textContent = rest.join(',').trim();
      item.append(icon, query, more);
      return item;
    });
    this.list.replaceChildren(...items);
    // An answer may arrive after the user has left the input. The entries are then filled in but
    // stay hidden.
    if (!items.length || doc.activeElement !== this.input) {
      this.hide();
      return;
    }
    // The box is measured from the visible window, while the list hangs on the body, so the scroll
    // offset is added: a bottom edge at 40 on a page scrolled by 300 gives 340px.
    const box = this.input.getBoundingClientRect();
    const view = doc.defaultView;
    this.list.style.left = `${box.left + (view?.scrollX ?? 0)}px`;
    this.list.style.top = `${box.bottom + (view?.scrollY ?? 0)}px`;
    this.list.style.width = `${box.width}px`;
    this.list.style.display = 'block';
  }

  private hide(): void {
    this.list.style.display = 'none';
    this.highlighted = -1;
  }

  private key(e: KeyboardEvent): void {
    const open = this.list.style.display !== 'none' && this.results.length > 0;
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      if (!open) return;
      e.preventDefault();
      const n = this.results.length;
      // The highlight wraps round. With 5 entries, Down goes from -1 to 0 and from 4 back to 0,
      // and Up goes from 0 to 4; adding n keeps the remainder from turning negative.
      this.highlighted = e.key === 'ArrowDown' ? (this.highlighted + 1) % n : (this.highlighted - 1 + n) % n;
      [...this.list.children].forEach((el, i) =>
        el.classList.toggle('pac-item-selected', i === this.highlighted),
      );
    } else if (e.key === 'Enter') {
      // Keeps Enter from submitting a form around the input while the list is open. With the list
      // closed the key keeps its usual effect.
      if (open) e.preventDefault();
      if (open && this.highlighted >= 0) this.choose(this.highlighted);
      else this.confirmTyped();
    } else if (e.key === 'Escape') {
      this.hide();
    }
  }

  private choose(index: number): void {
    const result = this.results[index];
    if (!result) return;
    this.place = placeOf(result);
    // Setting the value from code fires no input event, so this starts no new search.
    this.input.value = result.formatted_address;
    this.hide();
    event.trigger(this, 'place_changed');
  }

  /** Typed text confirmed without a suggestion: Google gives a place holding only its name. */
  private confirmTyped(): void {
    this.hide();
    // This place has no geometry, so a "place_changed" listener must check for it before moving a
    // map.
    this.place = { name: this.input.value };
    event.trigger(this, 'place_changed');
  }
}
