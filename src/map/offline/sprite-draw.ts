// Draws one frame of sprites on a 2D context; the same code runs in the worker and, where the browser
// cannot hand a canvas to a worker, on the main thread.
import { FRAME_STRIDE, type BitmapGeometry } from './sprite-frame';

export interface SpriteBitmap extends BitmapGeometry {
  image: CanvasImageSource;
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export function drawFrame(
  ctx: Context2D,
  frame: Float32Array,
  count: number,
  bitmaps: ReadonlyMap<number, SpriteBitmap>,
  pixelRatio: number,
): void {
  const canvas = ctx.canvas;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  let alpha = 1;
  for (let i = 0; i < count; i++) {
    const at = i * FRAME_STRIDE;
    const bitmap = bitmaps.get(frame[at + 2]);
    if (!bitmap) continue;
    const opacity = frame[at + 3];
    if (opacity !== alpha) ctx.globalAlpha = alpha = opacity;
    // Whole pixels, as DOM icons land: no blur from sub-pixel sampling.
    const x = Math.round(frame[at] - bitmap.ax);
    const y = Math.round(frame[at + 1] - bitmap.ay);
    ctx.drawImage(bitmap.image, x, y, bitmap.width, bitmap.height);
  }
}

/** What the main thread tells the drawing worker. */
export type PainterMessage =
  | { kind: 'canvas'; canvas: OffscreenCanvas }
  | { kind: 'size'; width: number; height: number; pixelRatio: number }
  | { kind: 'bitmap'; id: number; bitmap: ImageBitmap; geometry: BitmapGeometry }
  | { kind: 'frame'; frame: Float32Array; count: number; ticket: number };

/** What the worker answers: a frame drawn, with its buffer back for the next one. */
export interface PainterReply {
  kind: 'drawn';
  frame: Float32Array;
  ticket: number;
}
