// Buses drawn on the offline map's canvas, by its worker and on the main thread: they show where a DOM
// icon would, a tap opens the topmost one's info window at the icon, pan moves them with the map, and
// the keyboard reaches each through its hidden button.
import { expect, test, type Page } from '@playwright/test';
import { openMapPage } from './harness';
import type { HarnessWindow } from './harness-types';
import type { MarkerMover } from '../../src/map/marker-mover';

const CENTRE = { lat: -19.92, lng: -43.94 };

/** Two buses whose icons overlap (the lower one on the screen lies on top) and one stop, as DOM. */
async function placeBuses(page: Page, drawing: 'worker' | 'main'): Promise<void> {
  await page.evaluate(
    ({ drawing, centre }) => {
      const w = window as unknown as HarnessWindow;
      const { maps, MapUtils, IconUtils, setSpriteDrawing } = w.rodakiMap;
      setSpriteDrawing(drawing);
      const map = new maps.Map(document.getElementById('map')!, { center: centre, zoom: 15 });
      const opened: string[] = [];
      const bus = (name: string, lat: number, lng: number, direcao: string) => {
        const m = MapUtils.createMarker(maps, map, { lat, lng });
        m.setIcon({ url: IconUtils.getMapIconUrlDirecao(direcao), scaledSize: new maps.Size(40, 40) });
        m.setTitle(`Ônibus ${name}`);
        const info = new maps.InfoWindow({ content: `Prefixo: ${name}` });
        m.addListener('click', () => {
          opened.push(name);
          info.open(map, m);
        });
        return m;
      };
      // About 24 px apart down and 21 px across: the icons overlap by a quarter.
      const upper = bus('100', centre.lat + 0.0005, centre.lng, 'I');
      const lower = bus('200', centre.lat, centre.lng + 0.0009, 'V');
      maps.event.addListener(map, 'click', () => opened.push('map'));
      Object.assign(w, { theMap: map, opened, upper, lower });
    },
    { drawing, centre: CENTRE },
  );
  await expect(page.getByRole('button', { name: 'Ônibus 200' })).toHaveCSS('width', '40px');
}

/** Where a marker's point is on the page, in CSS pixels. */
function pointOf(page: Page, which: 'upper' | 'lower' | 'beyond' | 'atStop') {
  return page.evaluate((which) => {
    const w = window as unknown as HarnessWindow;
    const map = w.theMap as { leaflet: import('leaflet').Map };
    const m = w[which] as { getPosition(): { lat(): number; lng(): number } };
    const p = map.leaflet.latLngToContainerPoint([m.getPosition().lat(), m.getPosition().lng()]);
    const r = map.leaflet.getContainer().getBoundingClientRect();
    return { x: r.left + p.x, y: r.top + p.y };
  }, which);
}

/**
 * A third bus just beyond the map's right edge (on the canvas's padding, out of sight), then the map
 * panned to bring it into view; `gliding` keeps it stepping (every 10 ms, as a glide does) meanwhile.
 */
async function busBeyondTheEdge(page: Page, gliding: boolean): Promise<{ x: number; y: number }> {
  await page.evaluate((gliding) => {
    const w = window as unknown as HarnessWindow;
    const { maps, MapUtils, IconUtils, MarkerMover, Coordinate } = w.rodakiMap;
    const map = w.theMap as InstanceType<typeof maps.Map> & { leaflet: import('leaflet').Map };
    const size = map.leaflet.getSize();
    const at = map.leaflet.containerPointToLatLng([size.x + 50, size.y / 2]);
    const m = MapUtils.createMarker(maps, map, { lat: at.lat, lng: at.lng });
    m.setIcon({ url: IconUtils.getMapIconUrlDirecao('V'), scaledSize: new maps.Size(40, 40) });
    // A glide of a few pixels down.
    const mover = new MarkerMover(maps, m);
    mover.moveTo(new Coordinate(at.lat - 0.0001, at.lng));
    if (gliding) {
      let k = 0;
      w.stepping = setInterval(() => {
        k++;
        m.setPosition({ lat: at.lat - 0.0001 + (k % 2) * 1e-7, lng: at.lng });
      }, 10);
    }
    Object.assign(w, { beyond: m, beyondMover: mover });
  }, gliding);
  if (!gliding) {
    await page.waitForFunction(
      () => !((window as unknown as HarnessWindow).beyondMover as MarkerMover).gliding,
    );
    await page.waitForTimeout(500); // the buses at rest
  }
  await page.evaluate(() => {
    const map = (window as unknown as HarnessWindow).theMap as { leaflet: import('leaflet').Map };
    map.leaflet.panBy([90, 0], { animate: false });
  });
  return pointOf(page, 'beyond');
}

