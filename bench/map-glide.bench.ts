// Main-thread time while many vehicle markers glide on the offline map: the engine (moves applied once
// per animation frame) against moving each Leaflet marker at every step of the glide, in the same run.
// Each case runs in a fresh page; the figure is renderer main-thread task time per second of glide.
import { chromium, type Page } from '@playwright/test';
import { openMapPage } from '../e2e/map/harness';
import type { HarnessWindow } from '../e2e/map/harness-types';

const COUNTS = [50, 200, 1000];
const ROUNDS = 2;

type Mode = 'engine' | 'direct';

type Cdp = Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>;

async function taskSeconds(cdp: Cdp): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

async function glide(page: Page, count: number, mode: Mode): Promise<number> {
  await page.evaluate(
    ({ count, mode }) => {
      const w = window as unknown as HarnessWindow;
      const { maps, MapUtils, MarkerMover, Coordinate, IconUtils, leaflet: L, iconHtml } = w.rodakiMap;
      const map = new maps.Map(document.getElementById('map')!, {
        center: { lat: -19.92, lng: -43.94 },
        zoom: 13,
      });
      const side = Math.ceil(Math.sqrt(count));
      const start = (i: number) => ({
        lat: -19.97 + (i % side) * (0.1 / side),
        lng: -44.0 + Math.floor(i / side) * (0.12 / side),
      });
      const icon = (i: number) => ({
        url: IconUtils.getMapIconUrlDirecao(i % 2 ? 'V' : 'I'),
        scaledSize: new maps.Size(40, 40),
      });
      const runs: (() => void)[] = [];
      const landed: (() => boolean)[] = [];
      let finished = 0;
      if (mode === 'engine') {
        for (let i = 0; i < count; i++) {
          const m = MapUtils.createMarker(maps, map, start(i));
          m.setIcon(icon(i));
          const to = new Coordinate(start(i).lat + 0.01, start(i).lng + 0.01);
          const target = { lat: start(i).lat + 0.01, lng: start(i).lng + 0.01 };
          runs.push(() => new MarkerMover(maps, m).moveTo(to));
          landed.push(() => m.getPosition()!.equals(target));
        }
      } else {
        const lmap = (map as unknown as { leaflet: import('leaflet').Map }).leaflet;
        for (let i = 0; i < count; i++) {
          const s = start(i);
          const layout = iconHtml(icon(i));
          const m = L.marker([s.lat, s.lng], {
            icon: L.divIcon({
              html: layout.html,
              className: 'rodaki-marker',
              iconSize: [0, 0],
              iconAnchor: [0, 0],
            }),
          }).addTo(lmap);
          runs.push(() => {
            let k = 0;
            const step = () => {
              k++;
              m.setLatLng([s.lat + (k * 0.01) / 100, s.lng + (k * 0.01) / 100]);
              if (k < 100) setTimeout(step, 10);
              else finished++;
            };
            step();
          });
        }
      }
      w.startGlide = () => runs.forEach((run) => run());
      w.glideDone = () => (mode === 'engine' ? landed.every((done) => done()) : finished >= count);
    },
    { count, mode },
  );
  await page.waitForTimeout(300); // icons drawn, atlas in
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const before = await taskSeconds(cdp);
  const wallMs = await page.evaluate(async () => {
    const w = window as unknown as HarnessWindow;
    const t0 = performance.now();
    (w.startGlide as () => void)();
    // The glide is 100 timer steps; wait until the timers have drained (plus one frame).
    await new Promise<void>((resolve) => {
      const check = () =>
        (w.glideDone as () => boolean)() ? requestAnimationFrame(() => resolve()) : setTimeout(check, 25);
      check();
    });
    return performance.now() - t0;
  });
  const after = await taskSeconds(cdp);
  await cdp.detach();
  return ((after - before) * 1000) / (wallMs / 1000); // ms of main-thread work per second of glide
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env['CHROMIUM_PATH'] || '/usr/bin/chromium',
  });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1 });
  console.log('markers | engine ms/s | direct ms/s | direct ÷ engine');
  try {
    for (const count of COUNTS) {
      const results: Record<Mode, number[]> = { engine: [], direct: [] };
      for (let round = 0; round < ROUNDS; round++) {
        for (const mode of round % 2 ? (['direct', 'engine'] as const) : (['engine', 'direct'] as const)) {
          const page = await context.newPage();
          // tsx keeps function names through a helper that the page itself lacks.
          await page.addInitScript('window.__name = (f) => f');
          await openMapPage(page);
          results[mode].push(await glide(page, count, mode));
          await page.close();
        }
      }
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      const e = median(results.engine);
      const d = median(results.direct);
      console.log(
        `${String(count).padStart(7)} | ${e.toFixed(0).padStart(11)} | ${d.toFixed(0).padStart(11)} | ${(d / e).toFixed(2)}`,
      );
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
