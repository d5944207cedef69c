// The legacy place autocomplete's interface over the Places API (New): the page keeps its own address
// box, suggestions come from `AutocompleteSuggestion` under one session token per search, and a chosen
// one is fetched as a `Place` and handed out as the legacy `PlaceResult` on "place_changed".
import type { AutocompleteOptions, MapAutocomplete, PlaceResult } from '../map-service';
import { AddressNote, claimInput, uniqueBy } from '../../address/address-note';
import { addEngineStyles } from '../offline/styles';
import { SuggestionList, type Suggestion } from './suggestion-list';
import { logFailure } from '../../core/failure-log';

/** A pause in typing before asking, so that a fast typist costs one request rather than one a key. */
export const TYPING_PAUSE_MS = 200;
const PLACE_FIELDS = ['id', 'displayName', 'formattedAddress', 'location', 'viewport'];
// The legacy type collections have no counterpart among the new primary types: they narrow nothing.
const LEGACY_COLLECTIONS = new Set(['geocode', 'address']);

type Prediction = google.maps.places.PlacePrediction;

export function regionCodes(country: string | string[] | null | undefined): string[] {
  const list = Array.isArray(country) ? country : country ? [country] : [];
  return list.map((c) => String(c).trim().toLowerCase()).filter((c) => /^[a-z]{2}$/.test(c));
}

export function primaryTypes(types: readonly string[] | null | undefined): string[] {
  return (types ?? []).filter((t) => !LEGACY_COLLECTIONS.has(t));
}

export function suggestionOf(prediction: Prediction): Suggestion {
  const main = prediction.mainText ?? prediction.text;
  return {
    main: main.text,
    matches: main.matches.map((m) => ({ start: m.startOffset, end: m.endOffset })),
    secondary: prediction.secondaryText?.text ?? '',
  };
}

/** The legacy result: geometry only when the place has a location, as the page tells a real choice by it. */
export function placeResultOf(place: google.maps.places.Place, typed: string): PlaceResult {
  const result: PlaceResult = { name: place.displayName || typed, place_id: place.id };
  if (place.formattedAddress) result.formatted_address = place.formattedAddress;
  if (place.location) {
    result.geometry = { location: place.location };
    if (place.viewport) result.geometry.viewport = place.viewport;
  }
  return result;
}

export function placeAutocompleteClass(g: typeof google.maps) {
  return class PlaceAutocomplete extends g.MVCObject implements MapAutocomplete {
    private place: PlaceResult = {};
    private regions: string[];
    private types: string[];
    private session: google.maps.places.AutocompleteSessionToken | null = null;
    private predictions: Prediction[] = [];
    private readonly list: SuggestionList;
    private timer: ReturnType<typeof setTimeout> | null = null;
    private asked = 0;

    constructor(
      private readonly input: HTMLInputElement,
      opts?: AutocompleteOptions | null,
    ) {
      super();
      addEngineStyles(input.ownerDocument);
      this.regions = regionCodes(opts?.componentRestrictions?.country);
      this.types = primaryTypes(opts?.types);
      const released = new AbortController();
      claimInput(input, () => {
        released.abort();
        this.asked++;
        if (this.timer) clearTimeout(this.timer);
      });
      this.list = new SuggestionList(
        input,
        { choose: (index) => void this.choose(index), confirmTyped: () => this.confirmTyped() },
        released.signal,
      );
      input.addEventListener('input', () => this.typed(), { signal: released.signal });
    }

    getPlace(): PlaceResult {
      return this.place;
    }

    setComponentRestrictions(restrictions: { country: string | string[] | null } | null): void {
      this.regions = regionCodes(restrictions?.country);
    }

    setTypes(types: string[] | null): void {
      this.types = primaryTypes(types);
    }

    private typed(): void {
      if (this.timer) clearTimeout(this.timer);
      this.timer = null;
      const text = this.input.value.trim();
      if (!text) {
        this.asked++;
        this.list.hide();
        return;
      }
      this.timer = setTimeout(() => void this.search(text), TYPING_PAUSE_MS);
    }

    private async search(text: string): Promise<void> {
      this.timer = null;
      const ticket = ++this.asked;
      this.session ??= new g.places.AutocompleteSessionToken();
      const request: google.maps.places.AutocompleteRequest = {
        input: text,
        sessionToken: this.session,
        language: 'pt-BR',
      };
      if (this.regions.length) {
        request.includedRegionCodes = this.regions;
        request.region = this.regions[0];
      }
      if (this.types.length) request.includedPrimaryTypes = this.types;
      let predictions: Prediction[];
      let answered = true;
      try {
        const { suggestions } = await g.places.AutocompleteSuggestion.fetchAutocompleteSuggestions(request);
        predictions = (suggestions ?? []).flatMap((s) => (s?.placePrediction ? [s.placePrediction] : []));
      } catch (reason) {
        // No suggestions while the service fails; the map and the typed text stay.
        logFailure('network', 'Sugestões de endereço indisponíveis', reason);
        predictions = [];
        answered = false;
      }
      if (ticket !== this.asked || this.input.value.trim() !== text) return; // a later search supersedes
      this.predictions = uniqueBy(predictions, (p) => p.text.text);
      this.list.show(this.predictions.map(suggestionOf));
      const note = AddressNote.of(this.input);
      if (answered && this.predictions.length === 0) note.show();
      else note.hide();
    }

    private async choose(index: number): Promise<void> {
      const prediction = this.predictions[index];
      if (!prediction) return;
      const typed = prediction.text.text;
      const ticket = ++this.asked;
      this.input.value = typed;
      this.list.hide();
      this.session = null; // fetching the chosen place ends the session
      let place: PlaceResult;
      try {
        const { place: fetched } = await prediction.toPlace().fetchFields({ fields: PLACE_FIELDS });
        place = placeResultOf(fetched, typed);
      } catch (reason) {
        logFailure('network', 'Endereço escolhido indisponível', reason);
        place = { name: typed };
      }
      if (ticket !== this.asked) return; // typed on meanwhile: that text is what counts now
      this.place = place;
      g.event.trigger(this, 'place_changed');
    }

    /** Typed text confirmed without a suggestion: as the legacy class, a place holding only its name. */
    private confirmTyped(): void {
      this.asked++;
      if (this.timer) clearTimeout(this.timer);
      this.timer = null;
      this.place = { name: this.input.value };
      g.event.trigger(this, 'place_changed');
    }
  };
}
