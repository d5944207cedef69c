import { Injectable } from '@angular/core';
import { COUNTRY } from '../core/constants';
import { searchUrl } from '../map/offline/nominatim';
import { geocoderBase } from '../map/offline/search';
import { SETTINGS, serverEndpoint } from '../settings';

/** What we use of `navigator.serviceWorker`. */
export interface WorkerContainer {
  readonly controller: unknown;
  addEventListener(type: 'controllerchange', listener: () => void, options?: { once?: boolean }): void;
}

export type Fetcher = (url: string, init?: RequestInit) => Promise<unknown>;

/**
 * The offline map's data the stops map asks for at start: the streets and the country's place (the
 * map is fitted to it before anything else, and the start waits for that). The service worker keeps
 * them only when it sees them go by, and on the very first visit it takes over after the map asked;
 * so they are asked once more as soon as it does, and an offline start then finds them.
 */
export function offlineMapDataUrls(): string[] {
  return [serverEndpoint(SETTINGS.basemapUrl, '/basemap.geojson'), searchUrl(geocoderBase(), COUNTRY)];
}

@Injectable({ providedIn: 'root' })
export class OfflineWarmup {
  start(
    container: WorkerContainer | undefined = globalThis.navigator?.serviceWorker,
    fetcher: Fetcher | undefined = globalThis.fetch?.bind(globalThis),
  ): void {
    // Google's map service is not ours to cache; a worker already in charge has seen the map's requests.
    if (SETTINGS.mapsKey || !container || !fetcher || container.controller) return;
    container.addEventListener(
      'controllerchange',
      () => {
        for (const url of offlineMapDataUrls()) {
          fetcher(url, { headers: { Accept: 'application/json' } }).catch(() => undefined);
        }
      },
      { once: true },
    );
  }
}
