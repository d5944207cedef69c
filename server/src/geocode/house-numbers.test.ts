/*
 * Checks how numbered stops become points along a street and how a number is placed among them.
 * The stops are read once into a shared table, and the lookups go by the street's key, so they
 * need the same reduction of the name that the constructor applies.
 */
import { describe, expect, it } from 'vitest';
import { HouseNumbers } from './house-numbers';
import { placeKey } from './street-words';

/**
 * "Avenida" and "Av." give one key, so 500 joins the same street despite its suffix. The two stops
 * at 300 average to -23.8, and 200, halfway from 100, gets -23.65.
 */
const numbers = new HouseNumbers([
  { name: 'Av. Cipriano Rodrigues, 100', lat: -23.5, lng: -46.5 },
  { name: 'Av. Cipriano Rodrigues, 300', lat: -23.7, lng: -46.7 },
  // The other side of the street at the same number: one point between the two.
  { name: 'Av. Cipriano Rodrigues, 300', lat: -23.9, lng: -46.9 },
  { name: 'Avenida Cipriano Rodrigues, 500 - Terminal', lat: -24.0, lng: -47.0 },
  { name: 'R. Solar, 163', lat: -23.45, lng: -46.65 },
  { name: 'Terminal Lapa', lat: -23.52, lng: -46.7 },
]);
const street = placeKey('Av. Cipriano Rodrigues');

describe('house numbers from the numbered stops', () => {
  it.each([
    ['a known number', 100, { lat: -23.5, lng: -46.5 }],
    ['the two sides of a number', 300, { lat: -23.8, lng: -46.8 }],
    ['a number between two', 200, { lat: -23.65, lng: -46.65 }],
    ['a number before the first', 1, { lat: -23.5, lng: -46.5 }],
    ['a number past the last', 9000, { lat: -24.0, lng: -47.0 }],
  ])('places %s', (_, n, at) => {
    const found = numbers.locate(street, n);
    expect(found?.lat).toBeCloseTo(at.lat, 9);
    expect(found?.lng).toBeCloseTo(at.lng, 9);
  });

  // A street needs two different numbers to be kept, so even 163, the one known on R. Solar, gives
  // null.
  it.each([
    ['a street with one numbered stop', placeKey('R. Solar')],
    ['a street without any', placeKey('Terminal Lapa')],
  ])('places nothing on %s', (_, key) => {
    expect(numbers.locate(key, 163)).toBeNull();
  });
});
