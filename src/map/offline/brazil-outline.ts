// Brazil's outline from Natural Earth (world-atlas), for maps drawn without tiles.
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

let detailedLand: Promise<Geometry | Feature<Geometry> | FeatureCollection> | null = null;

/** Natural Earth's 1:10 m land, for maps at city scale; loaded once per app, when first needed. */
export function loadLand(): Promise<Geometry | Feature<Geometry> | FeatureCollection> {
  detailedLand ??= import('world-atlas/land-10m.json')
    .then((m) => {
      const topology = ((m as { default?: unknown }).default ?? m) as Topology;
      const land = feature(topology, topology.objects['land'] as GeometryCollection) as FeatureCollection;
      return {
        ...land,
        features: land.features.map((f) => ({ ...f, geometry: unwrapGeometry(f.geometry) })),
      } as FeatureCollection;
    })
    .catch((error: unknown) => {
      detailedLand = null;
      throw error;
    });
  return detailedLand;
}
