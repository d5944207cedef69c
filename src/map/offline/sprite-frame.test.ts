/*
 * Checks the sprite frame's arithmetic without a canvas or a map. Hand-placed sprites are sorted
 * by stacking and written into a flat number buffer, and the hit tests then read that same buffer
 * back, so sorting, writing and hitting must agree on draw order. Two further groups cover the
 * rule that sends an icon to the canvas and the projection from coordinates to world pixels.
 */
import { describe, expect, it } from 'vitest';
import {
  byStacking,
  FRAME_STRIDE,
  hitTest,
  worldPixel,
  writeFrame,
  type BitmapGeometry,
  type SpriteState,
} from './sprite-frame';
import { spriteIcon } from './sprite-rule';
import { OfflinePoint, OfflineSize } from './size-point';

// A 40 × 40 bus icon anchored at its bottom centre, as the vehicle page sizes it; bitmap 1 is still loading.
const BUS: BitmapGeometry = { ax: 20, ay: 40, width: 40, height: 40 };
/**
 * Only id 0 has a geometry; any other id gives undefined, which the writer treats as not drawable.
 */
const geometry = (id: number) => (id === 0 ? BUS : undefined);
/**
 * In world pixels this window spans x 1000 to 1400 and y 2000 to 2300; the edge cases below are
 * counted from these limits.
 */
const VIEW = { left: 1000, top: 2000, width: 400, height: 300 };

function sprite(name: string, wx: number, wy: number, more: Partial<SpriteState> = {}) {
  return { name, wx, wy, z: 0, seq: 0, bitmap: 0, opacity: 1, ...more };
}

type Named = ReturnType<typeof sprite>;

/**
 * Sorts a copy and then writes it, since writeFrame expects its input already in stacking order.
 * The buffer has room for every sprite, so none is dropped for lack of space.
 */
function frameOf(sprites: Named[]) {
  const ordered = [...sprites].sort(byStacking);
  const out = new Float32Array(sprites.length * FRAME_STRIDE);
  const drawn: Named[] = [];
  const count = writeFrame(ordered, VIEW, geometry, out, drawn);
  return { out, count, drawn };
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
    // Lowest first. With the offset, 10 + 100 = 110 beats 50, so "a" ends on top; rows 10.2 and
    // 9.9 both round to 10, which leaves the decision to `seq`.
    expect([...sprites].sort(byStacking).map((s) => s.name)).toEqual(order);
  });
});

describe('writing a frame', () => {
  it('writes canvas points, bitmap and opacity in draw order', () => {
    // "b" is written first because row 2050 lies above 2100, and its point becomes 1050 - 1000 =
    // 50 and 2050 - 2000 = 50. The values are rounded before comparing because 0.3 is not exact in
    // a Float32Array.
    const { out, count } = frameOf([sprite('a', 1100, 2100, { opacity: 0.3 }), sprite('b', 1050, 2050)]);
    expect(count).toBe(2);
    expect([...out.subarray(0, count * FRAME_STRIDE)].map((v) => Math.round(v * 10) / 10)).toEqual([
      50, 50, 0, 1, 100, 100, 0, 0.3,
    ]);
  });

  it.each([
    ['a bitmap still loading', sprite('x', 1100, 2100, { bitmap: 1 })],
    ['no bitmap at all', sprite('x', 1100, 2100, { bitmap: -1 })],
    ['opacity 0', sprite('x', 1100, 2100, { opacity: 0 })],
    ['an icon wholly left of the window', sprite('x', 1000 - 21, 2100)],
    ['an icon wholly right of the window', sprite('x', 1400 + 21, 2100)],
    ['an icon wholly above the window', sprite('x', 1100, 2000 - 1)],
    ['an icon wholly below the window', sprite('x', 1100, 2300 + 41)],
  ])('leaves out %s', (_, s) => {
    // The edge cases miss by one pixel: at x 979 the icon ends at 979 - 20 + 40 = 999, short of
    // 1000, and at y 2341 it starts at 2301, past 2300.
    expect(frameOf([s]).count).toBe(0);
  });

  it('keeps an icon that only reaches into the window', () => {
    // The icon spans x 961 to 1001 and y 1961 to 2001, so one pixel in each direction is enough to
    // keep it.
    expect(frameOf([sprite('edge', 1000 - 19, 2000 + 1)]).count).toBe(1);
  });

  it('draws only what reaches into a part of the window, at points still relative to the window', () => {
    // What the map shows: the middle of the canvas, 100 px in from its left and top edges.
    const shown = { left: 1100, top: 2100, width: 200, height: 100 };
    // The shown part spans x 1100 to 1300 and y 2100 to 2200. The icon at x 1081 ends at 1101 and
    // stays, while the one at x 1079 ends at 1099 and is left out.
    const sprites = [
      sprite('inside', 1200, 2150),
      sprite('reaching in from the left', 1100 - 19, 2150),
      sprite('reaching in from below', 1200, 2200 + 39),
      sprite('in the left padding', 1100 - 21, 2150),
      sprite('in the bottom padding', 1200, 2200 + 41),
      sprite('in the top padding', 1200, 2100 - 1),
    ];
    const out = new Float32Array(sprites.length * FRAME_STRIDE);
    const drawn: Named[] = [];
    const count = writeFrame(sprites, VIEW, geometry, out, drawn, shown);
    expect(drawn.map((s) => s.name)).toEqual([
      'inside',
      'reaching in from the left',
      'reaching in from below',
    ]);
    // 1200 - 1000 and 2150 - 2000: measured from VIEW. Measured from `shown`, the point would be
    // 100, 50 and the sprite would land in the wrong place on the canvas.
    expect([...out.subarray(0, 2)]).toEqual([200, 150]);
    expect(count).toBe(3);
  });

  it('stops at the end of a buffer that is too short instead of writing past it', () => {
    // Room for one sprite only; the second would need eight numbers, so the writer stops and
    // `drawn` stays in step with the count.
    const out = new Float32Array(FRAME_STRIDE);
    const drawn: Named[] = [];
    const count = writeFrame([sprite('a', 1100, 2100), sprite('b', 1200, 2200)], VIEW, geometry, out, drawn);
    expect(count).toBe(1);
    expect(drawn.map((s) => s.name)).toEqual(['a']);
  });
});

