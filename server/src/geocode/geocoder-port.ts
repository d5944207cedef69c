// Under --workers one geocoder serves every worker thread: its index is some 6 MB of small objects for
// São Paulo, which V8 cannot share between threads, so the primary builds it once and answers each
// worker's searches over a MessagePort of its own. A search is a fraction of a millisecond, and the
// primary has nothing else to do.
import type { MessagePort } from 'node:worker_threads';
import type { Geocoder, Place } from './geocoder';

/** What the geocoding route asks of a geocoder, here or in another thread. */
export interface Geocoding {
  search(query: string, limit: number, countryCodes?: string): Place[] | Promise<Place[]>;
}

interface SearchAsk {
  id: number;
  query: string;
  limit: number;
  countryCodes?: string;
}

type SearchAnswer = { id: number; places: Place[] } | { id: number; error: string };

/** Answers the searches that come in on `port` with `geocoder`, for as long as the port is open. */
export function answerSearches(geocoder: Geocoder, port: MessagePort): void {
  port.on('message', (ask: SearchAsk) => {
    let answer: SearchAnswer;
    try {
      answer = { id: ask.id, places: geocoder.search(ask.query, ask.limit, ask.countryCodes) };
    } catch (err) {
      answer = { id: ask.id, error: err instanceof Error ? err.message : String(err) };
    }
    port.postMessage(answer);
  });
  // The primary's other work decides when it ends, not a worker's open port.
  port.unref();
}

const stopped = () => new Error('o geocodificador parou');

/** A geocoder in another thread, reached over `port`; its answers are the same as the one there. */
export class PortGeocoder implements Geocoding {
  private asked = 0;
  private closed = false;
  private readonly waiting = new Map<number, { ok: (places: Place[]) => void; fail: (err: Error) => void }>();

  constructor(private readonly port: MessagePort) {
    port.on('message', (answer: SearchAnswer) => {
      const waiter = this.waiting.get(answer.id);
      if (!waiter) return;
      this.waiting.delete(answer.id);
      if ('error' in answer) waiter.fail(new Error(answer.error));
      else waiter.ok(answer.places);
    });
    port.on('close', () => {
      this.closed = true;
      for (const waiter of this.waiting.values()) waiter.fail(stopped());
      this.waiting.clear();
    });
    port.unref();
  }

  search(query: string, limit: number, countryCodes?: string): Promise<Place[]> {
    if (this.closed) return Promise.reject(stopped());
    const id = ++this.asked;
    return new Promise((ok, fail) => {
      this.waiting.set(id, { ok, fail });
      this.port.postMessage({ id, query, limit, countryCodes } satisfies SearchAsk);
    });
  }
}
