// Where a feed is: its city (given, or the one nearest to its stops) and its streets for the geocoder.
import { cityByName, nearestCity } from '../cities';
import type { Feed, Stop } from '../model';
import { getOrCreate } from './collections';

function streetOf(stopName: string): string | null {
  // The lazy match stops at the first comma, spaced hyphen or end: "Av. Paulista, 1000" gives "Av.
  // Paulista", while "Terminal Centro" gives null.
  const m =
    /^((?:R|Rua|Av|Avenida|Al|Alameda|Estr|Estrada|Pça|Praça|Rod|Rodovia|Tv|Travessa|Lgo|Largo|Vd|Viaduto)\.?\s.+?)(?:,|\s-\s|$)/i.exec(
      stopName.trim(),
    );
  return m ? m[1].trim() : null;
}

export function cityOf(stops: Stop[], name?: string): Feed['city'] {
  let lat = 0;
  let lng = 0;
  for (const s of stops) {
    lat += s.lat;
    lng += s.lng;
  }
  // Without stops this divides by 1, which gives the point 0, 0 instead of NaN.
  const n = Math.max(1, stops.length);
  return name ? cityByName(name, lat / n, lng / n) : nearestCity(lat / n, lng / n);
}

export function streetsFromStops(stops: Stop[]): Feed['streets'] {
  const sums = new Map<string, { name: string; lat: number; lng: number; n: number }>();
  for (const stop of stops) {
    const name = streetOf(stop.name);
    if (!name) continue;
    // Spellings that differ only in case share one entry, which keeps the name as first seen; its
    // position becomes the mean of its stops.
    const s = getOrCreate(sums, name.toLowerCase(), () => ({ name, lat: 0, lng: 0, n: 0 }));
    s.lat += stop.lat;
    s.lng += stop.lng;
    s.n++;
  }
  return [...sums.values()].map((s) => ({ name: s.name, lat: s.lat / s.n, lng: s.lng / s.n }));
}
