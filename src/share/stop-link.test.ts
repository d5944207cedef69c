/*
 * Checks the stop link as text, in both directions: building a URL from a stop, and reading one
 * back. The refusals come in pairs, since a URL can name a stop and still hold a bad one;
 * parseStopLink then gives null while namesStop stays true.
 */
import { describe, expect, it } from 'vitest';
import { namesStop, parseStopLink, stopLinkUrl } from './stop-link';

describe('the stop link', () => {
  it('names the stop and its position, and reads back as the same stop', () => {
    // The origin's trailing slash is stripped before "/?" is added, and the longitude given as
    // text comes back as a number.
    const url = stopLinkUrl('http://127.0.0.1:8100/', {
      paradaId: 7,
      latitude: -3.7319,
      longitude: '-38.5267',
    });
    expect(url).toBe('http://127.0.0.1:8100/?parada=7&lat=-3.7319&lng=-38.5267');
    expect(parseStopLink(url)).toEqual({ paradaId: 7, latitude: -3.7319, longitude: -38.5267 });
  });

  // The builder uses the reader's checks: null becomes an empty text and fails the id pattern,
  // while -95 fits the degrees pattern and fails only the range check.
  it.each([
    ['no id', { paradaId: null, latitude: -3.7, longitude: -38.5 }],
    ['a position that is not a number', { paradaId: 7, latitude: 'abc', longitude: -38.5 }],
    ['a position past the poles', { paradaId: 7, latitude: -95, longitude: -38.5 }],
  ])('is not made for a stop with %s', (_name, stop) => {
    expect(stopLinkUrl('http://x', stop)).toBeNull();
  });

  it.each([
    '/?parada=7&lat=-3.73&lng=-38.52&servidor=evil.example',
    '/?lng=-38.52&parada=7&lat=-3.73',
    '/?parada=7&lat=-3&lng=-38#mapa',
  ])('reads %s (other keys and order do not matter)', (url) => {
    expect(parseStopLink(url)?.paradaId).toBe(7);
  });

  // "%2B7" decodes to "+7", and 99999999999 has eleven digits where the pattern allows ten.
  it.each([
    ['an id with a sign', '/?parada=%2B7&lat=-3.7&lng=-38.5'],
    ['an id of 0', '/?parada=0&lat=-3.7&lng=-38.5'],
    ['an id with leading zeros', '/?parada=007&lat=-3.7&lng=-38.5'],
    ['an id with letters', '/?parada=7a&lat=-3.7&lng=-38.5'],
    ['an id past 32 bits', '/?parada=99999999999&lat=-3.7&lng=-38.5'],
    ['an exponent', '/?parada=7&lat=-3e1&lng=-38.5'],
    ['a blank', '/?parada=7&lat=%20-3.7&lng=-38.5'],
    ['a decimal comma', '/?parada=7&lat=-3,7&lng=-38.5'],
    ['hex', '/?parada=0x7&lat=-3.7&lng=-38.5'],
    ['Infinity', '/?parada=7&lat=Infinity&lng=-38.5'],
    ['a latitude past 90', '/?parada=7&lat=91&lng=-38.5'],
    ['a longitude past 180', '/?parada=7&lat=-3.7&lng=181'],
    ['too many decimals', '/?parada=7&lat=-3.123456789&lng=-38.5'],
    ['no longitude', '/?parada=7&lat=-3.7'],
    ['a repeated key', '/?parada=7&parada=8&lat=-3.7&lng=-38.5'],
    ['an empty value', '/?parada=&lat=-3.7&lng=-38.5'],
  ])('refuses a link with %s', (_name, url) => {
    expect(parseStopLink(url)).toBeNull();
    // SharedStopOpener takes a link by namesStop, so a bad one still reaches the LINK_INVALIDO
    // message.
    expect(namesStop(url)).toBe(true);
  });

  it('tells a link that names no stop from one with a bad stop', () => {
    expect(namesStop('http://x/')).toBe(false);
    expect(namesStop('http://x/?lat=1')).toBe(false);
    expect(namesStop(null)).toBe(false);
  });
});
