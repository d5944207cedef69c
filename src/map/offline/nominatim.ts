// Reading a Nominatim-style search answer. Nominatim sends coordinates as texts; the app gets numbers.
import type { GeocoderResult, GeocoderStatusCode } from '../map-service';
import { OfflineLatLngBounds } from './bounds';
import { OfflineLatLng } from './lat-lng';

export interface NominatimPlace {
  place_id?: number | string;
  display_name?: string;
  name?: string;
  lat?: string | number;
  lon?: string | number;
  boundingbox?: (string | number)[];
  type?: string;
  class?: string;
}

/** How far around a point without a bounding box the viewport reaches, in degrees (~500 m). */
const POINT_MARGIN = 0.005;

/** The search URL: `?q=..&format=json&limit=N`, plus `countrycodes` when the caller restricts it. */
export function searchUrl(base: string, text: string, countries: string[] = [], limit = 5): string {
  const params = new URLSearchParams({ q: text, format: 'json', limit: String(limit) });
  const codes = countries.map((c) => c.trim().toLowerCase()).filter(Boolean);
  if (codes.length) params.set('countrycodes', codes.join(','));
  return `${base}${base.includes('?') ? '&' : '?'}${params.toString()}`;
}

export function countriesOf(value: string | string[] | null | undefined): string[] {
  if (!value) return [];
  return Array.isArray(value) ? value : [value];
}

/** One answer entry as a geocoder result; null when its coordinates don't read as numbers. */
export function toGeocoderResult(place: NominatimPlace): GeocoderResult | null {
  const lat = Number(place.lat);
  const lng = Number(place.lon);
  if (place.lat === '' || place.lon === '' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const location = new OfflineLatLng(lat, lng);
  const box = (place.boundingbox ?? []).map(Number);
  const viewport =
    box.length === 4 && box.every(Number.isFinite)
      ? new OfflineLatLngBounds({ lat: box[0], lng: box[2] }, { lat: box[1], lng: box[3] })
      : new OfflineLatLngBounds(
          { lat: lat - POINT_MARGIN, lng: lng - POINT_MARGIN },
          { lat: lat + POINT_MARGIN, lng: lng + POINT_MARGIN },
        );
  return {
    formatted_address: String(place.display_name ?? place.name ?? ''),
    place_id: String(place.place_id ?? ''),
    types: [place.type, place.class].filter((t): t is string => typeof t === 'string'),
    geometry: { location, viewport },
  };
}

/** The whole answer: results with readable coordinates, or an empty list for anything else. */
export function readAnswer(body: unknown): GeocoderResult[] {
  if (!Array.isArray(body)) return [];
  return body
    .filter((p): p is NominatimPlace => !!p && typeof p === 'object')
    .map(toGeocoderResult)
    .filter((r): r is GeocoderResult => r !== null);
}

/** The status Google would give for an HTTP answer that is not a success. */
export function statusForHttp(status: number): GeocoderStatusCode {
  if (status === 400) return 'INVALID_REQUEST';
  if (status === 401 || status === 403) return 'REQUEST_DENIED';
  if (status === 429) return 'OVER_QUERY_LIMIT';
  if (status >= 500) return 'UNKNOWN_ERROR';
  return 'ERROR';
}
