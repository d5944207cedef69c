/*
 * Exercises clipLand on small squares whose cut can be worked out by hand, then on the real 1:10 m
 * atlas read from node_modules. The helpers wrap bare rings into a FeatureCollection and take the
 * polygons back out of the result.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { feature } from 'topojson-client';
import type { FeatureCollection, MultiPolygon, Polygon } from 'geojson';
import type { GeometryCollection, Topology } from 'topojson-specification';
import { describe, expect, it } from 'vitest';
import { clipLand, DETAILED_LAND_BOX } from './brazil-outline';

/**
 * The ring is closed, its first point repeated last, so a square has five points and passes
 * clipLand's minimum of four.
 */
const square = (w: number, s: number, e: number, n: number) => [
  [w, s],
  [e, s],
  [e, n],
  [w, n],
  [w, s],
];
/**
 * Each argument is one polygon, outer ring first and holes after it, and becomes a feature of its
 * own.
 */
const land = (...polygons: number[][][][]): FeatureCollection => ({
  type: 'FeatureCollection',
  features: polygons.map((coordinates) => ({
    type: 'Feature',
    properties: {},
    geometry: { type: 'Polygon', coordinates },
  })),
});
/**
 * Yields polygons, each a list of rings, so [0][0] is the first polygon's outer ring. The cast
 * holds because clipLand returns MultiPolygon even for a Polygon.
 */
const rings = (c: FeatureCollection) => c.features.flatMap((f) => (f.geometry as MultiPolygon).coordinates);

describe('the detailed land cut to the cities the app serves', () => {
  const box: [number, number, number, number] = [0, 0, 10, 10];

  it('cuts a polygon that crosses the box to the box, holes too', () => {
    // The outer ring runs from x = -5 to 5 and is cut to 0 to 5; the hole runs from 4 to 12 and is
    // cut to 4 to 10.
    const [outer, hole] = rings(clipLand(land([square(-5, 2, 5, 8), square(4, 4, 12, 6)]), box))[0];
    const xs = outer.map((p) => p[0]);
    expect(Math.min(...xs)).toBe(0);
    expect(Math.max(...xs)).toBe(5);
    expect(Math.max(...hole.map((p) => p[0]))).toBe(10);
  });

  it('drops land wholly outside, keeps land wholly inside as it is', () => {
    const kept = rings(clipLand(land([square(20, 20, 30, 30)], [square(1, 1, 2, 2)]), box));
    expect(kept).toHaveLength(1);
    expect(kept[0][0]).toHaveLength(5);
  });

  it("keeps Brazil's coast from the real atlas and leaves out most of the world's points", () => {
    const path = join(import.meta.dirname, '..', '..', '..', 'node_modules', 'world-atlas', 'land-10m.json');
    const topology = JSON.parse(readFileSync(path, 'utf8')) as Topology;
    const world = feature(topology, topology.objects['land'] as GeometryCollection) as FeatureCollection;
    const count = (c: FeatureCollection) =>
      c.features.reduce((n, f) => {
        // The atlas side may hold either type, while the cut side is MultiPolygon; both are
        // brought to a list of polygons before their points are counted.
        const g = f.geometry as Polygon | MultiPolygon;
        const polys = g.type === 'Polygon' ? [g.coordinates] : g.coordinates;
        return n + polys.flat().reduce((m, r) => m + r.length, 0);
      }, 0);
    const cut = clipLand(world, DETAILED_LAND_BOX);
    expect(count(cut)).toBeLessThan(count(world) / 5);
    // Rio de Janeiro's bay and Fortaleza's coast lie on the kept land's edge.
    const near = (lng: number, lat: number) =>
      rings(cut).some((poly) => poly[0].some(([x, y]) => Math.hypot(x - lng, y - lat) < 0.1));
    // Distances are in degrees: some outer-ring point must lie within 0.1 of the place, roughly 11
    // km.
    expect(near(-43.17, -22.95)).toBe(true);
    expect(near(-38.5, -3.72)).toBe(true);
  });
});
