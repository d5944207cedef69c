// Journeys on the stops map, offline engine, against the development server.
import type { Page } from '@playwright/test';
import { DEMO_POSITION } from '../../scripts/harness/demo-position';
import { expect, test } from '../support/fixtures';
import {
  arrow,
  dragForStops,
  dragMap,
  farthest,
  mapCentre,
  nextStops,
  openMap,
  searchedAt,
  stopAnchors,
  tappableStop,
  zoomShowing,
} from './map-view';

/**
 * Distance in page pixels from the top-left corner of the arrow's box to the middle of the map
 * area, so 0 means that corner sits on the centre. It throws when no arrow is laid out.
 */
async function arrowAtCentre(page: Page): Promise<number> {
  const box = await arrow(page).boundingBox();
  const centre = await mapCentre(page);
  if (!box) throw new Error('sem seta');
  return Math.hypot(box.x - centre.x, box.y - centre.y);
}

test.describe('stops map on the demo network', () => {
  test('a fix in the network shows the arrow and its stops; a drag loads the stops around the new centre', async ({
    page,
  }) => {
    // The wait is set before the app opens because it only sees answers that arrive after it
    // starts; set later, it could miss the first one and time out.
    const first = nextStops(page);
    await openMap(page, DEMO_POSITION);
    const { at, stops } = await first;
    expect(at.lat).toBeCloseTo(DEMO_POSITION.latitude, 5);
    expect(at.lng).toBeCloseTo(DEMO_POSITION.longitude, 5);
    expect(stops.length).toBeGreaterThan(0);
    await expect(arrow(page)).toHaveCount(1);
    await expect.poll(() => stopAnchors(page).then((a) => a.length)).toBeGreaterThan(0);
    // Each zoom step doubles distances on screen: a stop 200 px from the centre at zoom 15 would
    // be 400 px away at 16 and 100 px at 14. The farthest stops must land within 3 px of drawn
    // markers, so they tell the zooms apart.
    await expect
      .poll(() =>
        zoomShowing(
          page,
          { lat: DEMO_POSITION.latitude, lng: DEMO_POSITION.longitude },
          farthest(stops, { lat: DEMO_POSITION.latitude, lng: DEMO_POSITION.longitude }),
        ),
      )
      .toBe(15);
    await expect(page.getByText('Não foi possível obter sua')).toHaveCount(0);

    // Drag the map up and left: the centre moves south-east.
    const after = await dragForStops(
      page,
      -100,
      -180,
      (r) => searchedAt(r).lat < DEMO_POSITION.latitude - 0.001,
    );
    // Only the direction is checked, since dragForStops may drag up to three times. At zoom 15 the
    // world is 256 * 2^15 = 8388608 px wide, so one 100 px drag moves the centre about 0.0043
    // degrees east.
    expect(after.at.lng).toBeGreaterThan(DEMO_POSITION.longitude);
    // Stops already in the first answer are left out, so markers drawn before the drag can't
    // satisfy the zoom check. When the drag brings no new stop, that check is skipped.
    const fresh = after.stops.filter((s) => !stops.some((o) => o.IdParada === s.IdParada));
    if (fresh.length)
      await expect.poll(() => zoomShowing(page, after.at, farthest(fresh, after.at))).toBe(15);

    // The GPS button brings the map back to the user.
    expect(await arrowAtCentre(page)).toBeGreaterThan(50);
    await page.locator('img[title="Atualizar posição"]').click();
    await expect.poll(() => arrowAtCentre(page)).toBeLessThan(3);
  });

  test('a chosen address centres the map there at zoom 17 with its stops', async ({ page }) => {
    const first = nextStops(page);
    await openMap(page, DEMO_POSITION);
    await first;
    // A loading indicator takes the focus (and so the suggestion list) away from the box.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const geocoded = page.waitForResponse(
      (r) => r.url().includes('/geocode/search') && r.url().includes('Santos'),
    );
    await page.locator('#addressLocation2 input').fill('Av. Santos Dumont');
    const places = (await (await geocoded).json()) as { lat: string; lon: string; display_name: string }[];
    const item = page.locator('.pac-container.parada-pac .pac-item').first();
    await expect(item).toHaveClass(/needsclick/);
    const chosen = places[0];
    // The latitude condition passes over stops requests made for the user's own position and takes
    // the one centred on the chosen place. The suggestion tapped is the first shown, so the list
    // must keep the order of the geocoder's answer.
    const loaded = nextStops(page, (r) => Math.abs(searchedAt(r).lat - Number(chosen.lat)) < 1e-6);
    await item.click();
    const { at, stops } = await loaded;
    expect(at.lng).toBeCloseTo(Number(chosen.lon), 6);
    expect(stops.length).toBeGreaterThan(0);
    await expect.poll(() => zoomShowing(page, at, farthest(stops, at))).toBe(17);
  });

  test('a tap on a stop opens its page with its parameters', async ({ page }) => {
    const first = nextStops(page);
    await openMap(page, DEMO_POSITION);
    const { stops } = await first;
    await expect.poll(() => stopAnchors(page).then((a) => a.length)).toBeGreaterThan(0);
    const linesRequest = page.waitForRequest(
      (r) => r.url().includes('/GetParadasTeste.aspx') && new URL(r.url()).searchParams.get('op') === '2',
    );
    // tappableStop looks once, without retrying, and an overlay above the markers would leave it
    // no point to return.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const target = await tappableStop(page);
    await page.mouse.click(target.x, target.y);
    const query = new URL((await linesRequest).url()).searchParams;
    // The tap is a bare screen point, so the request itself tells which stop was hit; its other
    // parameters are then compared with that stop's data.
    const stop = stops.find((s) => String(s.IdParada) === query.get('parada'));
    expect(stop).toBeDefined();
    expect(query.get('servidor')).toBe(stop?.ServidorDns);
    expect(query.get('direcao')).toBe(stop?.Direcao === 'I' ? 'I' : 'V');
    expect(Number(query.get('latusuario'))).toBeCloseTo(DEMO_POSITION.latitude, 5);
    expect(Number(query.get('lngusuario'))).toBeCloseTo(DEMO_POSITION.longitude, 5);
    await expect(page.locator('page-home')).toBeVisible();
    await expect(page.locator('page-home').getByText(String(stop?.Descricao)).first()).toBeVisible();
  });

  test('the cross-hair’s middle marks the map centre, before and after a drag', async ({ page }) => {
    const first = nextStops(page);
    await openMap(page, DEMO_POSITION);
    await first;
    const crossHair = page.locator('page-parada .map-area img[src*="cross-hairs"]');
    // Measured from the middle of the image: a 32 px square whose corner sat on the centre would
    // be off by about 22.6 px.
    const offCentre = async () => {
      const box = await crossHair.boundingBox();
      const centre = await mapCentre(page);
      if (!box) throw new Error('sem mira');
      return Math.hypot(box.x + box.width / 2 - centre.x, box.y + box.height / 2 - centre.y);
    };
    await expect(crossHair).toHaveCSS('width', '32px');
    await expect.poll(offCentre).toBeLessThan(1.5);
    await dragMap(page, -80, -60);
    await expect.poll(offCentre).toBeLessThan(1.5);
  });

  test('refused location permission shows the no-location panel over the whole country', async ({ page }) => {
    await openMap(page, null);
    await expect(page.getByText('Não foi possível obter sua')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('busca acima do mapa.')).toBeVisible();
    // Checked after the panel has appeared, as a page still loading would have no arrow either.
    await expect(arrow(page)).toHaveCount(0);
  });
});
