// Tiles at the zooms an archive holds: closer than its highest they are enlarged (the streets stay),
// farther than its lowest none is asked for and the drawn map shows instead.
import { expect, test, type Page } from '@playwright/test';
import { openMapPage } from './harness';
import type { HarnessWindow } from './harness-types';

const ARCHIVE = { minzoom: 10, maxzoom: 16 };

type LeafletMap = import('leaflet').Map;

/** The zoom of each tile drawn now, loaded and shown. */
const shownTileZooms = (page: Page) =>
  page
    .locator('#map img.leaflet-tile-loaded')
    .evaluateAll((imgs) =>
      imgs
        .filter((img) => getComputedStyle(img.closest('.leaflet-tile-container')!).visibility !== 'hidden')
        .map((img) => Number(/\/tiles\/(\d+)\//.exec((img as HTMLImageElement).src)?.[1])),
    );

/** How many of the drawn map's land layers (Brazil's outline, the coast) are on the map. */
const drawnLand = (page: Page) =>
  page.evaluate(() => {
    const map = (window as unknown as HarnessWindow).theMap as { leaflet: LeafletMap };
    let count = 0;
    map.leaflet.eachLayer((layer) => {
      // The GeoJSON layers themselves (not their paths, nor the canvas they are drawn on).
      const group = 'getLayers' in layer;
      if (group && (layer.options as { pane?: string }).pane === 'rodaki-land') count++;
    });
    return count;
  });

const zoomTo = (page: Page, zoom: number) =>
  page.evaluate((zoom) => {
    ((window as unknown as HarnessWindow).theMap as { setZoom(z: number): void }).setZoom(zoom);
  }, zoom);

test('the tiles follow the zoom within the archive’s zooms and the drawn map beyond them', async ({
  page,
}) => {
  const askedZooms: number[] = [];
  page.on('request', (r) => {
    const tile = /\/tiles\/(\d+)\/\d+\/\d+$/.exec(new URL(r.url()).pathname);
    if (tile) askedZooms.push(Number(tile[1]));
  });
  await openMapPage(page, { tiles: ARCHIVE });
  await page.evaluate(() => {
    const w = window as unknown as HarnessWindow;
    const { maps } = w.rodakiMap;
    w.theMap = new maps.Map(document.getElementById('map')!, {
      center: { lat: -19.92, lng: -43.94 },
      zoom: 15,
    });
  });
  await expect.poll(() => shownTileZooms(page)).toContain(15);
  expect(await drawnLand(page)).toBe(0);

  // Closer than the archive's highest zoom: its tiles, enlarged; the "+" still zooms in.
  for (const zoom of [17, 20]) {
    await zoomTo(page, zoom);
    await expect.poll(async () => [...new Set(await shownTileZooms(page))]).toEqual([16]);
  }
  await expect(page.locator('.leaflet-control-zoom-in')).toHaveClass(/leaflet-disabled/);
  await zoomTo(page, 18);
  await expect(page.locator('.leaflet-control-zoom-in')).not.toHaveClass(/leaflet-disabled/);

  // Farther than its lowest: no tile is asked for, the drawn land shows; back within, the tiles again.
  await zoomTo(page, 6);
  await expect.poll(() => drawnLand(page)).toBeGreaterThan(0);
  await expect.poll(() => shownTileZooms(page)).toEqual([]);
  await zoomTo(page, 11);
  await expect.poll(() => shownTileZooms(page)).toContain(11);
  await expect.poll(() => drawnLand(page)).toBe(0);
  expect(askedZooms.length).toBeGreaterThan(0);
  expect(askedZooms.filter((z) => z < ARCHIVE.minzoom || z > ARCHIVE.maxzoom)).toEqual([]);
});
