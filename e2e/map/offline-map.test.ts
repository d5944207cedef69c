/*
 * Runs the offline engine in a real browser and checks views, events, drawings, gliding markers
 * and address suggestions. The map is driven inside page.evaluate, which hands plain values back
 * for the assertions. What must outlive one such call, such as the map, the events or the chosen
 * places, is kept on window. The hooks open the page before each test and afterwards require that
 * it threw no error.
 */
import { expect, test } from '@playwright/test';
import { openMapPage } from './harness';
import type { HarnessWindow } from './harness-types';
import { expectBasemapDrawn } from '../../scripts/harness/waits';

test.describe('offline map engine', () => {
  test.beforeEach(async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    test.info().annotations.push({ type: 'errors', description: '' });
    // The list hangs on the page object because both hooks receive the same page for a test, which
    // saves a variable shared by all of them.
    (page as unknown as { errors: string[] }).errors = errors;
    await openMapPage(page);
  });

  test.afterEach(async ({ page }) => {
    expect((page as unknown as { errors: string[] }).errors).toEqual([]);
  });

  test('an info window closes by a button named in Portuguese', async ({ page }) => {
    await page.evaluate(() => {
      const { maps, MapUtils } = (window as unknown as HarnessWindow).rodakiMap;
      const map = new maps.Map(document.getElementById('map')!, {
        center: { lat: -19.92, lng: -43.93 },
        zoom: 14,
      });
      const bus = MapUtils.createMarker(maps, map, { lat: -19.92, lng: -43.93 });
      new maps.InfoWindow({ content: 'Prefixo: 1234' }).open(map, bus);
    });
    const close = page.getByRole('button', { name: 'Fechar' });
    await expect(close).toHaveAttribute('title', 'Fechar');
    await close.click();
    // A count of zero means that the popup has left the document, not merely been hidden.
    await expect(page.locator('.leaflet-popup')).toHaveCount(0);
  });

  test('fits "Brasil", draws a stop, the arrow, a route and an info window', async ({ page }) => {
    const brasil = await page.evaluate(async () => {
      const { maps, MapUtils } = (window as unknown as HarnessWindow).rodakiMap;
      const div = document.getElementById('map')!;
      const map = new maps.Map(div, MapUtils.getDefaultOptions(maps));
      (window as unknown as HarnessWindow).theMap = map;
      const zooms: number[] = [];
      // Added after the map is made, so it records the zoom changes caused by the address search
      // and not the starting zoom.
      maps.event.addListener(map, 'zoom_changed', () => zooms.push(map.getZoom()!));
      // Passing reject as the failure callback makes a failed search end the test at once, where
      // it would otherwise wait until the time limit.
      await new Promise<void>((resolve, reject) =>
        MapUtils.plotAddress(maps, map, 'Brasil', resolve, reject),
      );
      const brasil = { zoom: map.getZoom(), center: map.getCenter()!.toJSON(), zooms: [...zooms] };
      return brasil;
    });
    await expect(page.locator('.leaflet-rodaki-land-pane canvas')).toBeAttached(); // the atlas
    await page.screenshot({ path: test.info().outputPath('brasil.png') });
    const view = await page.evaluate(() => {
      const { maps, MapUtils, IconUtils, flushMarkerMoves } = (window as unknown as HarnessWindow).rodakiMap;
      const map = (window as unknown as HarnessWindow).theMap as InstanceType<typeof maps.Map>;
      MapUtils.setCenterZoom(map, { lat: -19.92, lng: -43.935 }, 14);
      const stop = MapUtils.createMarker(maps, map, { lat: -19.925, lng: -43.94 });
      stop.setIcon({ url: IconUtils.getParadaIconUrl(1), scaledSize: new maps.Size(50, 50) });
      const arrow = MapUtils.createMarker(maps, map, { lat: -19.935, lng: -43.925 });
      arrow.setIcon({
        path: 'M 32 0 L 0 13 L 13 19 L 19 32 Z',
        scale: 1.5,
        strokeColor: '#48CFF1',
        fillColor: '#48CFF1',
        fillOpacity: 0.5,
        anchor: new maps.Point(20, 20),
        rotation: 90 - 45,
      });
      const route = new maps.Polyline({
        path: [
          { lat: -19.93, lng: -43.95 },
          { lat: -19.92, lng: -43.93 },
          { lat: -19.915, lng: -43.91 },
        ],
        geodesic: true,
        strokeColor: '#0000FF',
        strokeOpacity: 1,
        strokeWeight: 2,
      });
      route.setMap(map);
      const bus = MapUtils.createMarker(maps, map, { lat: -19.92, lng: -43.93 });
      bus.setIcon({ url: IconUtils.getMapIconUrlDirecao('V'), scaledSize: new maps.Size(40, 40) });
      const info = new maps.InfoWindow({ content: 'Prefixo: 1234<br>4 min/1.5 km', zIndex: 9999 });
      info.open(map, bus);
      flushMarkerMoves();
      return { zoomAfter: map.getZoom() };
    });
    // The zoom that fits the country depends on the size of the browser window, so a range is
    // checked instead of one number.
    expect(brasil.zoom).toBeGreaterThanOrEqual(2);
    expect(brasil.zoom).toBeLessThanOrEqual(5);
    // The expected centre is the plain middle of the box in degrees: (-33.87 + 5.28) / 2 is about
    // -14.29 and (-73.98 - 28.63) / 2 about -51.31. The place's own point, -10.33 and -53.2, would
    // fail.
    expect(brasil.center.lat).toBeCloseTo(-14.29, 1);
    expect(brasil.center.lng).toBeCloseTo(-51.3, 1);
    // Exactly one event, carrying the final zoom: fitting must not report levels passed on the
    // way.
    expect(brasil.zooms).toEqual([brasil.zoom]);
    expect(view.zoomAfter).toBe(14);

    // The text of an element leaves out its line breaks, so "1234" and "4 min" run together as
    // "12344 min". The next check shows that the break is there as an element.
    await expect(page.locator('.leaflet-popup-content')).toHaveText('Prefixo: 12344 min/1.5 km');
    await expect(page.locator('.leaflet-popup-content br')).toHaveCount(1);
    const popupZ = await page.locator('.leaflet-popup').evaluate((el) => (el as HTMLElement).style.zIndex);
    expect(popupZ).toBe('9999');
    const stopImg = page.locator('img[src="assets/img/parada.png"]');
    await expect(stopImg).toHaveCSS('width', '50px');
    const arrowPath = page.locator('.rodaki-marker svg path');
    // SVG applies the list from right to left: the anchor moves to the origin, then the shape is
    // scaled, then turned. The path's point 32, 0 becomes 12, -20 and then 18, -30 before the turn
    // of 45 degrees, while the anchor 20, 20 stays at the origin. In another order the arrow would
    // turn about the wrong point.
    await expect(arrowPath).toHaveAttribute('transform', 'rotate(45) scale(1.5) translate(-20 -20)');
    await expectBasemapDrawn(page);
    await page.screenshot({ path: test.info().outputPath('offline-map.png') });
  });

  test('zoom and drag events behave as on Google', async ({ page }) => {
    const r = await page.evaluate(async () => {
      const { maps } = (window as unknown as HarnessWindow).rodakiMap;
      const map = new maps.Map(document.getElementById('map')!, {
        center: { lat: -19.92, lng: -43.94 },
        zoom: 12,
      });
      const events: string[] = [];
      (window as unknown as HarnessWindow).events = events;
      for (const name of ['zoom_changed', 'dragstart', 'dragend']) {
        maps.event.addListener(map, name, () =>
          events.push(`${name}${name === 'zoom_changed' ? ' ' + map.getZoom() : ''}`),
        );
      }
      // Read straight after each setZoom, with no wait between, so these show that getZoom answers
      // with the new level before any animation could end.
      const answers: (number | undefined)[] = [];
      map.setZoom(15);
      answers.push(map.getZoom());
      map.setZoom(16); // while Leaflet would still be animating the first
      answers.push(map.getZoom());
      map.setZoom(16); // no change: no event
      map.panTo({ lat: -19.93, lng: -43.95 }); // the page's own moves are no drags
      map.setCenter({ lat: -19.92, lng: -43.94 });
      // Long enough for a late event from an animation to reach the list, where the exact
      // comparison below would reveal it.
      await new Promise((r) => setTimeout(r, 700));
      (window as unknown as HarnessWindow).theMap = map;
      return { events, answers, zoomLater: map.getZoom() };
    });
    expect(r.answers).toEqual([15, 16]);
    expect(r.zoomLater).toBe(16);
    // Five calls leave two events: the second setZoom(16) changes nothing, and panTo and setCenter
    // raise neither dragstart nor dragend.
    expect(r.events).toEqual(['zoom_changed 15', 'zoom_changed 16']);

    // The user's drag, then the user's zoom (button).
    await page.mouse.move(200, 400);
    await page.mouse.down();
    // The eight steps send real moves between press and release, 50 px left and 50 px up in all; a
    // press and release without movement would be a click.
    await page.mouse.move(150, 350, { steps: 8 });
    await page.mouse.up();
    await page.locator('.leaflet-control-zoom-out').click();
    // Waits for five events: the two from before, then dragstart, dragend and the zoom from 16
    // down to 15.
    await expect
      .poll(() => page.evaluate(() => ((window as unknown as HarnessWindow).events as string[]).length))
      .toBeGreaterThanOrEqual(5);
    const after = await page.evaluate(() => {
      const w = window as unknown as HarnessWindow;
      const map = w.theMap as InstanceType<HarnessWindow['rodakiMap']['maps']['Map']>;
      return {
        zoom: map.getZoom(),
        lat: map.getCenter()!.lat(),
        lng: map.getCenter()!.lng(),
        events: w.events,
      };
    });
    // The order counts as well: the drag must have ended before the button's zoom is reported.
    expect(after.events).toEqual([
      'zoom_changed 15',
      'zoom_changed 16',
      'dragstart',
      'dragend',
      'zoom_changed 15',
    ]);
    expect(after.zoom).toBe(15);
    // The content was dragged up-left: the view now looks further south-east.
    expect(after.lat).toBeLessThan(-19.92);
    expect(after.lng).toBeGreaterThan(-43.94);
  });

  test('fits to no point, one point, and makes a second map in the same element', async ({ page }) => {
    const r = await page.evaluate(() => {
      const { maps } = (window as unknown as HarnessWindow).rodakiMap;
      const div = document.getElementById('map')!;
      const first = new maps.Map(div, { center: { lat: -19.92, lng: -43.94 }, zoom: 12 });
      // Bounds that were never extended hold no point, so there is nothing to fit and the view
      // must stay exactly as it was.
      first.fitBounds(new maps.LatLngBounds());
      const kept = { zoom: first.getZoom(), center: first.getCenter()!.toJSON() };
      const second = new maps.Map(div, { center: { lat: -23.55, lng: -46.63 }, zoom: 10 });
      // One point makes a box without size. A zoom worked out from the size alone would have no
      // limit, hence the check below for a finite one.
      second.fitBounds(new maps.LatLngBounds().extend({ lat: -23.5, lng: -46.6 }));
      return {
        kept,
        single: { zoom: second.getZoom(), center: second.getCenter()!.toJSON() },
        maps: div.querySelectorAll('.rodaki-map').length,
      };
    });
    expect(r.kept).toEqual({ zoom: 12, center: { lat: -19.92, lng: -43.94 } });
    expect(Number.isFinite(r.single.zoom)).toBe(true);
    expect(r.single.zoom).toBeGreaterThanOrEqual(15);
    expect(r.single.center).toEqual({ lat: -23.5, lng: -46.6 });
    // The second map takes the place of the first in the element instead of being stacked on it.
    expect(r.maps).toBe(1);
  });

  test('glides 200 buses at once, answering positions at once, their buttons moved only at rest', async ({
    page,
  }) => {
    const r = await page.evaluate(async () => {
      const { maps, MapUtils, MarkerMover, Coordinate, IconUtils } = (window as unknown as HarnessWindow)
        .rodakiMap;
      const map = new maps.Map(document.getElementById('map')!, {
        center: { lat: -19.92, lng: -43.94 },
        zoom: 13,
      });
      // Lays the buses out in 10 columns of 20. Bus 45 has 45 % 20 = 5 and floor(45 / 20) = 2, so
      // it stands at -19.95 + 0.015 = -19.935 and -43.98 + 0.016 = -43.964.
      const markers = Array.from({ length: 200 }, (_, i) => {
        const m = MapUtils.createMarker(maps, map, {
          lat: -19.95 + (i % 20) * 0.003,
          lng: -43.98 + Math.floor(i / 20) * 0.008,
        });
        m.setIcon({
          url: IconUtils.getMapIconUrlDirecao(i % 2 ? 'V' : 'I'),
          scaledSize: new maps.Size(40, 40),
        });
        return m;
      });
      // Lets a frame pass after the markers are made, before their elements are looked up.
      await new Promise((r) => requestAnimationFrame(r));
      const icons = markers.map((_, i) => document.querySelectorAll('.rodaki-marker')[i] as HTMLElement);
      let writes = 0;
      const seen = new WeakMap<HTMLElement, string>();
      let frames = 0;
      let running = true;
      // Looks at each button once a frame and counts a write when its inline style differs from
      // the last look. The first look finds nothing in seen and so counts too, which is why the
      // limit below is two for each bus. Several changes within one frame count as one.
      const count = () => {
        frames++;
        for (const el of icons) {
          const t = el.style.cssText;
          if (seen.get(el) !== t) writes++;
          seen.set(el, t);
        }
        if (running) requestAnimationFrame(count);
      };
      requestAnimationFrame(count);
      const targets = markers.map((m) => ({
        lat: m.getPosition()!.lat() + 0.01,
        lng: m.getPosition()!.lng() + 0.01,
      }));
      markers.forEach((m, i) =>
        new MarkerMover(maps, m).moveTo(new Coordinate(targets[i].lat, targets[i].lng)),
      );
      // Read in the same turn as moveTo, before any timer or frame can run, so it shows that the
      // first step is taken at once.
      const firstStep = markers[0].getPosition()!.toJSON();
      const started = performance.now();
      const allLanded = () => markers.every((m, i) => m.getPosition()!.equals(targets[i]));
      // Gives up after 8 seconds, so a glide that never ends shows as a failed landed check and
      // not as a test that hangs.
      while (!allLanded() && performance.now() - started < 8000) await new Promise((r) => setTimeout(r, 50));
      const glideMs = performance.now() - started;
      // Two more frames let the counter see the writes made when the glide ends, before it is
      // stopped.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      running = false;
      const landed = allLanded();

      const sample = [markers[5].getPosition()!.toJSON(), targets[5]];
      return { firstStep, start: targets[0], landed, glideMs, sample, writes, frames, steps: 200 * 100 };
    });
    // r.start holds the first bus's target, so taking off 0.01 gives the place it left. The glide
    // has 100 steps, so the first one adds 0.01 / 100 = 0.0001.
    expect(r.firstStep.lat).toBeCloseTo(r.start.lat - 0.01 + 0.0001, 9);
    // If the buses haven't landed, the message shows where bus 5 is and where it should be.
    expect(r.landed, JSON.stringify(r.sample)).toBe(true);
    test.info().annotations.push({
      type: 'glide',
      description: `${Math.round(r.glideMs)} ms, ${r.frames} frames, ${r.writes} writes`,
    });
    console.log(
      `200 markers: glide ${Math.round(r.glideMs)} ms, ${r.frames} frames, ${r.writes} button writes`,
    );
    // The buses are drawn on the canvas: their buttons take the new place once, when the glide ends
    // (and once when first placed), never at each step or frame.
    expect(r.writes).toBeLessThanOrEqual(200 * 2);
    // Proves that the counter really ran; with no frames, the limit on writes would hold without
    // showing anything.
    expect(r.frames).toBeGreaterThan(5);
  });

  test('suggests addresses in a .pac-container and gives numbers for the chosen place', async ({ page }) => {
    await page.unroute('**/*');
    await openMapPage(page, {
      // Answers only when the query carries the country code br, so the list stays empty, and the
      // test fails, if the restriction given to Autocomplete isn't sent along.
      geocode: (q) =>
        q.get('countrycodes') === 'br' && q.get('q')?.startsWith('Rua')
          ? [
              {
                place_id: 7,
                display_name: 'Rua da Bahia, Centro, Belo Horizonte',
                lat: '-19.9208',
                lon: '-43.9378',
                boundingbox: ['-19.93', '-19.91', '-43.95', '-43.92'],
              },
              {
                place_id: 8,
                display_name: 'Rua Goiás, Centro, Belo Horizonte',
                lat: '-19.9221',
                lon: '-43.9365',
              },
            ]
          : [],
    });
    await page.evaluate(() => {
      const w = window as unknown as HarnessWindow;
      const { maps } = w.rodakiMap;
      // The object goes no further than this callback; its results reach the test through the
      // places list on window.
      const ac = new maps.places.Autocomplete(document.getElementById('addr') as HTMLInputElement, {
        componentRestrictions: { country: 'br' },
      });
      w.places = [];
      ac.addListener('place_changed', () => {
        const p = ac.getPlace();
        (w.places as unknown[]).push({
          name: p.name,
          lat: p.geometry?.location?.lat(),
          lng: p.geometry?.location?.lng(),
        });
      });
    });
    // The container is in the body before a key is pressed; only its items wait for an answer.
    await expect(page.locator('body > .pac-container')).toHaveCount(1);
    await page.locator('#addr').pressSequentially('Rua da B');
    await expect(page.locator('.pac-container .pac-item')).toHaveCount(2);
    await page.locator('.pac-item').first().click();
    // Replaces the chosen address with text that no suggestion was picked for. Enter must still
    // raise place_changed, with a place that has a name and no geometry.
    await page.locator('#addr').fill('texto sem escolha');
    await page.locator('#addr').press('Enter');
    const places = await page.evaluate(() => (window as unknown as HarnessWindow).places);
    // The name is the part of display_name before the first comma, and the coordinates arrive as
    // numbers although the geocoder sent strings. The second entry must not keep the position of
    // the first choice.
    expect(places).toEqual([
      { name: 'Rua da Bahia', lat: -19.9208, lng: -43.9378 },
      { name: 'texto sem escolha', lat: undefined, lng: undefined },
    ]);
    await expect(page.locator('#addr')).toHaveValue('texto sem escolha');
  });

  test('an open info window pans the map when it opens, not when its content or anchor changes', async ({
    page,
  }) => {
    const centres = await page.evaluate(async () => {
      const { maps, MapUtils, flushMarkerMoves } = (window as unknown as HarnessWindow).rodakiMap;
      const map = new maps.Map(document.getElementById('map')!, MapUtils.getDefaultOptions(maps));
      MapUtils.setCenterZoom(map, { lat: -19.92, lng: -43.935 }, 15);
      const bus = MapUtils.createMarker(maps, map, { lat: -19.92, lng: -43.935 });
      const info = new maps.InfoWindow({ content: 'Prefixo: 1' });
      info.open(map, bus);
      flushMarkerMoves();
      // Opening may pan the map to show the window; the wait lets that finish, so it can't disturb
      // the centre read below.
      await new Promise((r) => setTimeout(r, 400));
      // The rider drags away from the bus; refreshes then rewrite the window and move its bus.
      map.setCenter({ lat: -19.95, lng: -43.9 });
      // The bus is now far out of view. With 256 px tiles, a degree of longitude at zoom 15 is 256
      // * 32768 / 360, about 23,300 px, so 0.035 degrees puts it some 815 px west of the centre. A
      // pan back to the window would therefore change the centre plainly.
      const away = map.getCenter()!.toJSON();
      for (let i = 0; i < 5; i++) {
        info.setContent('Prefixo: 1<br>' + i + ' min');
        bus.setPosition({ lat: -19.92 + i * 0.0001, lng: -43.935 });
        flushMarkerMoves();
        // The pause in each round gives a pan the time to start, so one set off by new content or
        // a moved anchor would show in the final centre.
        await new Promise((r) => setTimeout(r, 60));
      }
      return { away, after: map.getCenter()!.toJSON() };
    });
    // Six digits allow a difference of less than half a millionth of a degree, far below one pixel
    // at this zoom.
    expect(centres.after.lat).toBeCloseTo(centres.away.lat, 6);
    expect(centres.after.lng).toBeCloseTo(centres.away.lng, 6);
  });
});
