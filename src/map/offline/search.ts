/*
 * Turns a text into geocoder results with one request, passing the body through `boundedJson` and
 * then `readAnswer`.
 */
import type { GeocoderResult, GeocoderStatusCode } from '../map-service';
import { SETTINGS, serverEndpoint } from '../../settings';
import { readAnswer, searchUrl, statusForHttp } from './nominatim';
import { ANSWER_CAPS } from '../../net/answer-caps';
import { boundedJson } from '../../net/bounded-body';

export interface SearchAnswer {
  status: GeocoderStatusCode;
  results: GeocoderResult[];
}

export function geocoderBase(): string {
  return serverEndpoint(SETTINGS.geocoderUrl, '/geocode/search');
}

/** Asks the search endpoint; never rejects: every failure is a status, as Google reports it. */
export async function searchPlaces(
  text: string,
  countries: string[],
  signal?: AbortSignal,
): Promise<SearchAnswer> {
  if (!text.trim()) return { status: 'INVALID_REQUEST', results: [] };
  let response: Response;
  try {
    response = await fetch(searchUrl(geocoderBase(), text, countries), {
      headers: { Accept: 'application/json' },
      signal,
    });
  } catch {
    // An abort through `signal` lands here too, so a cancelled search resolves with ERROR, just
    // like a lost connection.
    return { status: 'ERROR', results: [] };
  }
  // `fetch` resolves on HTTP errors as well, so they are sorted here: 429 gives OVER_QUERY_LIMIT,
  // 404 plain ERROR.
  if (!response.ok) return { status: statusForHttp(response.status), results: [] };
  let body: unknown;
  try {
    body = await boundedJson(response, ANSWER_CAPS.geocoder);
  } catch {
    return { status: 'ERROR', results: [] };
  }
  const results = readAnswer(body);
  // A JSON body that is no array, or whose entries all lack readable coordinates, ends as
  // ZERO_RESULTS, not ERROR.
  return { status: results.length ? 'OK' : 'ZERO_RESULTS', results };
}
