/*
 * Runs the loader against a fake map service, checking that callers get that service and that a
 * failed load gives way to a fresh attempt.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeMapService } from '../testing/fake-map';

/**
 * The mock factory below may read this constant although `vi.mock` is hoisted: the loader imports
 * the offline engine dynamically, after this line has run.
 */
const offline = createFakeMapService();
vi.mock('./offline/index', () => ({ offlineMaps: offline }));
vi.mock('@googlemaps/js-api-loader', () => ({
  setOptions: vi.fn(),
  importLibrary: vi.fn(() => Promise.reject(new Error('no network'))),
}));

import { MapLoader } from './map-loader';

describe('MapLoader', () => {
  it('without a map key loads the offline engine, once', async () => {
    const loader = new MapLoader();
    loader.start();
    const [a, b] = await Promise.all([loader.ready(), loader.ready()]);
    expect(a).toBe(offline);
    expect(b).toBe(offline);
  });

  it('rejects when loading fails, and the next ready() tries again', async () => {
    const source = vi.fn().mockRejectedValueOnce('script blocked').mockResolvedValueOnce(offline);
    const loader = MapLoader.using(source);
    loader.start(); // a failure of the early start is not left unhandled
    await expect(loader.ready()).rejects.toThrow('script blocked');
    await expect(loader.ready()).resolves.toBe(offline);
    await expect(loader.ready()).resolves.toBe(offline);
    // start() and the first ready() share the failed attempt, the second ready() loads, and the
    // third reuses that result.
    expect(source).toHaveBeenCalledTimes(2);
  });
});
