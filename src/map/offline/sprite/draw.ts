// Draws one frame of sprites on a 2D context; the same code runs in the worker and, where the browser
// cannot hand a canvas to a worker, on the main thread.
import { FRAME_STRIDE, reaches, type BitmapGeometry, type FrameView, type FrameWindow } from './frame';

export interface SpriteBitmap extends BitmapGeometry {
  image: CanvasImageSource;
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * Draws the first `count` slots of a frame whose icons reach into `part` (canvas pixels), in slot
 * order or, given `order`, in the order of the slots it lists.
 */
export function drawFrame(
  ctx: Context2D,
  frame: Float64Array,
  count: number,
  bitmaps: ReadonlyMap<number, SpriteBitmap>,
  pixelRatio: number,
  part: FrameWindow,
  order?: readonly number[],
): void {
  const canvas = ctx.canvas;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  let alpha = 1;
  for (let i = 0; i < count; i++) {
    const at = (order ? order[i] : i) * FRAME_STRIDE;
    const bitmap = bitmaps.get(frame[at + 2]);
    if (!bitmap || !reaches(frame[at], frame[at + 1], bitmap, part)) continue;
    const opacity = frame[at + 3];
    if (opacity !== alpha) ctx.globalAlpha = alpha = opacity;
    // Whole pixels, as DOM icons land: no blur from sub-pixel sampling.
    const x = Math.round(frame[at] - bitmap.ax);
    const y = Math.round(frame[at + 1] - bitmap.ay);
    ctx.drawImage(bitmap.image, x, y, bitmap.width, bitmap.height);
  }
}

/** Numbers per changed slot in a patch: the slot, then its entry. */
export const PATCH_STRIDE = FRAME_STRIDE + 1;

/** A frame as the layer hands it to a painter. */
export interface FrameUpdate {
  /** The layer's own frame: the painter reads it and never keeps it. */
  frame: Float64Array;
  count: number;
  /** What to draw of it, in canvas pixels. */
  part: FrameWindow;
  /** Where the canvas stands, to place the gliding slots. */
  view: FrameView;
  /** The slots written since the frame before, or null when all may differ. */
  changed: readonly number[] | null;
}

/** What the main thread tells the drawing worker. */
export type PainterMessage =
  | { kind: 'canvas'; canvas: OffscreenCanvas }
  | { kind: 'size'; width: number; height: number; pixelRatio: number }
  | { kind: 'bitmap'; id: number; bitmap: ImageBitmap; geometry: BitmapGeometry }
  | FrameMessage;

/**
 * A frame of `count` slots: in `buffer`, all of them ('frame'), or only the `size` slots that changed
 * since the frame before ('patch').
 */
export type FrameMessage =
  | { kind: 'frame'; buffer: Float64Array; count: number; part: FrameWindow; view: FrameView; ticket: number }
  | {
      kind: 'patch';
      buffer: Float64Array;
      size: number;
      count: number;
      part: FrameWindow;
      view: FrameView;
      ticket: number;
    };

/** What the worker answers: a frame drawn, with its buffer back for a later one. */
export interface PainterReply {
  kind: 'drawn';
  buffer: Float64Array;
  ticket: number;
}
