// Who draws the sprite canvas: a worker through an OffscreenCanvas where the browser has one, else the
// main thread.
import { MainThreadPainter } from './main-thread-painter';
import type { PainterHooks, SpritePainter } from './painter';
import { WorkerPainter } from './worker-painter';
import { logFailure } from '../../../core/failure-log';

export type SpriteDrawing = 'auto' | 'worker' | 'main';

let drawing: SpriteDrawing = 'auto';

/** Chooses who draws sprite canvases made from now on (benchmarks compare the two). */
export function setSpriteDrawing(mode: SpriteDrawing): void {
  drawing = mode;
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
