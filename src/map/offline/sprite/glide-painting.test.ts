import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Coordinate } from '../../../core/records/coordinate';
import { createFakeMapService, type FakeMarker } from '../../../testing/fake-map';
import type { Glide } from '../../glide';
import type { MapMarker } from '../../map-service';
import { MarkerMover } from '../../marker-mover';
import type { SpriteBitmap } from './draw';
import { byStacking, worldPixel } from './frame';
import { frameMessage } from './frame-copy';
import { FrameSlots } from './frame-slots';
import { GlidePainting } from './glide-painting';
import type { Stacked } from './stacking';

const ZOOM = 16;
const BUS = { ax: 20, ay: 40, width: 40, height: 40 };

// Five buses in a column that glide so as to pass each other on the screen (each row changes its
// stacking), one lifted by a stacking offset, and one at rest among them.
const BUSES = [0, 1, 2, 3, 4].map((i) => ({
  name: `glides ${i}`,
  from: { lat: -19.92 + i * 0.0004, lng: -43.94 + i * 0.00011 },
  to: new Coordinate(-19.92 + (4 - i) * 0.0004 + 0.00003, -43.94 + i * 0.00011 + 0.0002),
  z: i === 2 ? 30 : 0,
}));
const RESTING = { name: 'rests', at: { lat: -19.9192, lng: -43.93985 } };

const centre = { wx: 0, wy: 0 };
worldPixel(-19.919, -43.9397, ZOOM, centre);
const VIEW = { left: Math.round(centre.wx) - 400, top: Math.round(centre.wy) - 400, width: 800, height: 800 };
const WHOLE = { left: 0, top: 0, width: VIEW.width, height: VIEW.height };

interface Bus extends Stacked {
  name: string;
  glide: Glide | null;
}

function bus(name: string, seq: number, z: number, lat: number, lng: number, glide: Glide | null): Bus {
  const b: Bus = { name, seq, z, wx: 0, wy: 0, bitmap: 0, opacity: 1, slot: -1, mark: 'settled', glide };
  worldPixel(lat, lng, ZOOM, b);
  b.wx = Math.round(b.wx);
  b.wy = Math.round(b.wy);
  return b;
}

/** Where each icon lands on the canvas, bottom first. */
const landed = (buses: Bus[]) =>
  [...buses].sort(byStacking).map((b) => [b.wx - VIEW.left - BUS.ax, b.wy - VIEW.top - BUS.ay]);

describe('a painter placing glides itself', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.runAllTimers();
    vi.useRealTimers();
  });

  it('draws at each step what the stepping glide puts on the canvas, and stops once they end', () => {
    const maps = createFakeMapService();
    // The stepping code, marker by marker, for the reference.
    const stepping = BUSES.map((b) => new maps.Marker({ position: b.from }) as FakeMarker);
    BUSES.forEach((b, i) => new MarkerMover(maps, stepping[i]).moveTo(b.to));
    // The same glides, handed over as the canvas's markers take them.
    const glides = BUSES.map((b) => {
      let glide: Glide | null = null;
      const taker = {
        getPosition: () => new maps.LatLng(b.from.lat, b.from.lng),
        takeGlide: (g: Glide) => ((glide = g), true),
        endGlide: () => undefined,
      };
      new MarkerMover(maps, taker as unknown as MapMarker).moveTo(b.to);
      return glide!;
    });
    const first = stepping.map((m) => m.getPosition()!);
    const sprites = [
      ...BUSES.map((b, i) => bus(b.name, i, b.z, first[i].lat(), first[i].lng(), glides[i])),
      bus(RESTING.name, 5, 0, RESTING.at.lat, RESTING.at.lng, null),
    ];
    const slots = new FrameSlots<Bus>();
    sprites.forEach((s) => slots.order.add(s));
    const changed = slots.write(sprites, VIEW);
    const view = { left: VIEW.left, top: VIEW.top, zoom: ZOOM };
    const update = { frame: slots.frame, count: slots.count, part: WHOLE, view, changed };

    let drawn: number[][] = [];
    const ctx = {
      canvas: { width: VIEW.width, height: VIEW.height },
      setTransform() {},
      clearRect: () => (drawn = []),
      globalAlpha: 1,
      drawImage: (_: unknown, x: number, y: number) => drawn.push([x, y]),
    };
    const displayFrames: (() => void)[] = [];
    const painting = new GlidePainting((run) => displayFrames.push(run));
    painting.ctx = ctx as unknown as CanvasRenderingContext2D;
    painting.bitmaps.set(0, { ...BUS, image: {} } as SpriteBitmap);
    painting.take(frameMessage(update, 1, true, (floats) => new Float64Array(floats)));

    const expected = () => {
      const at = stepping.map((m) => m.getPosition()!);
      const rows = BUSES.map((b, i) => bus(b.name, i, b.z, at[i].lat(), at[i].lng(), null));
      return landed([...rows, sprites[5]]);
    };
    expect(drawn).toEqual(expected());
    const orders = new Set<string>();
    for (const ms of [10, 90, 300, 200, 150, 149, 90, 1]) {
      vi.advanceTimersByTime(ms);
      expect(displayFrames).toHaveLength(1); // still gliding: the painter asked for the next display frame
      displayFrames.shift()!();
      expect(drawn).toEqual(expected());
      orders.add(JSON.stringify(drawn.map(([, y]) => y)));
    }
    expect(orders.size).toBeGreaterThan(3); // the buses did pass each other on the way
    // The last step was due at 990 ms: one display frame more, on their targets, and no more asked for.
    vi.advanceTimersByTime(1);
    displayFrames.shift()!();
    expect(displayFrames).toHaveLength(0);
    const targets = BUSES.map((b, i) =>
      bus(b.name, i, b.z, b.to.latitude as number, b.to.longitude as number, null),
    );
    expect(drawn).toEqual(landed([...targets, sprites[5]]));
  });
});
