// Who draws the sprite canvas: a worker through an OffscreenCanvas where the browser has one, else the
// main thread. Both take frames the same way: the layer's frame and the slots that changed in it.
import type { FrameUpdate } from './draw';
import type { BitmapGeometry } from './frame';
import { MainThreadPainter } from './main-thread-painter';
import { WorkerPainter } from './worker-painter';
import { logFailure } from '../../../core/failure-log';

export type SpriteDrawing = 'auto' | 'worker' | 'main';

let drawing: SpriteDrawing = 'auto';

/** Chooses who draws sprite canvases made from now on (benchmarks compare the two). */
export function setSpriteDrawing(mode: SpriteDrawing): void {
  drawing = mode;
}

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

function startWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./canvas.worker', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

/** A painter on a new canvas (the caller puts the canvas in the page). */
export function makePainter(doc: Document, hooks: PainterHooks, refuseWorker = false): SpritePainter {
  const canvas = doc.createElement('canvas');
  const canTransfer = typeof canvas.transferControlToOffscreen === 'function';
  if (!refuseWorker && drawing !== 'main' && canTransfer) {
    const worker = startWorker();
    if (worker) {
      try {
        return new WorkerPainter(canvas, worker, hooks);
      } catch (error) {
        worker.terminate();
        logFailure('missing-plugin', 'Mapa: desenho dos ônibus sem worker', error);
        return new MainThreadPainter(doc.createElement('canvas'));
      }
    }
  }
  return new MainThreadPainter(canvas);
}
