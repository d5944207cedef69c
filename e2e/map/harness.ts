// A tiny page for the offline engine, served through Playwright's routing (no server process): the
// engine bundled by esbuild, Leaflet's CSS, stub images, and stub geocoder and basemap answers.
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';

/**
 * The page, the route pattern and the script address given to the bundles all build on this
 * origin, so they stay in step. The .test ending is reserved and belongs to no real site.
 */
export const ORIGIN = 'http://rodaki-map.test';
const here = dirname(fileURLToPath(import.meta.url));
/**
 * An ES module has no require of its own; this one serves to find Leaflet's stylesheet in the
 * installed package.
 */
const require = createRequire(import.meta.url);

/**
 * Holds promises, not finished texts, so callers that arrive during a build share it. A failed
 * build stays here too, and later calls for that entry get the same rejection.
 */
const bundles = new Map<string, Promise<string>>();

/** One entry as one script, built once per worker. */
function bundleOf(entry: string): Promise<string> {
  let bundle = bundles.get(entry);
  if (!bundle) {
    // write: false keeps the result in memory, read from outputFiles below. The iife format suits
    // a plain script tag, but has no import.meta, so define must supply its url.
    bundle = build({
      entryPoints: [entry],
      bundle: true,
      write: false,
      format: 'iife',
      target: 'es2022',
      platform: 'browser',
      tsconfig: join(here, '../../tsconfig.json'),
      // The engine finds its drawing worker beside its own script, as in the app's build.
      define: { 'import.meta.url': JSON.stringify(`${ORIGIN}/engine.js`) },
      logLevel: 'silent',
    }).then((r) => r.outputFiles[0].text);
    bundles.set(entry, bundle);
  }
  return bundle;
}

/** The engine as one script. */
export const engineBundle = (): Promise<string> => bundleOf(join(here, 'entry.ts'));
const workerBundle = (): Promise<string> =>
  bundleOf(join(here, '../../src/map/offline/sprite/canvas.worker.ts'));

/**
 * The address box's z-index of 2000 lifts it over Leaflet's own panes and controls. The script
 * comes last, so the map div and the box exist when it runs.
 */
const PAGE = `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/leaflet.css">
<style>html,body{margin:0;height:100%} #map{position:absolute;inset:0} #addr{position:absolute;top:8px;left:60px;width:240px;z-index:2000}</style>
</head><body><div id="map"></div><input id="addr" placeholder="Endereço"><script src="/engine.js"></script></body></html>`;

/** A coloured square standing for an app image (the real ones ship with the app). */
function stubImage(color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect x="4" y="4" width="32" height="32" rx="8" fill="${color}" stroke="#333" stroke-width="2"/></svg>`;
}

/**
 * Shaped like a Nominatim result: numbers are strings, and boundingbox runs south, north, west,
 * east.
 */
export const BRASIL = {
  place_id: 1,
  display_name: 'Brasil',
  lat: '-10.3333333',
  lon: '-53.2',
  boundingbox: ['-33.8689056', '5.2842873', '-73.9830625', '-28.6341164'],
};

/**
 * GeoJSON puts longitude first: [-43.95, -19.93] is latitude -19.93, longitude -43.95.
 */
export const STREETS = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: {},
      geometry: {
        type: 'LineString',
        coordinates: [
          [-43.95, -19.93],
          [-43.93, -19.92],
          [-43.91, -19.915],
        ],
      },
    },
    {
      type: 'Feature',
      properties: {},
      geometry: {
        type: 'LineString',
        coordinates: [
          [-43.94, -19.95],
          [-43.935, -19.9],
        ],
      },
    },
  ],
};

export interface Stubs {
  /**
   * Returns the whole answer, sent as JSON; an empty array means no match. Without it, "Brasil"
   * alone is found.
   */
  geocode?: (query: URLSearchParams) => unknown;
  /** Tiles announced at /tiles.json, present at these zooms only (a 404 elsewhere). */
  tiles?: { minzoom: number; maxzoom: number };
}

/** A 1 × 1 PNG, standing for every tile. */
const TILE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Routes are in place before the page loads, so no request slips past them. Listeners for requests
 * or errors belong before this call if they are to see the load.
 */
export async function openMapPage(page: Page, stubs: Stubs = {}): Promise<void> {
  const js = await engineBundle();
  const css = readFileSync(require.resolve('leaflet/dist/leaflet.css'), 'utf8');
  await page.route(`${ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    const path = url.pathname;
    if (path === '/') return route.fulfill({ contentType: 'text/html', body: PAGE });
    if (path === '/engine.js') return route.fulfill({ contentType: 'text/javascript', body: js });
    // The worker is bundled on its first request, so a page that never asks for it costs no build.
    if (path === '/canvas.worker')
      return route.fulfill({ contentType: 'text/javascript', body: await workerBundle() });
    if (path === '/leaflet.css') return route.fulfill({ contentType: 'text/css', body: css });
    if (path === '/basemap.geojson')
      return route.fulfill({ contentType: 'application/geo+json', body: JSON.stringify(STREETS) });
    if (path === '/geocode/search') {
      const answer = stubs.geocode
        ? stubs.geocode(url.searchParams)
        : url.searchParams.get('q') === 'Brasil'
          ? [BRASIL]
          : [];
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify(answer) });
    }
    // Without stubs.tiles this falls through to the final 404, and the page has no tile archive.
    if (path === '/tiles.json' && stubs.tiles) {
      const { minzoom, maxzoom } = stubs.tiles;
      const body = { tilejson: '3.0.0', tiles: ['tiles/{z}/{x}/{y}'], minzoom, maxzoom };
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
    }
    const tile = /^\/tiles\/(\d+)\/\d+\/\d+$/.exec(path);
    if (tile && stubs.tiles) {
      const z = Number(tile[1]);
      // With zooms 10 to 16, a tile at 16 gets the image and one at 17 or 9 gets a 404.
      if (z < stubs.tiles.minzoom || z > stubs.tiles.maxzoom) return route.fulfill({ status: 404, body: '' });
      return route.fulfill({ contentType: 'image/png', body: TILE_PNG });
    }
    if (path.startsWith('/assets/img/')) {
      const color = path.includes('green') ? '#2e7d32' : path.includes('blue') ? '#1565c0' : '#f9a825';
      return route.fulfill({ contentType: 'image/svg+xml', body: stubImage(color) });
    }
    return route.fulfill({ status: 404, body: '' });
  });
  await page.goto(`${ORIGIN}/`);
  // The entry sets rodakiMap in its last statement, so once the name exists the whole bundle has
  // run.
  await page.waitForFunction(() => 'rodakiMap' in window);
}
