// Streets on the offline map: a server given an MBTiles archive announces it, and the app draws its
// tiles (with the archive's attribution) in place of its own drawn map.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeMbtiles } from '../../server/src/testing/mbtiles';
import { DEMO_POSITION } from '../../scripts/harness/demo-position';
import { stopMarkers } from '../../scripts/harness/pages';
import { laterStart, seedStore, TINY_PNG } from '../../scripts/harness/store';
import { expect, test } from '../support/fixtures';

/** The web map's tile (rows from the north) that holds a place at a zoom. */
function tileOf(lat: number, lng: number, z: number): [number, number] {
  const n = 2 ** z;
  const x = Math.floor(((lng + 180) / 360) * n);
  const rad = (lat * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
  return [x, y];
}

/** Tiles around the journeys' position at every zoom, stored with their rows counted from the south. */
function archive(attribution?: string): string {
  const file = join(mkdtempSync(join(tmpdir(), 'rodaki-e2e-tiles-')), 'demo.mbtiles');
  const places: [number, number, number][] = [];
  for (let z = 3; z <= 19; z++) {
    const [cx, cy] = tileOf(DEMO_POSITION.latitude, DEMO_POSITION.longitude, z);
    for (let dx = -3; dx <= 3; dx++)
      for (let dy = -4; dy <= 4; dy++) places.push([z, cx + dx, 2 ** z - 1 - (cy + dy)]);
  }
  const png = Buffer.from(TINY_PNG.replace(/^data:image\/png;base64,/, ''), 'base64');
  makeMbtiles(file, places, 'png', () => png, attribution);
  return file;
}

// The archive's maker writes the credit line, markup and all: only its text and plain link may show.
const CREDIT =
  '<a href="https://www.openstreetmap.org/copyright" onmouseover="window.__hostile = 1">© Colaboradores do OpenStreetMap</a>' +
  ' <img src="x" onerror="window.__hostile = 2"><b>Negrito</b> <a href="javascript:window.__hostile = 3">js</a>';
test.use({ serverArgs: ['--tiles', archive(CREDIT)] });

test('the stops map draws the server’s tiles and names whose they are', async ({ page, pageErrors }) => {
  await seedStore(page, laterStart());
  const tileAnswers: number[] = [];
  page.on('response', (r) => {
    if (/\/tiles\/\d+\/\d+\/\d+$/.test(new URL(r.url()).pathname)) tileAnswers.push(r.status());
  });
  await page.goto('/');
  const tiles = page.locator('page-parada img.leaflet-tile');
  await expect
    .poll(
      () =>
        tiles.evaluateAll(
          (imgs) =>
            imgs.filter(
              (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
            ).length,
        ),
      { timeout: 30_000 },
    )
    .toBeGreaterThan(0);
  expect(tileAnswers.filter((s) => s === 200).length).toBeGreaterThan(0);
  await expect(page.locator('page-parada .leaflet-control-attribution')).toContainText(
    '© Colaboradores do OpenStreetMap',
  );
  // Stop markers still show over the tiles.
  await expect(stopMarkers(page).first()).toBeVisible({ timeout: 30_000 });
  expect(pageErrors).toEqual([]);
});

test('the archive’s credit line shows as text with its one plain link', async ({ page, pageErrors }) => {
  await seedStore(page, laterStart());
  await page.goto('/');
  const credit = page.locator('page-parada .leaflet-control-attribution');
  await expect(credit).toHaveText('© Colaboradores do OpenStreetMap Negrito js', { timeout: 30_000 });
  await expect(credit.locator('img, b, script')).toHaveCount(0);
  const links = await credit
    .locator('a')
    .evaluateAll((as) => as.map((a) => [a.getAttribute('href'), a.getAttributeNames().sort().join(' ')]));
  expect(links).toEqual([['https://www.openstreetmap.org/copyright', 'href rel target']]);
  await credit.locator('a').hover();
  await credit.getByText('js').click();
  expect(await page.evaluate(() => (window as { __hostile?: number }).__hostile)).toBeUndefined();
  expect(pageErrors).toEqual([]);
});
