// Many buses gliding on the offline map: the engine's bus canvas (drawn by its worker, and on the main
// thread where a browser has no OffscreenCanvas) against moving each Leaflet DOM marker at every step
// of the glide, in the same run. Each case runs in a fresh page, three times; the table shows medians:
// frames per second, renderer main-thread task time (per second and per glide), and how long the
// nominal 1 s glide (100 steps 10 ms apart) really lasts.
import type { Page } from '@playwright/test';
import { launchChromium } from '../scripts/harness/chromium';
import { openMapPage } from '../e2e/map/harness';
import type { HarnessWindow } from '../e2e/map/harness-types';

const COUNTS = (process.env['BENCH_GLIDE_COUNTS'] ?? '200,1000,5000').split(',').map(Number);
const ROUNDS = 3;
const MODES = ['worker', 'main', 'dom'] as const;
type Mode = (typeof MODES)[number];

const LABEL: Record<Mode, string> = {
  worker: 'canvas, worker',
  main: 'canvas, main thread',
  dom: 'DOM markers, per step',
};

interface Figures {
  fps: number;
  msPerSecond: number;
  msPerGlide: number;
  glideMs: number;
}

type Cdp = Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>;

async function taskSeconds(cdp: Cdp): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/**
 * The worker draws gliding buses at each display frame of its own, with no message per frame: its
 * frames are counted in the worker, by each clearing of its canvas (a string, so tsx adds no helper).
 */
const COUNT_WORKER_FRAMES = `(() => {
  self.framesDrawn = 0;
  const clear = OffscreenCanvasRenderingContext2D.prototype.clearRect;
  OffscreenCanvasRenderingContext2D.prototype.clearRect = function (...args) {
    self.framesDrawn++;
    return clear.apply(this, args);
  };
})()`;

/** Counts the frames that reach the screen: canvas frames drawn, or the page's own frames for DOM. */
function countFrames(mode: Mode): void {
  const w = window as unknown as { framesDrawn: number };
  w.framesDrawn = 0;
  if (mode === 'worker') return; // counted in the worker
  if (mode === 'main') {
    const clear = CanvasRenderingContext2D.prototype.clearRect;
    CanvasRenderingContext2D.prototype.clearRect = function (this: CanvasRenderingContext2D, ...args) {
      if (this.canvas.classList.contains('rodaki-sprite-canvas')) w.framesDrawn++;
      return clear.apply(this, args);
    };
  } else {
    const tick = () => {
      w.framesDrawn++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }
}

async function glide(page: Page, count: number, mode: Mode): Promise<Figures> {
  await page.evaluate(
    ({ count, mode }) => {
      const w = window as unknown as HarnessWindow;
      const {
        maps,
        MapUtils,
        MarkerMover,
        Coordinate,
        IconUtils,
        leaflet: L,
        iconHtml,
        setSpriteDrawing,
      } = w.rodakiMap;
      setSpriteDrawing(mode === 'main' ? 'main' : 'worker');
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
      if (mode !== 'dom') {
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
      w.glideDone = () => (mode !== 'dom' ? landed.every((done) => done()) : finished >= count);
    },
    { count, mode },
  );
  await page.waitForTimeout(1000); // icons loaded, bitmaps made, the worker running
  await page.evaluate(countFrames, mode);
  const worker = mode === 'worker' ? page.workers().at(-1) : undefined;
  if (mode === 'worker' && !worker) throw new Error('the bus canvas has no drawing worker');
  await worker?.evaluate(COUNT_WORKER_FRAMES);
  const workerFrames = async () => (worker ? Number(await worker.evaluate('self.framesDrawn')) : 0);
  const workerFrames0 = await workerFrames();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const before = await taskSeconds(cdp);
  const { wallMs, frames } = await page.evaluate(async () => {
    const w = window as unknown as HarnessWindow & { framesDrawn: number };
    const t0 = performance.now();
    const frames0 = w.framesDrawn;
    (w.startGlide as () => void)();
    // The glide is 100 timer steps; wait until the last one ran, then for the frame that shows it.
    await new Promise<void>((resolve) => {
      const check = () => ((w.glideDone as () => boolean)() ? resolve() : setTimeout(check, 5));
      check();
    });
    const wallMs = performance.now() - t0;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return { wallMs, frames: w.framesDrawn - frames0 };
  });
  const after = await taskSeconds(cdp);
  await cdp.detach();
  const ms = (after - before) * 1000;
  const drawn = worker ? (await workerFrames()) - workerFrames0 : frames;
  return {
    fps: drawn / (wallMs / 1000),
    msPerSecond: ms / (wallMs / 1000),
    msPerGlide: ms,
    glideMs: wallMs,
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const browser = await launchChromium();
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1 });
  const rows: string[] = [];
  try {
    for (const count of COUNTS) {
      const runs: Record<Mode, Figures[]> = { worker: [], main: [], dom: [] };
      for (let round = 0; round < ROUNDS; round++) {
        // Rotate the order so no mode always runs first (or last) on a busy machine.
        const order = MODES.map((_, i) => MODES[(i + round) % MODES.length]);
        for (const mode of order) {
          const page = await context.newPage();
          // tsx keeps function names through a helper that the page itself lacks.
          await page.addInitScript('window.__name = (f) => f');
          await openMapPage(page);
          runs[mode].push(await glide(page, count, mode));
          await page.close();
        }
      }
      const dom = median(runs.dom.map((r) => r.msPerSecond));
      for (const mode of MODES) {
        const f = (key: keyof Figures) => median(runs[mode].map((r) => r[key]));
        rows.push(
          [
            String(count).padStart(5),
            LABEL[mode].padEnd(21),
            f('fps').toFixed(0).padStart(4),
            f('msPerSecond').toFixed(0).padStart(9),
            f('msPerGlide').toFixed(0).padStart(10),
            (f('glideMs') / 1000).toFixed(2).padStart(9),
            (dom / f('msPerSecond')).toFixed(2).padStart(11),
          ].join(' | '),
        );
      }
    }
  } finally {
    await browser.close();
  }
  console.log(`medians of ${ROUNDS} rounds, one page each`);
  console.log('buses | drawn by              |  fps | main ms/s | main ms/glide | glide s | DOM ÷ this');
  rows.forEach((row) => console.log(row));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
