// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import { createFakeGoogleMaps, type FakeGoogleMap } from '../../testing/fake-google-maps';

// Vitest hoists this call above the imports, so map-loader receives the mocked functions and no
// script is fetched.
vi.mock('@googlemaps/js-api-loader', () => ({ setOptions: vi.fn(), importLibrary: vi.fn(async () => ({})) }));

import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import { loadGoogleMaps } from '../map-loader';

afterEach(() => vi.unstubAllGlobals());

it('with a key, loads Google’s libraries and hands out the engine over them', async () => {
  const g = createFakeGoogleMaps();
  // The mocked importLibrary resolves to an empty object, so the classes have to come from this
  // global, set before loading starts.
  vi.stubGlobal('google', { maps: g });
  const maps = await loadGoogleMaps('chave-do-operador', '')();
  expect(setOptions).toHaveBeenCalledWith(
    expect.objectContaining({ key: 'chave-do-operador', language: 'pt-BR', region: 'BR' }),
  );
  // Sorted because the order of the requests does not matter, only the set of libraries.
  expect(
    vi
      .mocked(importLibrary)
      .mock.calls.map(([name]) => name)
      .sort(),
  ).toEqual(['core', 'geocoding', 'maps', 'marker', 'places']);
  const map = new maps.Map(document.createElement('div')) as unknown as FakeGoogleMap;
  // The empty map id passed above falls back to the demo id.
  expect(map.options['mapId']).toBe('DEMO_MAP_ID');
  const marker = new maps.Marker() as unknown as { element: unknown };
  expect(marker.element).toBeInstanceOf(g.marker.AdvancedMarkerElement);
  expect(maps.LatLng).toBe(g.LatLng);
  expect(maps.event).toBe(g.event);
});
