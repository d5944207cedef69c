import { Injectable } from '@angular/core';
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import { loadedOnce } from '../core/code-loading';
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
 * service, or rejects when loading failed, in which case the next `ready()` tries again (see
 * code-loading for a browser that keeps the failure).
 */
@Injectable({ providedIn: 'root' })
export class MapLoader {
  private source: MapSource = SETTINGS.mapsKey ? loadGoogleMaps(SETTINGS.mapsKey) : loadOfflineMaps;
  private readonly load = loadedOnce('o código do mapa', () => this.source());

  /** A loader on another source (tests, or a page that wants a given engine). */
  static using(source: MapSource): MapLoader {
    const loader = new MapLoader();
    loader.source = source;
    return loader;
  }

  /** Fetches the engine before it is needed; a failure then is quiet. */
  start(): void {
    this.load.ahead();
  }

  ready(): Promise<MapService> {
    return this.load();
  }
}
