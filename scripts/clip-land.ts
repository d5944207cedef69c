// Natural Earth's 1:10 m land, cut once at build time to the box the offline map draws at city scale.
// The result is the same at every start, so the app fetches it ready to draw (about 0.4 MB instead of
// the world's 3.1 MB), and no rider's phone parses, converts and clips the world on its main thread.
import { mkdirSync, readFileSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { feature } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import type { FeatureCollection } from 'geojson';
import { clipLand } from '../src/map/offline/brazil-outline';

const ROOT = join(import.meta.dirname, '..');
/** Where angular.json takes the cut land from (git ignores it; every build writes it when stale). */
export const CUT_LAND_FILE = join(ROOT, '.generated', 'atlas', 'land-brazil.json');
const WORLD_LAND = createRequire(import.meta.url).resolve('world-atlas/land-10m.json');

/** Decimals kept: 1e-5 degree is about 1 m, far below what 1:10 m data holds. */
const DECIMALS = 5;

/** The cut land of a world-atlas land topology, coordinates rounded. */
export function cutLand(topology: Topology): FeatureCollection {
  const land = feature(topology, topology.objects['land'] as GeometryCollection) as FeatureCollection;
  const scale = 10 ** DECIMALS;
  return JSON.parse(JSON.stringify(clipLand(land)), (_key, value: unknown) =>
    typeof value === 'number' ? Math.round(value * scale) / scale : value,
  ) as FeatureCollection;
}

/** Writes the cut land unless it is newer than the atlas and this script; gives its size in bytes. */
export function writeCutLand(file: string = CUT_LAND_FILE): number {
  const inputs = [WORLD_LAND, import.meta.filename, join(ROOT, 'src', 'map', 'offline', 'brazil-outline.ts')];
  const fresh = existsSync(file) && inputs.every((input) => statSync(input).mtimeMs < statSync(file).mtimeMs);
  if (!fresh) {
    const topology = JSON.parse(readFileSync(WORLD_LAND, 'utf8')) as Topology;
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify(cutLand(topology)));
  }
  return statSync(file).size;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(`Terra recortada: ${writeCutLand()} bytes em ${CUT_LAND_FILE}`);
}
