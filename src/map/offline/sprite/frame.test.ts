import { describe, expect, it } from 'vitest';
import {
  byStacking,
  FRAME_STRIDE,
  hitTest,
  worldPixel,
  writeEntry,
  type BitmapGeometry,
  type FrameWindow,
  type SpriteState,
} from './frame';
import { drawFrame, type SpriteBitmap } from './draw';

// A 40 × 40 bus icon anchored at its bottom centre, as the vehicle page sizes it; bitmap 1 is still loading.
const BUS: BitmapGeometry = { ax: 20, ay: 40, width: 40, height: 40 };
const geometry = (id: number) => (id === 0 ? BUS : undefined);
const VIEW = { left: 1000, top: 2000, width: 400, height: 300 };
const WHOLE: FrameWindow = { left: 0, top: 0, width: VIEW.width, height: VIEW.height };

function sprite(name: string, wx: number, wy: number, more: Partial<SpriteState> = {}) {
  return { name, wx, wy, z: 0, seq: 0, bitmap: 0, opacity: 1, ...more };
}

type Named = ReturnType<typeof sprite>;

/** A frame of the sprites in stacking order: one slot each, `drawn` the sprite in each slot. */
function frameOf(sprites: Named[]) {
  const drawn = [...sprites].sort(byStacking);
  const out = new Float64Array(sprites.length * FRAME_STRIDE);
  drawn.forEach((s, slot) => writeEntry(s, VIEW, out, slot));
  return { out, count: drawn.length, drawn };
}

/** What drawing a frame puts on a canvas: the names of the sprites whose icons it draws, bottom first. */
function drawnOf(sprites: Named[], part: FrameWindow = WHOLE) {
  const { out, count, drawn } = frameOf(sprites);
  const images: string[] = [];
  const ctx = {
    canvas: { width: VIEW.width, height: VIEW.height },
    setTransform() {},
    clearRect() {},
    globalAlpha: 1,
    drawImage(image: { slot: number }) {
      images.push(drawn[image.slot].name);
    },
  };
  // Each slot's bitmap is asked for in turn: its image names the slot, so each drawImage tells which sprite it drew.
  let slot = -1;
  const bitmaps = {
    get: (id: number) => {
      slot++;
      return id === 0 ? ({ ...BUS, image: { slot } } as unknown as SpriteBitmap) : undefined;
    },
  };
  drawFrame(
    ctx as unknown as CanvasRenderingContext2D,
    out,
    count,
    bitmaps as unknown as Map<number, SpriteBitmap>,
    1,
    part,
  );
  return images;
}

describe('stacking order of sprites', () => {
  it.each([
    ['the lower one on the screen lies on top', [sprite('a', 0, 50), sprite('b', 0, 10)], ['b', 'a']],
    [
      'a stacking offset lifts a sprite over lower ones',
      [sprite('a', 0, 10, { z: 100 }), sprite('b', 0, 50)],
      ['b', 'a'],
    ],
    [
      'on the same row the later one is on top',
      [sprite('late', 0, 10, { seq: 5 }), sprite('early', 0, 10, { seq: 2 })],
      ['early', 'late'],
    ],
    [
      'sub-pixel rows count as the pixel they land on',
      [sprite('late', 0, 10.2, { seq: 2 }), sprite('early', 0, 9.9, { seq: 1 })],
      ['early', 'late'],
    ],
  ])('%s', (_, sprites, order) => {
    expect([...sprites].sort(byStacking).map((s) => s.name)).toEqual(order);
  });
});

