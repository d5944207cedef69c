// A small Nominatim-style search over what the server knows: Brazil, its big cities, the feeds'
// streets and stops. Street types and titles in either form, accents and case folded, every query word
// a word or the start of one, one mistake forgiven in words of four letters or more; street types,
// titles and house numbers the place's name lacks only rank, and each place is suggested once.
// A house number places the point on the street where the feed's numbered stops tell.
import { distanceMetres } from '../network/geo';
import { BRAZIL_CITIES } from '../network/cities';
import type { Network } from '../network/network';
import { HouseNumbers } from './house-numbers';
import { readQuery, type QueryWord } from './query-words';
import { isStreetType, placeKey } from './street-words';
import { EXACT, Vocabulary } from './vocabulary';

export { fold } from './street-words';

export interface Place {
  place_id: number;
  osm_type: string;
  display_name: string;
  name: string;
  lat: string;
  lon: string;
  boundingbox: [string, string, string, string];
  class: string;
  type: string;
  importance: number;
}

interface Entry {
  place: Place;
  /** The place's name without street-type spelling, accents and connectors. */
  key: string;
  /** The words of `key`, as the vocabulary holds them. */
  words: string[];
  /** The words of its city, state and country, which a query may add. */
  where: string[];
  /** The street type its name starts with, if any. */
  streetType: string | null;
  lat: number;
  lng: number;
  /** For a street: where its house numbers lie, as far as the feed tells. */
  numbers?: HouseNumbers;
}

/** Brazil's extent, south, north, west, east, as Nominatim gives it. */
export const BRAZIL_BOX: [string, string, string, string] = [
  '-33.8689056',
  '5.2842873',
  '-73.9830625',
  '-28.6341164',
];

/** Two suggestions of the same name this close are one place (the two sides of a street, platforms). */
const SAME_PLACE_M = 1000;
/** How much a word matched only in the city's name counts, against one in the place's own. */
const WHERE_WEIGHT = 0.3;
/**
 * How much a matching street type counts (a typed type asks for a street, not a city; one that
 * differs costs nothing), and a matching title or number.
 */
const TYPE_WEIGHT = 0.5;
const RANKING_WEIGHT = 0.25;

function box(lat: number, lng: number, halfDeg: number): [string, string, string, string] {
  const f = (v: number) => v.toFixed(7);
  return [f(lat - halfDeg), f(lat + halfDeg), f(lng - halfDeg), f(lng + halfDeg)];
}

interface AddOptions {
  bbox?: Place['boundingbox'];
  alias?: string;
  numbers?: HouseNumbers;
}

export class Geocoder {
  private readonly entries: Entry[] = [];
  /** Every word of the names (to the places that have it) and of the cities (to none). */
  private readonly vocabulary = new Vocabulary<number>();
  private readonly whereWords = new Set<string>();

  constructor(network: Network) {
    const add = (
      name: string,
      where: string,
      lat: number,
      lng: number,
      kind: { cls: string; type: string; importance: number; half: number },
      options: AddOptions = {},
    ) => {
      const id = this.entries.length;
      const key = placeKey(name);
      const words = placeKey(options.alias ? `${name} ${options.alias}` : name)
        .split(' ')
        .filter(Boolean);
      const whereWords = placeKey(where).split(' ').filter(Boolean);
      this.entries.push({
        key,
        words,
        where: whereWords,
        streetType: words.length > 0 && isStreetType(words[0]) ? words[0] : null,
        lat,
        lng,
        numbers: options.numbers,
        place: {
          place_id: id + 1,
          osm_type: 'node',
          display_name: where ? `${name}, ${where}` : name,
          name,
          lat: lat.toFixed(7),
          lon: lng.toFixed(7),
          boundingbox: options.bbox ?? box(lat, lng, kind.half),
          class: kind.cls,
          type: kind.type,
          importance: kind.importance,
        },
      });
      for (const w of new Set(words)) this.vocabulary.add(w, id);
      for (const w of whereWords) {
        this.whereWords.add(w);
        this.vocabulary.mark(w);
      }
    };
    const city = { cls: 'boundary', type: 'administrative', importance: 0.8, half: 0.15 };
    const street = { cls: 'highway', type: 'primary', importance: 0.5, half: 0.004 };
    const stop = { cls: 'highway', type: 'bus_stop', importance: 0.3, half: 0.001 };
    const country = { ...city, importance: 0.95 };
    add('Brasil', '', -10.3333333, -53.2, country, { bbox: BRAZIL_BOX, alias: 'Brazil' });
    for (const c of BRAZIL_CITIES) add(c.name, `${c.state.name}, Brasil`, c.lat, c.lng, city);
    for (const feed of network.feeds) {
      const where = `${feed.city.name}, ${feed.city.state.name}, Brasil`;
      const numbers = new HouseNumbers(feed.stops);
      for (const s of feed.streets) add(s.name, where, s.lat, s.lng, street, { numbers });
      for (const s of feed.stops) add(s.name, where, s.lat, s.lng, stop);
    }
  }

