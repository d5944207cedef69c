// One frame of the sprite canvas as plain numbers, so a worker can draw it and the main thread can
// hit-test it: one slot per sprite, in draw order (bottom first), with its point on the canvas,
// bitmap and opacity.

/** Numbers per slot of a frame: x, y (canvas pixels of the marker's point), bitmap id (-1: not drawn), opacity. */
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

/**
 * A rectangle: in world pixels, the part of the world the canvas covers; in canvas pixels, the part of
 * a frame that is drawn (all of it, or during a glide only what the map shows).
 */
export interface FrameWindow {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Writes one sprite's entry at its slot of a frame, at a point relative to `view`. A sprite with no
 * bitmap or no opacity keeps its slot with bitmap -1, so the slots of the others stay where they are
 * and a frame changes only where sprites did; a bitmap still on its way is left out where it is drawn.
 */
export function writeEntry(s: SpriteState, view: FrameWindow, out: Float32Array, slot: number): void {
  const at = slot * FRAME_STRIDE;
  const drawable = s.bitmap >= 0 && s.opacity > 0;
  out[at] = s.wx - view.left;
  out[at + 1] = s.wy - view.top;
  out[at + 2] = drawable ? s.bitmap : -1;
  out[at + 3] = drawable ? Math.min(1, s.opacity) : 0;
}

/** Whether an icon whose marker's point is at x, y reaches into `part` (all in canvas pixels). */
export function reaches(x: number, y: number, g: BitmapGeometry, part: FrameWindow): boolean {
  const left = x - g.ax;
  const top = y - g.ay;
  return (
    left + g.width >= part.left &&
    top + g.height >= part.top &&
    left <= part.left + part.width &&
    top <= part.top + part.height
  );
}

/**
 * The sprite under a point of the canvas, topmost first (the last drawn): its slot in the frame, or
 * -1. A tap hits an icon's whole rectangle, as on a DOM image marker, and only an icon the frame drew
 * (one that reaches into `part`).
 */
export function hitTest(
  frame: Float32Array,
  count: number,
  geometry: (bitmap: number) => BitmapGeometry | undefined,
  x: number,
  y: number,
  part?: FrameWindow,
): number {
  for (let i = count - 1; i >= 0; i--) {
    const at = i * FRAME_STRIDE;
    const g = geometry(frame[at + 2]);
    if (!g) continue;
    const left = frame[at] - g.ax;
    const top = frame[at + 1] - g.ay;
    if (x < left || x >= left + g.width || y < top || y >= top + g.height) continue;
    if (!part || reaches(frame[at], frame[at + 1], g, part)) return i;
  }
  return -1;
}
