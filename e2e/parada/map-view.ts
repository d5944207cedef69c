// Reads the stops map on screen: its stop markers, the user's arrow, and the zoom they imply.
import type { Page, Request } from '@playwright/test';
import type { WireStop } from '../../scripts/harness/demo-lines';
import { stopMarkers } from '../../scripts/harness/pages';
import { laterStart, seedStore } from '../../scripts/harness/store';

/** A returning rider (no login page) opens the app, with the location permission granted or not. */
export async function openMap(page: Page, at: { latitude: number; longitude: number } | null): Promise<void> {
  if (at) {
    await page.context().setGeolocation(at);
    await page.context().grantPermissions(['geolocation']);
  } else {
    await page.context().clearPermissions();
  }
  await seedStore(page, laterStart());
  await page.goto('/');
}

export interface StopPoint {
  lat: number;
  lng: number;
}

/** Where each stop marker points (the bottom centre of its image), in page pixels. */
export async function stopAnchors(page: Page): Promise<{ x: number; y: number }[]> {
  return stopMarkers(page).evaluateAll((imgs) =>
    imgs.map((img) => {
      const r = img.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.bottom };
    }),
  );
}

export async function mapCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.locator('page-parada .map-area').boundingBox();
  if (!box) throw new Error('mapa sem tamanho');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

function mercator(p: StopPoint, zoom: number): { x: number; y: number } {
  const scale = 256 * 2 ** zoom;
  const sin = Math.sin((p.lat * Math.PI) / 180);
  return {
    x: ((p.lng + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

/**
 * The zoom at which the given stops, seen around the map centre `centre`, land on the markers drawn;
 * null when no whole zoom from 10 to 19 fits.
 */
export async function zoomShowing(page: Page, centre: StopPoint, stops: StopPoint[]): Promise<number | null> {
  const anchors = await stopAnchors(page);
  const screen = await mapCentre(page);
  // From close to far: at a far zoom every stop near the centre would seem to fit.
  for (let zoom = 19; zoom >= 10; zoom--) {
    const c = mercator(centre, zoom);
    const fits = stops.every((s) => {
      const m = mercator(s, zoom);
      const x = screen.x + (m.x - c.x);
      const y = screen.y + (m.y - c.y);
      return anchors.some((a) => Math.abs(a.x - x) < 3 && Math.abs(a.y - y) < 3);
    });
    if (fits) return zoom;
  }
  return null;
}

export const isStopsRequest = (r: Request) =>
  r.url().includes('/GetParadasTeste.aspx') && new URL(r.url()).searchParams.get('op') === '1';
export const searchedAt = (r: Request) => {
  const q = new URL(r.url()).searchParams;
  return { lat: Number(q.get('lat')), lng: Number(q.get('lng')) };
};
/** The stops farthest from the centre (the ones that tell zooms apart), as points. */
export function farthest(stops: WireStop[], centre: StopPoint, count = 3): StopPoint[] {
  const far = (p: StopPoint) => Math.hypot(p.lat - centre.lat, p.lng - centre.lng);
  return points(stops)
    .filter((p) => Number.isFinite(p.lat) && Number.isFinite(p.lng))
    .sort((a, b) => far(b) - far(a))
    .slice(0, count);
}

/** A point on a stop marker that a tap reaches (no other marker or control on top of it). */
export async function tappableStop(page: Page): Promise<{ x: number; y: number }> {
  const point = await stopMarkers(page).evaluateAll((imgs) => {
    for (const img of imgs) {
      const r = img.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 3;
      if (img.ownerDocument.elementFromPoint(x, y) === img) return { x, y };
    }
    return null;
  });
  if (!point) throw new Error('nenhuma parada tocável');
  return point;
}

export const points = (stops: WireStop[]): StopPoint[] =>
  stops.map((s) => ({ lat: Number(s.Latitude), lng: Number(s.Longitude) }));

/** The next stops request and its answer. */
export async function nextStops(page: Page, when: (r: Request) => boolean = () => true) {
  const response = await page.waitForResponse((r) => isStopsRequest(r.request()) && when(r.request()), {
    timeout: 30_000,
  });
  return { at: searchedAt(response.request()), stops: (await response.json()) as WireStop[] };
}

export const arrow = (page: Page) => page.locator('page-parada .map-area svg:has(path[fill="#48CFF1"])');

/** Drags the map from its centre by (dx, dy) pixels in a few finger-like steps. */
export async function dragMap(page: Page, dx: number, dy = 0): Promise<void> {
  const centre = await mapCentre(page);
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  for (let i = 1; i <= 5; i++)
    await page.mouse.move(centre.x + (dx * i) / 5, centre.y + (dy * i) / 5, { steps: 2 });
  await page.mouse.up();
}

/**
 * Drags the map and returns the stops request the drag caused. A drag that ends while another
 * stops request is still out asks for nothing (the page keeps one at a time), so it drags again.
 */
export async function dragForStops(page: Page, dx: number, dy: number, when: (r: Request) => boolean) {
  for (let attempt = 1; ; attempt++) {
    const answer = page
      .waitForResponse((r) => isStopsRequest(r.request()) && when(r.request()), { timeout: 8_000 })
      .then(
        async (response) => ({
          at: searchedAt(response.request()),
          stops: (await response.json()) as WireStop[],
        }),
        (err: unknown) => {
          if (attempt >= 3) throw err;
          return null;
        },
      );
    await dragMap(page, dx, dy);
    const found = await answer;
    if (found) return found;
  }
}