  search(query: string, limit: number, countryCodes?: string): Place[] {
    if (countryCodes !== undefined && countryCodes.trim() !== '') {
      const codes = countryCodes
        .toLowerCase()
        .split(',')
        .map((c) => c.trim());
      if (!codes.includes('br')) return [];
    }
    const words = readQuery(query);
    if (words.length === 0) return [];
    const matches = words.map((w) =>
      this.vocabulary.expand(w.canonical, w.typed === w.canonical ? [w.typed] : [w.canonical, w.typed]),
    );
    const wanted = placeKey(query);
    const hits: { entry: Entry; score: number; houseNumber: number | null }[] = [];
    for (const id of this.candidates(words, matches)) {
      const entry = this.entries[id];
      const scored = score(entry, words, matches);
      if (scored === null) continue;
      // A query that is the place's whole name comes first.
      const whole = entry.key === wanted ? 1 : 0;
      hits.push({ entry, score: scored.score + whole, houseNumber: scored.houseNumber });
    }
    hits.sort((a, b) => b.score - a.score || a.entry.place.place_id - b.entry.place.place_id);
    const kept: Suggestion[] = [];
    for (const hit of hits) {
      if (kept.length >= limit) break;
      const s = suggestion(hit.entry, hit.houseNumber);
      if (!kept.some((k) => samePlace(k, s))) kept.push(s);
    }
    return kept.map((s) => s.place);
  }

  /**
   * The places that may match: those with a word the rarest required word may mean. A word that may
   * be the city's ("paulo") can match where the name does not, so it is no guide to the candidates.
   */
  private candidates(words: QueryWord[], matches: Map<string, number>[]): Set<number> {
    const required = words.flatMap((w, i) => (w.role === 'word' ? [matches[i]] : []));
    const sizeOf = (m: Map<string, number>) => {
      let n = 0;
      for (const w of m.keys()) n += this.vocabulary.values(w).length;
      return n;
    };
    const guides = required.filter((m) => ![...m.keys()].some((w) => this.whereWords.has(w)));
    const chosen = guides.length ? [guides.reduce((a, b) => (sizeOf(a) <= sizeOf(b) ? a : b))] : required;
    const out = new Set<number>();
    for (const m of chosen) for (const w of m.keys()) for (const id of this.vocabulary.values(w)) out.add(id);
    return out;
  }
}

/** How well a place matches the query; null when a required word matches nothing of it. */
function score(
  entry: Entry,
  words: QueryWord[],
  matches: Map<string, number>[],
): { score: number; houseNumber: number | null } | null {
  let total = entry.place.importance;
  let houseNumber: number | null = null;
  /** How well each word of the name was matched. */
  const covered = new Map<number, number>();
  for (let i = 0; i < words.length; i++) {
    const m = matches[i];
    let best = 0;
    let at = -1;
    entry.words.forEach((w, j) => {
      const q = m.get(w) ?? 0;
      if (q > best) [best, at] = [q, j];
    });
    if (at >= 0) covered.set(at, Math.max(best, covered.get(at) ?? 0));
    // A typed street type asks for a street of that type, not for a city or a stop in a square.
    if (at === 0 && best === EXACT && entry.streetType === words[i].canonical) total += TYPE_WEIGHT;
    if (words[i].role === 'word') {
      if (best > 0) total += best;
      else {
        const inWhere = Math.max(0, ...entry.where.map((w) => m.get(w) ?? 0));
        if (inWhere === 0) return null;
        total += WHERE_WEIGHT * inWhere;
      }
    } else if (best > 0) total += RANKING_WEIGHT * best;
    else if (words[i].role === 'number') houseNumber = Number(words[i].typed);
  }
  // The more of its name matched, and the better, the closer the place: the street before its stops,
  // "Paulista" before "Paulistânia". Its street type says nothing of that.
  const first = entry.streetType === null ? 0 : 1;
  let coverage = 0;
  for (const [j, q] of covered) if (j >= first) coverage += q;
  return { score: total + coverage / Math.max(1, entry.words.length - first), houseNumber };
}

interface Suggestion {
  place: Place;
  key: string;
  lat: number;
  lng: number;
}

/** A place as suggested: a street moved to where a house number lies, when the feed tells. */
function suggestion(entry: Entry, houseNumber: number | null): Suggestion {
  const at = houseNumber === null ? null : entry.numbers?.locate(entry.key, houseNumber);
  if (!at) return entry;
  const name = `${entry.place.name}, ${houseNumber}`;
  const place: Place = {
    ...entry.place,
    display_name: `${name}${entry.place.display_name.slice(entry.place.name.length)}`,
    name,
    lat: at.lat.toFixed(7),
    lon: at.lng.toFixed(7),
    boundingbox: box(at.lat, at.lng, 0.001),
    class: 'place',
    type: 'house',
  };
  return { place, key: `${entry.key} ${houseNumber}`, ...at };
}

/** Two suggestions of one name close together: the two sides of a street, a stop and its number. */
function samePlace(a: Suggestion, b: Suggestion): boolean {
  return a.key === b.key && distanceMetres([a.lat, a.lng], [b.lat, b.lng]) < SAME_PLACE_M;
}
