// A small Nominatim-style search over what the server knows: Brazil, its big cities, the feeds'
// streets and stops. Matching ignores case and accents; every word of the query must start a word.
import { BRAZIL_CITIES } from '../network/cities';
import type { Network } from '../network/network';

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
  words: string[];
  place: Place;
}

/** Brazil's extent, south, north, west, east, as Nominatim gives it. */
export const BRAZIL_BOX: [string, string, string, string] = [
  '-33.8689056',
  '5.2842873',
  '-73.9830625',
  '-28.6341164',
];

export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

function words(text: string): string[] {
  return fold(text)
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
}

function box(lat: number, lng: number, halfDeg: number): [string, string, string, string] {
  const f = (v: number) => v.toFixed(7);
  return [f(lat - halfDeg), f(lat + halfDeg), f(lng - halfDeg), f(lng + halfDeg)];
}

export class Geocoder {
  private readonly entries: Entry[] = [];

  constructor(network: Network) {
    let id = 1;
    const add = (
      name: string,
      display: string,
      lat: number,
      lng: number,
      cls: string,
      type: string,
      importance: number,
      half: number,
      bbox?: Place['boundingbox'],
    ) => {
      this.entries.push({
        words: words(display),
        place: {
          place_id: id++,
          osm_type: 'node',
          display_name: display,
          name,
          lat: lat.toFixed(7),
          lon: lng.toFixed(7),
          boundingbox: bbox ?? box(lat, lng, half),
          class: cls,
          type,
          importance,
        },
      });
    };
    add('Brasil', 'Brasil', -10.3333333, -53.2, 'boundary', 'administrative', 0.95, 0, BRAZIL_BOX);
    this.entries[0].words.push('brazil');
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
      const seen = new Set<string>();
      for (const stop of feed.stops) {
        const key = `${stop.name}|${stop.lat.toFixed(4)}|${stop.lng.toFixed(4)}`;
        if (seen.has(key)) continue;
        seen.add(key);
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
    const wanted = words(query);
    if (wanted.length === 0) return [];
    const hits: { entry: Entry; score: number }[] = [];
    for (const entry of this.entries) {
      let score = entry.place.importance;
      let all = true;
      for (const w of wanted) {
        if (entry.words.includes(w)) score += 0.1;
        else if (entry.words.some((ew) => ew.startsWith(w))) score += 0.05;
        else {
          all = false;
          break;
        }
      }
      if (!all) continue;
      // A query that is the place's whole name comes first.
      if (words(entry.place.name).join(' ') === wanted.join(' ')) score += 1;
      hits.push({ entry, score });
    }
    return hits
      .sort((a, b) => b.score - a.score || a.entry.place.place_id - b.entry.place.place_id)
      .slice(0, limit)
      .map((h) => h.entry.place);
  }
}
