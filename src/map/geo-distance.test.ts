/*
 * Checks getDistance against known distances, each row with its own tolerance in km.
 */
import { describe, expect, it } from 'vitest';
import { getDistance } from './geo-distance';

describe('getDistance (haversine, km)', () => {
  // With a radius of 6371 km, one degree is 6371 × π / 180 ≈ 111.19493; cos 60° = 0.5 halves it.
  it.each([
    ['the same point', [-30.03, -51.22, -30.03, -51.22], 0, 1e-12],
    ['one degree of latitude', [0, 0, 1, 0], 111.19493, 1e-4],
    ['one degree of longitude at 60°S', [-60, 0, -60, 1], 55.59746, 1e-3],
    ['Porto Alegre to São Paulo', [-30.0277, -51.2287, -23.5505, -46.6333], 852.6, 1],
  ])('%s', (_, [lat1, lon1, lat2, lon2], km, tolerance) => {
    expect(Math.abs(getDistance(lat1, lon1, lat2, lon2) - km)).toBeLessThan(tolerance);
  });
});
