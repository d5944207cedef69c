/*
 * Checks cutLand against the real world-atlas topology, not a small sample. The cut is made once
 * while the suite is collected, and both tests read the same result.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { MultiPolygon } from 'geojson';
import type { Topology } from 'topojson-specification';
import { describe, expect, it } from 'vitest';
import { cutLand } from './clip-land';

const world = JSON.parse(
  readFileSync(createRequire(import.meta.url).resolve('world-atlas/land-10m.json'), 'utf8'),
) as Topology;

describe('the land cut at build time', () => {
  const cut = cutLand(world);
  const text = JSON.stringify(cut);
  // Polygons, rings, points: flat(2) removes the two outer levels and leaves [lng, lat] pairs. A
  // plain Polygon, one level shallower, would come apart into bare numbers.
  const points = cut.features.flatMap((f) => (f.geometry as MultiPolygon).coordinates.flat(2));

  it('is a small GeoJSON collection of the box around Brazil, ready to draw', () => {
    expect(cut.type).toBe('FeatureCollection');
    expect(text.length).toBeLessThan(450_000);
    expect(points.every(([lng, lat]) => lng >= -76 && lng <= -32 && lat >= -36 && lat <= 8)).toBe(true);
  });

  it('keeps five decimals (about a metre) and the coast the app serves', () => {
    // Multiplying by 1e5 can miss a whole number by a floating-point hair, hence the 1e-6
    // tolerance.
    expect(points.every((p) => p.every((n) => Math.abs(n * 1e5 - Math.round(n * 1e5)) < 1e-6))).toBe(true);
    const near = (lng: number, lat: number) => points.some(([x, y]) => Math.hypot(x - lng, y - lat) < 0.1);
    expect([near(-43.17, -22.95), near(-38.5, -3.72), near(-51.23, -30.03)]).toEqual([true, true, true]);
  });
});
