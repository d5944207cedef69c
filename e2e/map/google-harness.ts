// A tiny page for the Google engine, served through Playwright's routing (no server process): the engine
// and a fake of Google's classes bundled by esbuild, an address box, and stub images.
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import type { MapService } from '../../src/map/map-service';
import type { FakeGoogleMaps } from '../../src/testing/fake-google-maps';
import type { MapControls } from '../../src/pages/parada/map-controls';
import type { StopsLayer } from '../../src/pages/parada/stops-layer';
import type { IconeGps } from '../../src/pages/parada/gps-arrow';
import type { Parada } from '../../src/core/records/parada';
import type { Coordinate } from '../../src/core/records/coordinate';
import type { AddressSearch } from '../../src/pages/parada/address-search';

/**
 * The .test ending is reserved and has no public hosts, so a request that missed the route would
 * fail instead of reaching a site.
 */
export const ORIGIN = 'http://rodaki-google.test';
const here = dirname(fileURLToPath(import.meta.url));

/** What google-entry.ts puts on `window.rodakiGoogle`. */
export interface GoogleHarness {
  google: FakeGoogleMaps;
  maps: MapService;
  MapControls: typeof MapControls;
  StopsLayer: typeof StopsLayer;
  IconeGps: typeof IconeGps;
  Parada: typeof Parada;
  Coordinate: typeof Coordinate;
  AddressSearch: typeof AddressSearch;
}

/**
 * The index signature lets tests keep values of their own on window, such as theMap and alerts.
 */
export type GoogleHarnessWindow = Window & { rodakiGoogle: GoogleHarness; [key: string]: unknown };

/**
 * Holds the promise, not the text, so pages opened while the build runs share it. A failed build
 * stays here as well: later calls get the same rejection.
 */
let bundle: Promise<string> | null = null;

function engineBundle(): Promise<string> {
  // With write off, esbuild returns the script in outputFiles and leaves no file on disk. The iife
  // format suits the page's plain script tag, which can't run module imports.
  bundle ??= build({
    entryPoints: [join(here, 'google-entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    platform: 'browser',
    tsconfig: join(here, '../../tsconfig.json'),
    logLevel: 'silent',
  }).then((r) => r.outputFiles[0].text);
  return bundle;
}

const PAGE = `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;height:100%} #map{position:absolute;inset:0;background:#e6eef2}
#addr{position:absolute;top:8px;left:60px;width:240px;z-index:2000;font-size:16px}</style>
</head><body><div id="map"></div><input id="addr" placeholder="Endereço"><script src="/engine.js"></script></body></html>`;

function stubImage(color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect x="4" y="4" width="32" height="32" rx="8" fill="${color}" stroke="#333" stroke-width="2"/></svg>`;
}

/**
 * The bundle is ready and the route is in place before goto, since the page asks for its script as
 * soon as it loads. It returns once the script has set its global, so a test can call
 * page.evaluate at once.
 */
export async function openGooglePage(page: Page): Promise<void> {
  const js = await engineBundle();
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/') return route.fulfill({ contentType: 'text/html', body: PAGE });
    if (path === '/engine.js') return route.fulfill({ contentType: 'text/javascript', body: js });
    if (path.startsWith('/assets/img/')) {
      return route.fulfill({ contentType: 'image/svg+xml', body: stubImage('#f9a825') });
    }
    // Whatever else is asked of this origin gets a 404, so a path not listed above never goes out
    // to the network.
    return route.fulfill({ status: 404, body: '' });
  });
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => 'rodakiGoogle' in window);
}
