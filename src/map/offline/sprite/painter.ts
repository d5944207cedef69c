// What draws the sprite canvas, a worker or the main thread (see make-painter): both take frames the
// same way, the layer's frame and the slots that changed in it.
import type { FrameUpdate } from './draw';
import type { BitmapGeometry } from './frame';

export interface SpritePainter {
  readonly canvas: HTMLCanvasElement;
  readonly inWorker: boolean;
  /** False while a frame is being drawn: the next one waits for the `idle` hook. */
  readonly ready: boolean;
  resize(width: number, height: number, pixelRatio: number): void;
  addBitmap(id: number, bitmap: ImageBitmap, geometry: BitmapGeometry): void;
  /** Draws the frame; `shown` runs once it is on the canvas. */
  draw(update: FrameUpdate, shown: () => void): void;
  destroy(): void;
}

export interface PainterHooks {
  /** A frame finished: the painter can take the next one. */
  idle(): void;
  /** The worker could not run: the caller makes a main-thread painter instead. */
  failed(): void;
}
