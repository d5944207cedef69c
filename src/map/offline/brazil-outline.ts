// Brazil's outline from Natural Earth (world-atlas), for maps drawn without tiles.
import { clipPolygon, type BoundingBox, type Point } from 'lineclip';
import { feature } from 'topojson-client';
import type { Topology, GeometryCollection } from 'topojson-specification';
import type { Feature, FeatureCollection, Geometry } from 'geojson';

/** ISO 3166-1 numeric code of Brazil, the id world-atlas gives its countries. */
export const BRAZIL_ID = '076';

type Position = number[];

/**
 * A ring cut at the antimeridian jumps from +180 to -180; drawn as it is, that edge would cross the whole
 * map. Each point is moved by whole turns to stay next to the one before.
 */
export function unwrapRing(ring: Position[]): Position[] {
  let previous: number | null = null;
  return ring.map((p) => {
    let lng = p[0];
    if (previous !== null) {
      while (lng - previous > 180) lng -= 360;
      while (lng - previous < -180) lng += 360;
    }
    previous = lng;
    return [lng, ...p.slice(1)];
  });
}

function unwrapGeometry(geometry: Geometry): Geometry {
  if (geometry.type === 'Polygon') return { ...geometry, coordinates: geometry.coordinates.map(unwrapRing) };
  if (geometry.type === 'MultiPolygon')
    return { ...geometry, coordinates: geometry.coordinates.map((poly) => poly.map(unwrapRing)) };
  return geometry;
}

/** The countries of the atlas, Brazil apart from the others. */
export function splitCountries(topology: Topology): {
  brazil: Feature<Geometry> | null;
  others: FeatureCollection;
} {
  const countries = feature(
    topology,
    topology.objects['countries'] as GeometryCollection,
  ) as FeatureCollection;
  const brazil = countries.features.find((f) => String(f.id) === BRAZIL_ID) ?? null;
  return {
    brazil,
    others: {
      type: 'FeatureCollection',
      features: countries.features
        .filter((f) => f !== brazil && f.geometry)
        .map((f) => ({ ...f, geometry: unwrapGeometry(f.geometry) })),
    },
  };
}

let atlas: Promise<ReturnType<typeof splitCountries>> | null = null;

/** Loaded once per app, only when a map without tiles is shown. */
export function loadCountries(): Promise<ReturnType<typeof splitCountries>> {
  atlas ??= import('world-atlas/countries-110m.json').then((m) =>
    splitCountries(((m as { default?: unknown }).default ?? m) as Topology),
  );
  return atlas;
}

/**
 * Brazil and its neighbours' border lands (west, south, north, east): only the cities the app serves are
 * drawn at that scale, and the world's whole 1:10 m coast would hold some 140 MB of map objects.
 */
export const DETAILED_LAND_BOX: BoundingBox = [-76, -36, -32, 8];

/** The polygons cut to the box; rings left with fewer than four points go. */
export function clipLand(
  collection: FeatureCollection,
  box: BoundingBox = DETAILED_LAND_BOX,
): FeatureCollection {
  const clipRing = (ring: Position[]) => clipPolygon(ring as Point[], box);
  const clipPolygonRings = (rings: Position[][]): Position[][] | null => {
    const clipped = rings.map(clipRing);
    return clipped[0] && clipped[0].length >= 4 ? clipped.filter((r) => r.length >= 4) : null;
  };
  const features: Feature<Geometry>[] = [];
  for (const f of collection.features) {
    const geometry = unwrapGeometry(f.geometry);
    const polygons =
      geometry.type === 'Polygon'
        ? [geometry.coordinates]
        : geometry.type === 'MultiPolygon'
          ? geometry.coordinates
          : [];
    const kept = polygons.map(clipPolygonRings).filter((p): p is Position[][] => p !== null);
    if (kept.length) features.push({ ...f, geometry: { type: 'MultiPolygon', coordinates: kept } });
  }
  return { type: 'FeatureCollection', features };
}

let detailedLand: Promise<FeatureCollection> | null = null;

/**
 * Where the build puts world-atlas's 1:10 m land, already cut by `clipLand` (scripts/clip-land.ts): a
 * file fetched when first needed, so it is neither in a bundle nor converted on the rider's phone.
 */
export const DETAILED_LAND_URL = 'atlas/land-brazil.json';

/** Natural Earth's 1:10 m land around Brazil, for maps at city scale; loaded once per app, when first needed. */
export function loadLand(): Promise<FeatureCollection> {
  detailedLand ??= fetch(DETAILED_LAND_URL)
    .then((r) => {
      if (!r.ok) throw new Error(`HTTP ${r.status}`);
      return r.json() as Promise<FeatureCollection>;
    })
    .then((land) => {
      if (land?.type !== 'FeatureCollection' || !Array.isArray(land.features)) {
        throw new Error('terra detalhada ilegível');
      }
      return land;
    })
    .catch((error: unknown) => {
      detailedLand = null;
      throw error;
    });
  return detailedLand;
}
