// A small Nominatim-style search over what the server knows: Brazil, its big cities, the feeds'
// streets and stops. Full-text search with MiniSearch: street types in either form, accents and case
// folded, every query word a word or the start of one, one typo forgiven in words of five letters or
// more, and each place suggested once.
import MiniSearch from 'minisearch';
import { distanceMetres } from '../network/geo';
import { BRAZIL_CITIES } from '../network/cities';
import type { Network } from '../network/network';
import { canonicalWord, placeKey, splitWords } from './street-words';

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
  lat: number;
  lng: number;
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
/** Typos are forgiven from this many letters on, one per word. */
const FUZZY_FROM = 5;

function box(lat: number, lng: number, halfDeg: number): [string, string, string, string] {
  const f = (v: number) => v.toFixed(7);
  return [f(lat - halfDeg), f(lat + halfDeg), f(lng - halfDeg), f(lng + halfDeg)];
}

export class Geocoder {
  private readonly entries: Entry[] = [];
  private readonly index = new MiniSearch<{ id: number; name: string; where: string }>({
    // The city and state help a query that names them, but the place's own name decides.
    fields: ['name', 'where'],
    tokenize: splitWords,
    processTerm: (term) => canonicalWord(term),
    searchOptions: {
      combineWith: 'AND',
      boost: { name: 1, where: 0.1 },
      prefix: true,
      fuzzy: (term) => (term.length >= FUZZY_FROM ? 1 : false),
      boostDocument: (id: number) => 1 + this.entries[id].place.importance,
    },
  });

  constructor(network: Network) {
    const add = (
      name: string,
      display: string,
      lat: number,
      lng: number,
      cls: string,
      type: string,
      importance: number,
      half: number,
      options: { bbox?: Place['boundingbox']; alias?: string } = {},
    ) => {
      const id = this.entries.length;
      const where = display.startsWith(`${name}, `) ? display.slice(name.length + 2) : '';
      this.entries.push({
        key: placeKey(name),
        lat,
        lng,
        place: {
          place_id: id + 1,
          osm_type: 'node',
          display_name: display,
          name,
          lat: lat.toFixed(7),
          lon: lng.toFixed(7),
          boundingbox: options.bbox ?? box(lat, lng, half),
          class: cls,
          type,
          importance,
        },
      });
      this.index.add({ id, name: options.alias ? `${name} ${options.alias}` : name, where });
    };
    add('Brasil', 'Brasil', -10.3333333, -53.2, 'boundary', 'administrative', 0.95, 0, {
      bbox: BRAZIL_BOX,
      alias: 'Brazil',
    });
    for (const c of BRAZIL_CITIES) {
      add(
        c.name,
        `${c.name}, ${c.state.name}, Brasil`,
        c.lat,
        c.lng,
        'boundary',
        'administrative',
        0.8,
        0.15,
      );
    }
    for (const feed of network.feeds) {
      const where = `${feed.city.name}, ${feed.city.state.name}, Brasil`;
      for (const s of feed.streets)
        add(s.name, `${s.name}, ${where}`, s.lat, s.lng, 'highway', 'primary', 0.5, 0.004);
      for (const stop of feed.stops) {
        add(stop.name, `${stop.name}, ${where}`, stop.lat, stop.lng, 'highway', 'bus_stop', 0.3, 0.001);
      }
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
    const wanted = placeKey(query);
    if (wanted === '') return [];
    const hits = this.index
      .search(query)
      .map((r) => ({ entry: this.entries[r.id as number], score: r.score }))
      // A query that is the place's whole name comes first, then names that it begins.
      .map((h) => ({
        ...h,
        score: h.score * (h.entry.key === wanted ? 4 : h.entry.key.startsWith(wanted) ? 2 : 1),
      }))
      .sort((a, b) => b.score - a.score || a.entry.place.place_id - b.entry.place.place_id);
    const kept: Entry[] = [];
    for (const { entry } of hits) {
      if (kept.length >= limit) break;
      if (kept.some((k) => samePlace(k, entry))) continue;
      kept.push(entry);
    }
    return kept.map((e) => e.place);
  }
}

function samePlace(a: Entry, b: Entry): boolean {
  return a.key === b.key && distanceMetres([a.lat, a.lng], [b.lat, b.lng]) < SAME_PLACE_M;
}
