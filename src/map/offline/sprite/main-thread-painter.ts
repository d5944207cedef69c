/*
 * Each update is packed into a message in a reused buffer and painted before `draw` returns; while
 * sprites glide, the painting then repaints by itself through `requestAnimationFrame`.
 */
import type { FrameUpdate } from './draw';
import { frameMessage } from './frame-copy';
import type { BitmapGeometry } from './frame';
import { GlidePainting } from './glide-painting';
import type { SpritePainter } from './painter';

/** Draws on the main thread, from its own copy of the layer's frame as the worker does. */
export class MainThreadPainter implements SpritePainter {
  readonly inWorker = false;
  readonly ready = true;
  private readonly painting = new GlidePainting((run) => requestAnimationFrame(run));
  private blank = true;
  private buffer = new Float64Array(0);

  constructor(readonly canvas: HTMLCanvasElement) {
    this.painting.ctx = canvas.getContext('2d');
  }

  resize(width: number, height: number, pixelRatio: number): void {
    // Setting the size wipes the canvas, so it stays empty until the next paint.
    this.canvas.width = Math.max(1, Math.round(width * pixelRatio));
    this.canvas.height = Math.max(1, Math.round(height * pixelRatio));
    this.painting.pixelRatio = pixelRatio;
  }

  addBitmap(id: number, bitmap: ImageBitmap, geometry: BitmapGeometry): void {
    this.painting.bitmaps.set(id, { image: bitmap, ...geometry });
  }

  draw(update: FrameUpdate, shown: () => void): void {
    const message = frameMessage(update, 0, this.blank, (floats) => {
      // Grows with headroom, so a slowly growing fleet seldom reallocates: a need for 100 floats
      // gives 214. The buffer may be longer than asked.
      if (this.buffer.length < floats) this.buffer = new Float64Array(Math.ceil(floats * 1.5) + 64);
      return this.buffer;
    });
    this.blank = false;
    this.painting.take(message);
    // The pixels are already drawn, so the caller can move the canvas in the same task.
    shown();
  }

  destroy(): void {
    // A display frame already requested still fires, but then paints nothing.
    this.painting.stop();
    this.painting.bitmaps.clear();
    this.canvas.remove();
  }
}