const opened = (page: Page) => page.evaluate(() => (window as unknown as HarnessWindow).opened as string[]);

/** The colour of one screen pixel, as "r,g,b". */
async function pixel(page: Page, x: number, y: number): Promise<string> {
  const shot = await page.screenshot({ clip: { x: Math.round(x), y: Math.round(y), width: 1, height: 1 } });
  return page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = c.height = 1;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    return [...ctx.getImageData(0, 0, 1, 1).data.slice(0, 3)].join(',');
  }, shot.toString('base64'));
}

// The harness's stub bus icons: a blue and a green rounded square.
const BLUE = '21,101,192';
const GREEN = '46,125,50';
// And the stub stop icon.
const YELLOW = '249,168,37';

for (const drawing of ['worker', 'main'] as const) {
  test.describe(`buses on the canvas (${drawing})`, () => {
    test.beforeEach(async ({ page }) => {
      await openMapPage(page);
      await placeBuses(page, drawing);
    });

    test('draws each bus where its icon stands, the lower one on top', async ({ page }) => {
      const upper = await pointOf(page, 'upper');
      const lower = await pointOf(page, 'lower');
      // Bottom-centre anchor: the icon is 40 × 40 above its point.
      await expect.poll(() => pixel(page, upper.x - 12, upper.y - 20)).toBe(BLUE);
      await expect.poll(() => pixel(page, lower.x + 12, lower.y - 20)).toBe(GREEN);
      // Where both icons lie, the lower one on the screen is drawn over the other.
      await expect.poll(() => pixel(page, (upper.x + lower.x) / 2, lower.y - 30)).toBe(GREEN);
      // The hidden button stands over the icon.
      const box = await page.getByRole('button', { name: 'Ônibus 100' }).boundingBox();
      expect(box).toEqual({
        x: Math.round(upper.x) - 20,
        y: Math.round(upper.y) - 40,
        width: 40,
        height: 40,
      });
    });

    test('a tap opens the topmost bus under it, at its icon; elsewhere it is the map’s', async ({ page }) => {
      const upper = await pointOf(page, 'upper');
      const lower = await pointOf(page, 'lower');
      // A bus takes taps once it shows (a worker that is still starting has drawn nothing yet).
      await expect.poll(() => pixel(page, lower.x, lower.y - 20)).toBe(GREEN);
      await page.mouse.click((upper.x + lower.x) / 2, lower.y - 30);
      await page.mouse.click(upper.x - 15, upper.y - 30);
      await page.mouse.click(lower.x, lower.y + 30);
      expect(await opened(page)).toEqual(['200', '100', 'map']);
      // The window of a bus stands on its icon's top, as over a DOM marker.
      const tip = page.locator('.leaflet-popup', { hasText: 'Prefixo: 100' }).locator('.leaflet-popup-tip');
      const box = (await tip.boundingBox())!;
      const now = await pointOf(page, 'upper'); // the window may have panned the map to fit
      expect(Math.abs(box.x + box.width / 2 - now.x)).toBeLessThanOrEqual(1.5);
      expect(Math.abs(box.y + box.height - (now.y - 40 + 7))).toBeLessThanOrEqual(12);
    });

    test('a bus standing at its stop is drawn over the stop and takes the tap; the rest of the stop is the stop’s', async ({
      page,
    }) => {
      await page.evaluate((centre) => {
        const w = window as unknown as HarnessWindow;
        const { maps, MapUtils, IconUtils } = w.rodakiMap;
        const map = w.theMap as InstanceType<typeof maps.Map>;
        const opened = w.opened as string[];
        const at = { lat: centre.lat - 0.002, lng: centre.lng - 0.003 };
        const stop = MapUtils.createMarker(maps, map, at);
        stop.setIcon({ url: IconUtils.getParadaIconUrl(1), scaledSize: new maps.Size(50, 50) });
        const stopWindow = new maps.InfoWindow({ content: 'Parada' });
        stop.addListener('click', () => {
          opened.push('stop');
          stopWindow.open(map, stop);
        });
        const bus = MapUtils.createMarker(maps, map, at);
        bus.setIcon({ url: IconUtils.getMapIconUrlDirecao('I'), scaledSize: new maps.Size(40, 40) });
        bus.setTitle('Ônibus 300');
        const busWindow = new maps.InfoWindow({ content: 'Prefixo: 300' });
        bus.addListener('click', () => {
          opened.push('300');
          busWindow.open(map, bus);
        });
        Object.assign(w, { atStop: bus });
      }, CENTRE);
      const at = await pointOf(page, 'atStop');
      // The bus's icon (40 px) over the middle of the stop's (50 px, whose drawing is yellow).
      await expect.poll(() => pixel(page, at.x, at.y - 20)).toBe(BLUE);
      await expect.poll(() => pixel(page, at.x - 18, at.y - 20)).toBe(YELLOW);
      await page.mouse.click(at.x, at.y - 20);
      await expect(page.locator('.leaflet-popup-content')).toHaveText('Prefixo: 300');
      // Beside the bus's icon the stop still takes the tap (the window may have panned the map).
      const now = await pointOf(page, 'atStop');
      await page.mouse.click(now.x - 23, now.y - 10);
      await expect(page.locator('.leaflet-popup-content')).toHaveText(['Prefixo: 300', 'Parada']);
      expect(await opened(page)).toEqual(['300', 'stop']);
    });

    test('pan and zoom carry the buses with the map', async ({ page }) => {
      await page.evaluate(() => {
        const map = (window as unknown as HarnessWindow).theMap as { leaflet: import('leaflet').Map };
        map.leaflet.panBy([150, 120], { animate: false });
      });
      let upper = await pointOf(page, 'upper');
      await expect.poll(() => pixel(page, upper.x - 12, upper.y - 20)).toBe(BLUE);
      await page.mouse.click(upper.x - 12, upper.y - 30);
      expect(await opened(page)).toEqual(['100']);

      await page.evaluate(() => {
        const map = (window as unknown as HarnessWindow).theMap as { setZoom(z: number): void };
        map.setZoom(13);
      });
      upper = await pointOf(page, 'upper');
      const lower = await pointOf(page, 'lower');
      await expect.poll(() => pixel(page, lower.x, lower.y - 20)).toBe(GREEN);
      const box = await page.getByRole('button', { name: 'Ônibus 100' }).boundingBox();
      await expect
        .poll(async () => (await page.getByRole('button', { name: 'Ônibus 100' }).boundingBox())?.x)
        .toBe(Math.round(upper.x) - 20);
      expect(box?.width).toBe(40);
    });

    test('once a glide is over, a short pan shows the buses that were just out of sight', async ({
      page,
    }) => {
      const beyond = await busBeyondTheEdge(page, false);
      await expect.poll(() => pixel(page, beyond.x + 12, beyond.y - 20)).toBe(GREEN);
    });

    test('a pan while buses glide shows the ones it brings into view', async ({ page }) => {
      const beyond = await busBeyondTheEdge(page, true);
      await expect.poll(() => pixel(page, beyond.x + 12, beyond.y - 20)).toBe(GREEN);
      expect(await page.evaluate(() => !!(window as unknown as HarnessWindow).stepping)).toBe(true);
    });

    test('a bus the page greys by a CSS filter on its icon is drawn grey, and faint at low opacity', async ({
      page,
    }) => {
      await page.addStyleTag({ content: "img[src$='#sem-gps'] { filter: grayscale(1); }" });
      await page.evaluate(() => {
        const w = window as unknown as HarnessWindow;
        const { maps, IconUtils } = w.rodakiMap;
        const upper = w.upper as InstanceType<typeof maps.Marker>;
        upper.setIcon({
          url: IconUtils.getMapIconUrlDirecao('I') + '#sem-gps',
          scaledSize: new maps.Size(40, 40),
        });
        (w.lower as InstanceType<typeof maps.Marker>).setOpacity(0.3);
      });
      const upper = await pointOf(page, 'upper');
      const lower = await pointOf(page, 'lower');
      await expect
        .poll(async () => {
          const [r, g, b] = (await pixel(page, upper.x - 12, upper.y - 20)).split(',').map(Number);
          return Math.max(r, g, b) - Math.min(r, g, b) <= 3 && r > 40 && r < 160;
        })
        .toBe(true);
      // 0.3 of green over the light map background.
      await expect
        .poll(async () => (await pixel(page, lower.x + 12, lower.y - 20)).split(',').map(Number)[0])
        .toBeGreaterThan(150);
    });

    test('a gliding bus is drawn and tapped where it has come, its window going with it; stopped, it rests on its target with its button', async ({
      page,
    }) => {
      const start = await pointOf(page, 'lower');
      await expect.poll(() => pixel(page, start.x, start.y - 20)).toBe(GREEN);
      const target = await page.evaluate(() => {
        const w = window as unknown as HarnessWindow;
        const { maps, MarkerMover, Coordinate } = w.rodakiMap;
        const m = w.lower as InstanceType<typeof maps.Marker>;
        const from = m.getPosition()!;
        const mover = new MarkerMover(maps, m);
        // About 35 px east, in steps 100 ms apart (10 s): slow enough to look at on a busy machine.
        (mover as unknown as { delay: number }).delay = 100;
        mover.moveTo(new Coordinate(from.lat(), from.lng() + 0.0015));
        w.lowerMover = mover;
        return { lat: from.lat(), lng: from.lng() + 0.0015 };
      });
      const gliding = () =>
        page.evaluate(() => ((window as unknown as HarnessWindow).lowerMover as MarkerMover).gliding);
      // Its place, by the glide, some 14 px on: drawn there (where it did not stand before), and tapped there.
      await expect.poll(async () => (await pointOf(page, 'lower')).x - start.x).toBeGreaterThanOrEqual(14);
      const mid = await pointOf(page, 'lower');
      await expect.poll(() => pixel(page, mid.x + 4, mid.y - 20)).toBe(GREEN);
      const now = await pointOf(page, 'lower');
      await page.mouse.click(now.x, now.y - 20);
      expect(await opened(page)).toEqual(['200']);
      expect(await gliding()).toBe(true);
      // The window goes with its bus, step by step.
      const followed = await page.evaluate(async () => {
        const w = window as unknown as HarnessWindow;
        const tip = document.querySelector('.leaflet-popup-tip')!;
        const x0 = tip.getBoundingClientRect().left;
        while ((w.lowerMover as MarkerMover).gliding) {
          await new Promise((r) => requestAnimationFrame(r));
          if (tip.getBoundingClientRect().left !== x0) return true;
        }
        return false;
      });
      expect(followed).toBe(true);
      await page.evaluate(() => ((window as unknown as HarnessWindow).lowerMover as MarkerMover).stop());
      const rest = await page.evaluate(() => {
        const w = window as unknown as HarnessWindow;
        return (w.lower as { getPosition(): { toJSON(): unknown } }).getPosition().toJSON();
      });
      expect(rest).toEqual(target);
      const end = await pointOf(page, 'lower');
      await expect.poll(() => pixel(page, end.x + 12, end.y - 20)).toBe(GREEN);
      const tip = page.locator('.leaflet-popup-tip');
      await expect.poll(async () => Math.abs((await tip.boundingBox())!.x + 5.5 - end.x) < 8).toBe(true);
      // Once it rests, not when the glide would have ended.
      await expect
        .poll(() => page.getByRole('button', { name: 'Ônibus 200' }).boundingBox(), { timeout: 3000 })
        .toEqual({ x: Math.round(end.x) - 20, y: Math.round(end.y) - 40, width: 40, height: 40 });
    });

    test('Tab reaches each bus by its name and Enter opens its window', async ({ page }) => {
      await page.locator('#map').focus();
      const names: string[] = [];
      for (let i = 0; i < 10 && names.length < 2; i++) {
        await page.keyboard.press('Tab');
        const label = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
        if (label.startsWith('Ônibus')) names.push(label);
      }
      expect(names.sort()).toEqual(['Ônibus 100', 'Ônibus 200']);
      await page.getByRole('button', { name: 'Ônibus 200' }).focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('.leaflet-popup-content')).toHaveText('Prefixo: 200');
    });
  });
}
