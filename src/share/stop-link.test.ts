/*
 * Exercises the link format from both ends: what the builder writes, the reader must return as the
 * same stop, and input outside the format gives null on either side. Tables of cases cover
 * rounding, rejected stops, tolerated URLs and rejected URLs. Rejected URLs must still count as
 * naming a stop, which keeps a broken link distinct from an ordinary address.
 */
import { describe, expect, it } from 'vitest';
import { namesStop, parseStopLink, stopLinkUrl } from './stop-link';

describe('the stop link', () => {
  it('names the stop and its position, and reads back as the same stop', () => {
    // One coordinate is text and the origin ends in a slash: the slash must not double, and both
    // coordinates read back as numbers.
    const url = stopLinkUrl('http://127.0.0.1:8100/', {
      paradaId: 7,
      latitude: -3.7319,
      longitude: '-38.5267',
    });
    expect(url).toBe('http://127.0.0.1:8100/?parada=7&lat=-3.7319&lng=-38.5267');
    expect(parseStopLink(url)).toEqual({ paradaId: 7, latitude: -3.7319, longitude: -38.5267 });
  });

  // Rounding comes first, then trailing zeros go: -51.21775098765432 becomes -51.2177510, then
  // -51.217751. 1e-9 rounds to 0.0000000 and is written as 0.
  it.each([
    ['up to 7 decimals, as they are', -3.7319, '-38.5267', '-3.7319', '-38.5267'],
    ['whole degrees', -30, 10, '-30', '10'],
    ['14 decimals, to 7', -30.15030112345678, -51.21775098765432, '-30.1503011', '-51.217751'],
    ['9 decimals as text, to 7', '-23.536739123', ' -46.713576987 ', '-23.5367391', '-46.713577'],
    ['a number printed with an exponent', 1e-9, -4e-7, '0', '-0.0000004'],
  ])('keeps a position of %s', (_name, latitude, longitude, lat, lng) => {
    const url = stopLinkUrl('http://x', { paradaId: 7, latitude, longitude });
    expect(url).toBe(`http://x/?parada=7&lat=${lat}&lng=${lng}`);
    const back = parseStopLink(url);
    expect(back?.paradaId).toBe(7);
    // Seven digits here tolerate a difference below 5e-8, about the most that rounding to 7
    // decimals can shift a value.
    expect(back?.latitude).toBeCloseTo(Number(latitude), 7);
    expect(back?.longitude).toBeCloseTo(Number(longitude), 7);
  });

  // An exponent is refused only in text, which must match the plain decimal pattern; a number need
  // only be finite and in range.
  it.each([
    ['no id', { paradaId: null, latitude: -3.7, longitude: -38.5 }],
    ['a position that is not a number', { paradaId: 7, latitude: 'abc', longitude: -38.5 }],
    ['a position past the poles', { paradaId: 7, latitude: -95, longitude: -38.5 }],
    ['a position with an exponent as text', { paradaId: 7, latitude: '-3e1', longitude: -38.5 }],
    ['an endless position', { paradaId: 7, latitude: Infinity, longitude: -38.5 }],
  ])('is not made for a stop with %s', (_name, stop) => {
    expect(stopLinkUrl('http://x', stop)).toBeNull();
  });

  it.each([
    '/?parada=7&lat=-3.73&lng=-38.52&servidor=evil.example',
    '/?lng=-38.52&parada=7&lat=-3.73',
    '/?parada=7&lat=-3&lng=-38#mapa',
    '/?parada=7&lat=-3.123456789012&lng=-38.52',
  ])('reads %s (other keys and order do not matter)', (url) => {
    expect(parseStopLink(url)?.paradaId).toBe(7);
  });

  // %2B decodes to a plus sign, whereas a bare + in a query would decode to a blank. The 11-digit
  // id already fails the ten-digit pattern, before the 32-bit limit is compared.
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
    ['a point and no decimals', '/?parada=7&lat=-3.&lng=-38.5'],
    ['no longitude', '/?parada=7&lat=-3.7'],
    ['a repeated key', '/?parada=7&parada=8&lat=-3.7&lng=-38.5'],
    ['an empty value', '/?parada=&lat=-3.7&lng=-38.5'],
  ])('refuses a link with %s', (_name, url) => {
    expect(parseStopLink(url)).toBeNull();
    // Only the presence of the parada key counts, even when empty or repeated, so SharedStopOpener
    // accepts such a link and can answer with LINK_INVALIDO.
    expect(namesStop(url)).toBe(true);
  });

  it('tells a link that names no stop from one with a bad stop', () => {
    expect(namesStop('http://x/')).toBe(false);
    expect(namesStop('http://x/?lat=1')).toBe(false);
    expect(namesStop(null)).toBe(false);
  });
});