describe('writing a frame', () => {
  it('writes canvas points, bitmap and opacity in stacking order', () => {
    const { out, count } = frameOf([sprite('a', 1100, 2100, { opacity: 0.3 }), sprite('b', 1050, 2050)]);
    expect(count).toBe(2);
    const slot = (i: number) => [...out.subarray(i * FRAME_STRIDE, i * FRAME_STRIDE + 4)];
    expect([slot(0), slot(1)].map((entry) => entry.map((v) => Math.round(v * 10) / 10))).toEqual([
      [50, 50, 0, 1],
      [100, 100, 0, 0.3],
    ]);
  });

  it.each([
    ['no bitmap at all', sprite('x', 1100, 2100, { bitmap: -1 })],
    ['opacity 0', sprite('x', 1100, 2100, { opacity: 0 })],
  ])('keeps a slot that draws nothing for %s', (_, s) => {
    const { out, count } = frameOf([s]);
    expect(count).toBe(1);
    expect(out[2]).toBe(-1);
    expect(drawnOf([s])).toEqual([]);
  });

  it('does not draw a bitmap still on its way', () => {
    expect(drawnOf([sprite('x', 1100, 2100, { bitmap: 1 })])).toEqual([]);
  });

  it.each([
    ['wholly left of the canvas', sprite('x', 1000 - 21, 2100)],
    ['wholly right of the canvas', sprite('x', 1400 + 21, 2100)],
    ['wholly above the canvas', sprite('x', 1100, 2000 - 1)],
    ['wholly below the canvas', sprite('x', 1100, 2300 + 41)],
  ])('does not draw an icon %s', (_, s) => {
    expect(drawnOf([s])).toEqual([]);
  });

  it('draws an icon that only reaches into the canvas', () => {
    expect(drawnOf([sprite('edge', 1000 - 19, 2000 + 1)])).toEqual(['edge']);
  });

  it('draws only what reaches into a part of the canvas', () => {
    // What the map shows: the middle of the canvas, 100 px in from its left and top edges.
    const shown = { left: 100, top: 100, width: 200, height: 100 };
    const sprites = [
      sprite('inside', 1200, 2150, { seq: 1 }),
      sprite('reaching in from the left', 1100 - 19, 2150, { seq: 2 }),
      sprite('reaching in from below', 1200, 2200 + 39, { seq: 3 }),
      sprite('in the left padding', 1100 - 21, 2150, { seq: 4 }),
      sprite('in the bottom padding', 1200, 2200 + 41, { seq: 5 }),
      sprite('in the top padding', 1200, 2100 - 1, { seq: 6 }),
    ];
    expect(drawnOf(sprites, shown)).toEqual([
      'inside',
      'reaching in from the left',
      'reaching in from below',
    ]);
  });
});

describe('hit testing a frame', () => {
  // Two buses overlapping by half an icon: "top" lies lower on the screen, so it is drawn over "under".
  const { out, count, drawn } = frameOf([sprite('under', 1100, 2100), sprite('top', 1120, 2110)]);
  const at = (x: number, y: number, part?: FrameWindow) => {
    const i = hitTest(out, count, geometry, x, y, part);
    return i < 0 ? null : drawn[i].name;
  };

  it.each([
    ['inside the lower icon only', 82, 62, 'under'],
    ['where both overlap: the topmost', 105, 95, 'top'],
    ['inside the upper icon only', 135, 105, 'top'],
    ['the left edge is in', 80, 70, 'under'],
    ['the right edge is out', 140, 100, null],
    ['just below the lower icon (its anchor is its bottom)', 85, 100, null],
    ['far away', 300, 250, null],
  ])('%s', (_, x, y, expected) => {
    expect(at(x, y)).toBe(expected);
  });

  it('misses an icon the frame left out of what it drew', () => {
    // Where both overlap, with only the left 99 px drawn: the top icon (from x 100) was left out.
    expect(at(105, 95, { left: 0, top: 0, width: 99, height: 300 })).toBe('under');
    expect(at(105, 95, WHOLE)).toBe('top');
  });

  it('misses everything on an empty frame', () => {
    expect(hitTest(new Float64Array(0), 0, geometry, 0, 0)).toBe(-1);
  });
});

describe('world pixels', () => {
  // Figures of Leaflet's own map.project on its default map, for the same places.
  it.each([
    [0, 0, 0, 128, 128],
    [-19.92, -43.94, 13, 792606.9476, 1167029.3875],
    [-3.7155, -38.5605, 15, 3295779.2256, 4280942.1685],
    [89, 179.9, 2, 1023.7156, 0], // beyond the Mercator edge: clamped
  ])('%s, %s at zoom %s', (lat, lng, zoom, wx, wy) => {
    const out = { wx: 0, wy: 0 };
    worldPixel(lat, lng, zoom, out);
    expect(out.wx).toBeCloseTo(wx, 3);
    expect(out.wy).toBeCloseTo(wy, 3);
  });
});
