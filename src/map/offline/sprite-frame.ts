// One frame of the sprite canvas as plain numbers, so a worker can draw it and the main thread can
// hit-test it: per sprite, in draw order (bottom first), its point on the canvas, bitmap and opacity.

/** Numbers per sprite in a frame: x, y (canvas pixels of the marker's point), bitmap id, opacity. */
export const FRAME_STRIDE = 4;

/** Where a bitmap stands from the marker's point, in CSS pixels (as the DOM icon's anchor). */
export interface BitmapGeometry {
  ax: number;
  ay: number;
  width: number;
  height: number;
}

const MAX_LATITUDE = 85.0511287798;
const RADIANS = Math.PI / 180;

/**
 * World pixels of a place at a zoom on Leaflet's default (spherical Mercator) map, as `map.project`
 * gives them, without its objects: a glide projects every moving sprite at every frame.
 */
export function worldPixel(lat: number, lng: number, zoom: number, out: { wx: number; wy: number }): void {
  const scale = 256 * 2 ** zoom;
  const sin = Math.sin(Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat)) * RADIANS);
  out.wx = scale * (0.5 + lng / 360);
  out.wy = scale * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI));
}

/** What the frame writer reads of a sprite. */
export interface SpriteState {
  /** World pixels at the map's zoom. */
  wx: number;
  wy: number;
  /** The marker's stacking offset (Leaflet's zIndexOffset). */
  z: number;
  /** Order of arrival: later sprites lie over earlier ones on a tie. */
  seq: number;
  bitmap: number;
  opacity: number;
}

/**
 * Leaflet's stacking of markers: a marker lower on the screen lies over one above it, a stacking offset
 * lifts a marker by that many pixels, and on a tie the marker added later is on top.
 */
export function byStacking(a: SpriteState, b: SpriteState): number {
  return Math.round(a.wy) + a.z - (Math.round(b.wy) + b.z) || a.seq - b.seq;
}

/** A rectangle on the canvas: the part of the world that the frame covers, in world pixels. */
export interface FrameWindow {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Writes the drawable sprites of `ordered` (already in stacking order) into `out`: only those with a
 * bitmap, some opacity and an icon that reaches into `within` (the whole window unless given; a part
 * of it, such as what the map shows, spares drawing the rest). Points are relative to `view`. Gives
 * how many it wrote; `drawn` receives the sprites in the same order, for hit testing.
 */
export function writeFrame<S extends SpriteState>(
  ordered: readonly S[],
  view: FrameWindow,
  geometry: (bitmap: number) => BitmapGeometry | undefined,
  out: Float32Array,
  drawn: S[],
  within: FrameWindow = view,
): number {
  drawn.length = 0;
  let n = 0;
  const left = within.left;
  const top = within.top;
  const right = left + within.width;
  const bottom = top + within.height;
  for (const s of ordered) {
    if (s.bitmap < 0 || !(s.opacity > 0)) continue;
    const g = geometry(s.bitmap);
    if (!g) continue;
    const iconLeft = s.wx - g.ax;
    const iconTop = s.wy - g.ay;
    if (iconLeft + g.width < left || iconTop + g.height < top) continue;
    if (iconLeft > right || iconTop > bottom) continue;
    const x = s.wx - view.left;
    const y = s.wy - view.top;
    if ((n + 1) * FRAME_STRIDE > out.length) break;
    const at = n * FRAME_STRIDE;
    out[at] = x;
    out[at + 1] = y;
    out[at + 2] = s.bitmap;
    out[at + 3] = Math.min(1, s.opacity);
    drawn.push(s);
    n++;
  }
  return n;
}

/**
 * The sprite under a point of the canvas, topmost first (the last drawn): its index in the frame, or
 * -1. A tap hits an icon's whole rectangle, as on a DOM image marker.
 */
export function hitTest(
  frame: Float32Array,
  count: number,
  geometry: (bitmap: number) => BitmapGeometry | undefined,
  x: number,
  y: number,
): number {
  for (let i = count - 1; i >= 0; i--) {
    const at = i * FRAME_STRIDE;
    const g = geometry(frame[at + 2]);
    if (!g) continue;
    const left = frame[at] - g.ax;
    const top = frame[at + 1] - g.ay;
    if (x >= left && x < left + g.width && y >= top && y < top + g.height) return i;
  }
  return -1;
}
