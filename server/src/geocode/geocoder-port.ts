// Under --workers one geocoder serves every worker thread: its index is some 6 MB of small objects for
// São Paulo, which V8 cannot share between threads, so the primary builds it once and answers each
// worker's searches over a MessagePort of its own. A search is a fraction of a millisecond, and the
// primary has little else to do.
import type { MessagePort } from 'node:worker_threads';
import { answerAsks, PortAsks } from '../port-asks';
import type { Geocoder, Place } from './geocoder';

/** What the geocoding route asks of a geocoder, here or in another thread. */
export interface Geocoding {
  search(query: string, limit: number, countryCodes?: string): Place[] | Promise<Place[]>;
}

interface SearchAsk {
  query: string;
  limit: number;
  countryCodes?: string;
}

/** Answers the searches that come in on `port` with `geocoder`, for as long as the port is open. */
export function answerSearches(geocoder: Geocoder, port: MessagePort): void {
  answerAsks(port, (ask: SearchAsk) => ({ places: geocoder.search(ask.query, ask.limit, ask.countryCodes) }));
}

const stopped = () => new Error('o geocodificador parou');

/** A geocoder in another thread, reached over `port`; its answers are the same as the one there. */
export class PortGeocoder implements Geocoding {
  private readonly asks: PortAsks<SearchAsk, { places: Place[] }>;

  constructor(port: MessagePort) {
    this.asks = new PortAsks(port);
  }

  async search(query: string, limit: number, countryCodes?: string): Promise<Place[]> {
    const answer = await this.asks.ask({ query, limit, countryCodes });
    if (!answer) throw stopped();
    if ('error' in answer) throw new Error(answer.error);
    return answer.places;
  }
}
