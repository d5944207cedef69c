// One frame of the sprite canvas as plain numbers, so a worker can draw it and the main thread can
// hit-test it: one slot per sprite, in stacking order (bottom first), with its point on the canvas,
// bitmap, opacity, what it stacks by, and the glide it follows, if any (the painter places a gliding
// sprite at each frame and stacks it again where it then stands).
import { glideEnd, glidePlace, glideStepAt, type Glide } from '../../glide';

/**
 * Numbers per slot of a frame: x, y (canvas pixels of the marker's point), bitmap id (-1: not drawn),
 * opacity, stacking offset, order of arrival, then the glide: its steps (0: none), start, delay, from
 * latitude and longitude, to latitude and longitude. 64-bit, so a glide's places are the stepping code's.
 */
export const FRAME_STRIDE = 13;
const X = 0;
const Y = 1;
const BITMAP = 2;
const OPACITY = 3;
const Z = 4;
const SEQ = 5;
const STEPS = 6;
const START = 7;
const DELAY = 8;
const FROM_LAT = 9;
const FROM_LNG = 10;
const TO_LAT = 11;
const TO_LNG = 12;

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
  /** The glide the sprite follows; its painter places it at each frame. */
  glide?: Glide | null;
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
export function writeEntry(s: SpriteState, view: FrameWindow, out: Float64Array, slot: number): void {
  const at = slot * FRAME_STRIDE;
  const drawable = s.bitmap >= 0 && s.opacity > 0;
  out[at + X] = s.wx - view.left;
  out[at + Y] = s.wy - view.top;
  out[at + BITMAP] = drawable ? s.bitmap : -1;
  out[at + OPACITY] = drawable ? Math.min(1, s.opacity) : 0;
  out[at + Z] = s.z;
  out[at + SEQ] = s.seq;
  const g = s.glide;
  out[at + STEPS] = g ? g.steps : 0;
  if (!g) return;
  out[at + START] = g.start;
  out[at + DELAY] = g.delay;
  out[at + FROM_LAT] = g.fromLat;
  out[at + FROM_LNG] = g.fromLng;
  out[at + TO_LAT] = g.toLat;
  out[at + TO_LNG] = g.toLng;
}

/** Where the canvas stands in the world, for a painter that places gliding sprites itself. */
export interface FrameView {
  left: number;
  top: number;
  zoom: number;
}

const slotGlide: Glide = { fromLat: 0, fromLng: 0, toLat: 0, toLng: 0, start: 0, delay: 1, steps: 1 };
const place = { lat: 0, lng: 0 };
const pixel = { wx: 0, wy: 0 };

/**
 * Puts each gliding slot at the point its glide has reached at `now`, projected and rounded as the
 * layer projects a sprite, and gives when the last of the glides ends (-Infinity: none glides).
 */
export function placeGlides(frame: Float64Array, count: number, view: FrameView, now: number): number {
  let until = -Infinity;
  for (let i = 0; i < count; i++) {
    const at = i * FRAME_STRIDE;
    const steps = frame[at + STEPS];
    if (!steps) continue;
    slotGlide.steps = steps;
    slotGlide.start = frame[at + START];
    slotGlide.delay = frame[at + DELAY];
    slotGlide.fromLat = frame[at + FROM_LAT];
    slotGlide.fromLng = frame[at + FROM_LNG];
    slotGlide.toLat = frame[at + TO_LAT];
    slotGlide.toLng = frame[at + TO_LNG];
    until = Math.max(until, glideEnd(slotGlide));
    glidePlace(slotGlide, glideStepAt(slotGlide, now), place);
    worldPixel(place.lat, place.lng, view.zoom, pixel);
    frame[at + X] = Math.round(pixel.wx) - view.left;
    frame[at + Y] = Math.round(pixel.wy) - view.top;
  }
  return until;
}

/** byStacking for two slots of a frame (their points are whole pixels, as the layer rounds them). */
export function slotsByStacking(frame: Float64Array, a: number, b: number): number {
  const i = a * FRAME_STRIDE;
  const j = b * FRAME_STRIDE;
  return frame[i + Y] + frame[i + Z] - (frame[j + Y] + frame[j + Z]) || frame[i + SEQ] - frame[j + SEQ];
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
  frame: Float64Array,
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
