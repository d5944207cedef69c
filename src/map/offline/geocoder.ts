import type {
  GeocoderRequest,
  GeocoderResponse,
  GeocoderResult,
  GeocoderStatusCode,
  MapGeocoder,
} from '../map-service';
import { countriesOf } from './nominatim';
import { searchPlaces } from './search';

type GeocodeCallback = (results: GeocoderResult[] | null, status: GeocoderStatusCode) => void;

/**
 * Address search on the Nominatim-style endpoint. The callback always runs later, as on Google. With a
 * callback the returned promise never rejects (so callback-style callers leave nothing unhandled);
 * without one it rejects on any status but OK.
 */
export class OfflineGeocoder implements MapGeocoder {
  async geocode(request: GeocoderRequest, callback?: GeocodeCallback | null): Promise<GeocoderResponse> {
    const countries = countriesOf(request.componentRestrictions?.country ?? request.region ?? null);
    const answer = await searchPlaces(String(request.address ?? ''), countries);
    if (callback) {
      callback(
        answer.status === 'OK' || answer.status === 'ZERO_RESULTS' ? answer.results : null,
        answer.status,
      );
      return { results: answer.results };
    }
    if (answer.status !== 'OK')
      throw Object.assign(new Error(`Geocoding failed: ${answer.status}`), { code: answer.status });
    return { results: answer.results };
  }
}