describe('hit testing a frame', () => {
  // Two buses overlapping by half an icon: "top" lies lower on the screen, so it is drawn over "under".
  const { out, count, drawn } = frameOf([sprite('under', 1100, 2100), sprite('top', 1120, 2110)]);
  // On the canvas "under" covers x 80 to 120 and y 60 to 100, and "top" covers x 100 to 140 and y
  // 70 to 110. The index found in the buffer also picks the sprite from `drawn`, as both share one
  // order.
  const at = (x: number, y: number) => {
    const i = hitTest(out, count, geometry, x, y);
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
    // Left and top edges count as inside, right and bottom ones do not: x 80 hits "under", while x
    // 140 misses "top" and y 100 misses "under".
    expect(at(x, y)).toBe(expected);
  });

  it('misses everything on an empty frame', () => {
    expect(hitTest(new Float32Array(0), 0, geometry, 0, 0)).toBe(-1);
  });
});

describe('which markers are drawn on the canvas', () => {
  const size = new OfflineSize(40, 40);
  it.each([
    ['a sized blue bus', { url: 'assets/img/blue_bus.png', scaledSize: size }, false, true],
    ['a greyed green bus', { url: 'assets/img/green_bus.png#sem-gps', scaledSize: size }, false, true],
    ['a bus given as a bare URL', 'assets/img/blue_bus.png', false, true],
    ['a draggable bus', { url: 'assets/img/blue_bus.png', scaledSize: size }, true, false],
    ['a stop', { url: 'assets/img/parada.png', scaledSize: new OfflineSize(50, 50) }, false, false],
    ['the default pin', null, false, false],
    ['a vector arrow', { path: 'M 0 0 L 1 1', scale: 2 }, false, false],
    ['another image named like a bus', { url: 'https://x.example/blue_bus.png' }, false, false],
  ])('%s: %s', (_, icon, draggable, canvas) => {
    // Only whether an icon comes back matters here; null means the marker is not drawn on the
    // canvas.
    expect(spriteIcon(icon, draggable) !== null).toBe(canvas);
  });

  it('keeps the size and anchor the DOM icon would have', () => {
    expect(
      spriteIcon({ url: 'assets/img/blue_bus.png', scaledSize: size, anchor: new OfflinePoint(5, 6) }, false),
    ).toEqual({ url: 'assets/img/blue_bus.png', width: 40, height: 40, anchorX: 5, anchorY: 6 });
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
    // The result is written into this object instead of being returned. At zoom 0 the world is 256
    // pixels wide, so latitude and longitude 0 land at 128, 128.
    const out = { wx: 0, wy: 0 };
    worldPixel(lat, lng, zoom, out);
    expect(out.wx).toBeCloseTo(wx, 3);
    expect(out.wy).toBeCloseTo(wy, 3);
  });
});
