/*
 * Checks how a Nominatim-style answer turns into geocoder results and how the geocoder reports
 * success and failure. The first group calls the reading functions directly with literal input.
 * The second replaces the global fetch with a stub, so a geocode call runs from request to
 * callback without a network. Both groups use one sample place whose coordinates are texts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readAnswer, searchUrl, statusForHttp } from './nominatim';
import { OfflineGeocoder } from './geocoder';

/**
 * The box runs south, north, west, east; toGeocoderResult picks its corners by these indexes.
 */
const BH = {
  place_id: 123,
  display_name: 'Belo Horizonte, Minas Gerais, Brasil',
  lat: '-19.9227318',
  lon: '-43.9450948',
  boundingbox: ['-20.0594', '-19.7765', '-44.0630', '-43.8568'],
  type: 'city',
};

describe('Nominatim answers', () => {
  it('reads coordinates and bounding boxes sent as texts into numbers', () => {
    const [r] = readAnswer([BH]);
    expect(r.geometry.location.lat()).toBe(-19.9227318);
    expect(r.geometry.location.lng()).toBe(-43.9450948);
    expect(r.geometry.viewport.toJSON()).toEqual({
      south: -20.0594,
      north: -19.7765,
      west: -44.063,
      east: -43.8568,
    });
    expect(r.formatted_address).toBe('Belo Horizonte, Minas Gerais, Brasil');
    expect(r.place_id).toBe('123');
  });

  it('gives a point without a box a small viewport around it, and drops unreadable entries', () => {
    // Number('') is 0, a finite value, so without its own check the entry with empty texts would
    // become a place at 0,0. 'abc' fails as NaN, while null and 'x' are dropped before any
    // conversion.
    const results = readAnswer([
      { lat: '-10', lon: '-40' },
      { lat: 'abc', lon: '1' },
      { lat: '', lon: '' },
      null,
      'x',
    ]);
    expect(results).toHaveLength(1);
    const v = results[0].geometry.viewport;
    expect(v.contains({ lat: -10, lng: -40 })).toBe(true);
    // The margin is 0.005 degrees, so the north edge is -10 + 0.005 = -9.995, compared loosely
    // because of floating-point rounding.
    expect(v.getNorthEast().lat()).toBeCloseTo(-9.995, 9);
  });

  it.each([{}, 'texto', null, 42])('reads a body that is not a list (%j) as no results', (body) => {
    expect(readAnswer(body)).toEqual([]);
  });

  it('builds the search URL, restricting countries only when asked', () => {
    // Encoding the ampersand as %26 keeps it inside the address instead of starting another
    // parameter.
    expect(searchUrl('http://h/geocode/search', 'Rua A & B', ['BR'])).toBe(
      'http://h/geocode/search?q=Rua+A+%26+B&format=json&limit=5&countrycodes=br',
    );
    // This base already has a query, so the parameters are joined with an ampersand, not a second
    // question mark.
    expect(searchUrl('http://h/s?key=1', 'Brasil')).toBe('http://h/s?key=1&q=Brasil&format=json&limit=5');
  });

  it.each([
    [400, 'INVALID_REQUEST'],
    [403, 'REQUEST_DENIED'],
    [429, 'OVER_QUERY_LIMIT'],
    [503, 'UNKNOWN_ERROR'],
    [404, 'ERROR'],
  ])('HTTP %d reads as %s', (status, code) => {
    expect(statusForHttp(status)).toBe(code);
  });
});

describe('OfflineGeocoder', () => {
  // Puts the real fetch back, so a stub never leaks into the next case.
  afterEach(() => vi.unstubAllGlobals());

  const answering = (response: Promise<Response> | Response) => {
    const fetch = vi.fn(() => Promise.resolve(response));
    vi.stubGlobal('fetch', fetch);
    return fetch;
  };

  it('answers OK with number coordinates through the callback, the promise resolving too', async () => {
    const fetch = answering(new Response(JSON.stringify([BH]), { status: 200 }));
    const callback = vi.fn();
    const response = await new OfflineGeocoder().geocode({ address: 'Belo Horizonte' }, callback);
    expect(callback).toHaveBeenCalledWith(response.results, 'OK');
    expect(typeof response.results[0].geometry.location.lat()).toBe('number');
    expect(String((fetch.mock.calls[0] as unknown[])[0])).toContain(
      '/geocode/search?q=Belo+Horizonte&format=json&limit=5',
    );
  });

  // Each row holds a factory, so its response is made inside its own case: a rejected promise
  // built with the table would go unhandled before the case ran.
  it.each([
    ['an empty list', () => new Response('[]', { status: 200 }), 'ZERO_RESULTS'],
    ['a server error', () => new Response('x', { status: 500 }), 'UNKNOWN_ERROR'],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 }), 'ERROR'],
    [
      'no answer at all',
      () => Promise.reject(new TypeError('Failed to fetch')) as Promise<Response>,
      'ERROR',
    ],
  ])('reports %s as %s, without rejecting when a callback is given', async (_name, make, status) => {
    answering(make());
    const callback = vi.fn();
    await expect(new OfflineGeocoder().geocode({ address: 'Lugar' }, callback)).resolves.toBeDefined();
    // An empty list still reaches the callback as a list; the other failures pass null.
    expect(callback).toHaveBeenCalledWith(status === 'ZERO_RESULTS' ? [] : null, status);
  });

  // HTTP 200 with no places still counts as a failure here, and the rejection carries the status
  // as its code.
  it('rejects a failed status when no callback is given', async () => {
    answering(new Response('[]', { status: 200 }));
    await expect(new OfflineGeocoder().geocode({ address: 'Lugar' })).rejects.toMatchObject({
      code: 'ZERO_RESULTS',
    });
  });
});
