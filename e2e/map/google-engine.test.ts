/*
 * Each test opens a fresh page, then works it from two sides: evaluate reaches the objects on
 * window.rodakiGoogle, while locators and the keyboard act on the DOM as a user does. The address
 * tests first call attachAddressSearch, which leaves its map and alerts on window for later reads.
 * The marker test builds its own map and returns plain measurements. An exception nobody caught in
 * the page fails the test in afterEach, even when its own checks passed.
 */
import { expect, test, type Page } from '@playwright/test';
import { openGooglePage, type GoogleHarnessWindow } from './google-harness';
import { nextFrames } from '../../scripts/harness/waits';

// The engine over a fake of Google's classes, in a real Chromium: the address box as the stops page
// attaches it, and marker drawings in a real layout.
test.describe('Google map engine', () => {
  let errors: string[];

  test.beforeEach(async ({ page }) => {
    errors = [];
    // Listening starts before the page opens, so an exception thrown while its scripts load is
    // caught too.
    page.on('pageerror', (e) => errors.push(String(e)));
    await openGooglePage(page);
  });
  test.afterEach(() => expect(errors).toEqual([]));

  /** The stops page's address search on the box, over suggestions for "Praça". */
  async function attachAddressSearch(page: Page): Promise<void> {
    await page.evaluate(async () => {
      const w = window as unknown as GoogleHarnessWindow;
      const { google, maps, AddressSearch } = w.rodakiGoogle;
      // Suggestions are keyed by the typed text. The pair [0, 5] covers the five letters of
      // "Praça", the part the list marks.
      google.world.suggestions.set('Praça', [
        {
          main: 'Praça do Ferreira',
          secondary: 'Centro, Fortaleza - CE, Brasil',
          matches: [[0, 5]],
          place: { id: 'p1', lat: -3.7275, lng: -38.5275 },
        },
        {
          main: 'Praça José de Alencar',
          secondary: 'Centro, Fortaleza - CE, Brasil',
          matches: [[0, 5]],
          place: { id: 'p2', lat: -3.7319, lng: -38.5303 },
        },
      ]);
      // The start centre is far from both places, so a test can tell a moved map from an untouched
      // one.
      const map = new maps.Map(document.getElementById('map')!, { center: { lat: -14, lng: -51 }, zoom: 4 });
      const alerts: string[] = [];
      const state = { addressChosen() {} };
      const msgBox = { showing: false, showError: (m: string) => alerts.push(m), hideLoading() {} };
      const search = new AddressSearch(maps, map, msgBox as never, { state, carregaParadas() {} });
      const input = document.getElementById('addr') as HTMLInputElement;
      // attach reports back through a callback; waiting for it keeps a test from typing too early.
      await new Promise<void>((resolve) => search.attach(input, resolve));
      // alerts is the same array showError pushes to, so messages raised after this call show on
      // window as well.
      Object.assign(w, { theMap: map, alerts });
    });
  }

  // Needs attachAddressSearch to have set theMap. toJSON gives plain data, which evaluate can hand
  // back, unlike a live object with methods.
  const centre = (page: Page) =>
    page.evaluate(() =>
      (window as unknown as GoogleHarnessWindow & { theMap: { getCenter(): { toJSON(): unknown } } }).theMap
        .getCenter()
        .toJSON(),
    );

  test('suggestions show under the box as the rider types; a tap on one centres the map there', async ({
    page,
  }) => {
    await attachAddressSearch(page);
    const box = page.locator('#addr');
    // The 30 ms between keys must stay shorter than the pause the search waits for; a longer gap
    // would send partial text such as "Pra" and break the exact request list below.
    await box.pressSequentially('Praça', { delay: 30 });
    const list = page.locator('body > .pac-container.parada-pac');
    await expect(list.locator('.pac-item')).toHaveCount(2);
    await expect(list.locator('.pac-item').first()).toHaveClass(/needsclick/);
    await expect(list.locator('.pac-matched').first()).toHaveText('Praça');
    const requests = await page.evaluate(() =>
      (window as unknown as GoogleHarnessWindow).rodakiGoogle.google.world.requests.map((r) => r.input),
    );
    expect(requests).toEqual(['Praça']); // one request after the pause, not one a key
    // With 0 digits, toBeCloseTo accepts a difference under half a pixel, which leaves room for
    // fractional layout.
    const [boxAt, listAt] = [await box.boundingBox(), await list.boundingBox()];
    expect(listAt!.x).toBeCloseTo(boxAt!.x, 0);
    expect(listAt!.width).toBeCloseTo(boxAt!.width, 0);
    expect(listAt!.y).toBeCloseTo(boxAt!.y + boxAt!.height, 0);
    await page.screenshot({ path: test.info().outputPath('suggestions.png') });

    // Index 1 is the second suggestion, hence the centre -3.7319, -38.5303 below. tap needs a
    // browser context with touch enabled.
    await list.locator('.pac-item').nth(1).tap();
    await expect(list).toBeHidden();
    await expect(box).toHaveValue('Praça José de Alencar, Centro, Fortaleza - CE, Brasil');
    await expect.poll(() => centre(page)).toEqual({ lat: -3.7319, lng: -38.5303 });
  });

  test('the keyboard moves through the suggestions and Enter chooses; leaving the box closes them', async ({
    page,
  }) => {
    await attachAddressSearch(page);
    const box = page.locator('#addr');
    const items = page.locator('.pac-container .pac-item');
    await box.pressSequentially('Praça');
    await expect(items).toHaveCount(2);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(items.nth(1)).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('Escape');
    await expect(page.locator('.pac-container')).toBeHidden();

    // Emptying the box first keeps the retyped word from becoming "PraçaPraça", which has no
    // suggestions.
    await box.fill('');
    await box.pressSequentially('Praça');
    await expect(items.first()).toBeVisible();
    await page.locator('#map').click({ position: { x: 200, y: 400 } });
    await expect(page.locator('.pac-container')).toBeHidden();

    await box.focus();
    await box.fill('');
    await box.pressSequentially('Praça');
    await expect(items.first()).toBeVisible();
    // One press selects item 0, so Enter must centre the map on the first place, -3.7275,
    // -38.5275.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => centre(page)).toEqual({ lat: -3.7275, lng: -38.5275 });
  });

  test('Enter on text that matched nothing asks for a listed address', async ({ page }) => {
    await attachAddressSearch(page);
    await page.locator('#addr').pressSequentially('Rua que não existe');
    // The pause, the request and its empty answer.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as GoogleHarnessWindow).rodakiGoogle.google.world.requests.map((r) => r.input),
        ),
      )
      .toContain('Rua que não existe');
    // A logged request does not prove its empty answer was handled, so frames pass before Enter.
    await nextFrames(page);
    await page.keyboard.press('Enter');
    const alerts = await page.evaluate(() => (window as unknown as { alerts: string[] }).alerts);
    expect(alerts).toEqual(['Por favor, escolha um dos endereços listados.']);
    expect(await centre(page)).toEqual({ lat: -14, lng: -51 });
  });

  test('marker drawings: the stop image at its size, the arrow drawn, the cross-hair letting taps through', async ({
    page,
  }) => {
    // Elements cannot cross back to the test, so building, placing and measuring share one call,
    // and only numbers, a boolean and a string return.
    const look = await page.evaluate(async () => {
      const { maps, MapControls, StopsLayer, IconeGps, Parada, Coordinate } = (
        window as unknown as GoogleHarnessWindow
      ).rodakiGoogle;
      const div = document.getElementById('map')!;
      const map = new maps.Map(div, { center: { lat: -3.7275, lng: -38.5275 }, zoom: 16 });
      const stops = new StopsLayer(maps, map, () => undefined);
      stops.PlotaParadas([
        Object.assign(new Parada(), {
          id: 1,
          descricao: 'Praça do Ferreira',
          coordinate: new Coordinate(-3.7275, -38.5275),
        }),
      ]);
      const controls = new MapControls(maps, map, undefined);
      controls.placeCrossHair();
      const arrow = new maps.Marker({ icon: IconeGps(maps, 0) });
      // Google draws each element over the map at its position; here they stand side by side.
      const element = (m: object) => (m as { element: HTMLElement }).element;
      const stop = element(stops.arrayMarkerParadas[0]);
      const cross = element(controls.crossHair!);
      const arrowEl = element(arrow);
      // The stop and the cross-hair share one spot, the cross-hair appended later so that it lies
      // over the stop; the arrow stands 150 px to the right, clear of both.
      for (const [el, left] of [
        [stop, 100],
        [cross, 100],
        [arrowEl, 250],
      ] as const) {
        el.style.position = 'absolute';
        el.style.left = `${left}px`;
        el.style.top = '200px';
        div.appendChild(el);
      }
      // An image may have no size until it is loaded; decode waits for that, and rejects for a
      // broken image, which fails the test.
      await Promise.all([...div.querySelectorAll('img')].map((i) => i.decode()));
      const img = stop.querySelector('img')!.getBoundingClientRect();
      const drawn = arrowEl.querySelector('path')!.getBoundingClientRect();
      // elementFromPoint passes over elements with pointer-events: none. The point is 10 px past
      // the offsets set above, so it finds the stop only if the cross-hair lets hits through.
      const under = document.elementFromPoint(110, 210);
      return {
        stop: [img.width, img.height],
        arrow: [Math.round(drawn.width), Math.round(drawn.height)],
        tapReaches: under === stop || stop.contains(under),
        stopName: stop.title,
      };
    });
    await page.screenshot({ path: test.info().outputPath('markers.png') });
    expect(look.stop).toEqual([50, 50]);
    expect(look.arrow[0]).toBeGreaterThan(20);
    expect(look.arrow[1]).toBeGreaterThan(20);
    expect(look.tapReaches).toBe(true);
    expect(look.stopName).toBe('Praça do Ferreira');
  });
});
