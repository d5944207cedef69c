import { Injectable } from '@angular/core';
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import { SETTINGS } from '../settings';
import type { MapService } from './map-service';

/** Where a map service comes from; swapped in tests. */
export type MapSource = () => Promise<MapService>;

/**
 * Google's script under the key setting, with the libraries the Google engine presents as the service;
 * its maps carry the map id setting (Google's demo id when empty).
 */
export const loadGoogleMaps =
  (key: string, mapId: string = SETTINGS.mapsMapId): MapSource =>
  async () => {
    setOptions({ key, v: 'weekly', language: 'pt-BR', region: 'BR' });
    const [, , , , , engine] = await Promise.all([
      importLibrary('core'),
      importLibrary('maps'),
      importLibrary('marker'),
      importLibrary('geocoding'),
      importLibrary('places'),
      import('./google/index'),
    ]);
    return engine.googleMapsService(
      (globalThis as unknown as { google: { maps: typeof google.maps } }).google.maps,
      mapId,
    );
  };

/** The Leaflet engine, fetched only when needed so that it stays out of the first bundle. */
export const loadOfflineMaps: MapSource = async () => (await import('./offline/index')).offlineMaps;

/**
 * Loads the map service once for the whole app. `start()` begins without waiting; `ready()` gives the
 * service, or rejects when loading failed, in which case the next `ready()` tries again.
 */
@Injectable({ providedIn: 'root' })
export class MapLoader {
  private loading: Promise<MapService> | null = null;
  private source: MapSource = SETTINGS.mapsKey ? loadGoogleMaps(SETTINGS.mapsKey) : loadOfflineMaps;

  /** A loader on another source (tests, or a page that wants a given engine). */
  static using(source: MapSource): MapLoader {
    const loader = new MapLoader();
    loader.source = source;
    return loader;
  }

  start(): void {
    this.ready().catch(() => undefined);
  }

  ready(): Promise<MapService> {
    if (!this.loading) {
      const attempt = Promise.resolve()
        .then(() => this.source())
        .catch((reason: unknown) => {
          if (this.loading === attempt) this.loading = null;
          throw reason instanceof Error ? reason : new Error(String(reason));
        });
      this.loading = attempt;
    }
    return this.loading;
  }
}
