// Who draws the sprite canvas: a worker through an OffscreenCanvas where the browser has one, else the
// main thread. Both take frames the same way: a buffer to fill, then draw.
import { drawFrame, type PainterMessage, type PainterReply, type SpriteBitmap } from './sprite-draw';
import type { BitmapGeometry } from './sprite-frame';
import { logFailure } from '../../core/failure-log';

export type SpriteDrawing = 'auto' | 'worker' | 'main';

let drawing: SpriteDrawing = 'auto';

/** Chooses who draws sprite canvases made from now on (benchmarks compare the two). */
export function setSpriteDrawing(mode: SpriteDrawing): void {
  drawing = mode;
}

export interface SpritePainter {
  readonly canvas: HTMLCanvasElement;
  readonly inWorker: boolean;
  resize(width: number, height: number, pixelRatio: number): void;
  addBitmap(id: number, bitmap: ImageBitmap, geometry: BitmapGeometry): void;
  /** A buffer of at least `floats` numbers for the next frame, or null while a frame is being drawn. */
  buffer(floats: number): Float32Array | null;
  /** Draws the frame (the buffer from `buffer`); `shown` runs once it is on the canvas. */
  draw(frame: Float32Array, count: number, shown: () => void): void;
  destroy(): void;
}

interface PainterHooks {
  /** A frame finished: the painter can take the next one. */
  idle(): void;
  /** The worker could not run: the caller makes a main-thread painter instead. */
  failed(): void;
}

function bufferOf(free: Float32Array[], floats: number): Float32Array {
  const found = free.pop();
  // Grow by half again so a slowly growing fleet does not allocate every frame.
  return found && found.length >= floats ? found : new Float32Array(Math.ceil(floats * 1.5) + 64);
}

class MainThreadPainter implements SpritePainter {
  readonly inWorker = false;
  private readonly ctx: CanvasRenderingContext2D | null;
  private readonly bitmaps = new Map<number, SpriteBitmap>();
  private readonly free: Float32Array[] = [];
  private pixelRatio = 1;

  constructor(readonly canvas: HTMLCanvasElement) {
    this.ctx = canvas.getContext('2d');
  }

  resize(width: number, height: number, pixelRatio: number): void {
    this.canvas.width = Math.max(1, Math.round(width * pixelRatio));
    this.canvas.height = Math.max(1, Math.round(height * pixelRatio));
    this.pixelRatio = pixelRatio;
  }

  addBitmap(id: number, bitmap: ImageBitmap, geometry: BitmapGeometry): void {
    this.bitmaps.set(id, { image: bitmap, ...geometry });
  }

  buffer(floats: number): Float32Array {
    return bufferOf(this.free, floats);
  }

  draw(frame: Float32Array, count: number, shown: () => void): void {
    if (this.ctx) drawFrame(this.ctx, frame, count, this.bitmaps, this.pixelRatio);
    this.free.push(frame);
    shown();
  }

  destroy(): void {
    this.bitmaps.clear();
    this.canvas.remove();
  }
}

class WorkerPainter implements SpritePainter {
  readonly inWorker = true;
  private readonly free: Float32Array[] = [];
  private readonly waiting = new Map<number, () => void>();
  private ticket = 0;
  private busy = false;

  constructor(
    readonly canvas: HTMLCanvasElement,
    private readonly worker: Worker,
    hooks: PainterHooks,
  ) {
    const offscreen = canvas.transferControlToOffscreen();
    this.post({ kind: 'canvas', canvas: offscreen }, [offscreen]);
    worker.onmessage = ({ data }: MessageEvent<PainterReply>) => {
      this.busy = false;
      this.free.push(data.frame);
      this.waiting.get(data.ticket)?.();
      this.waiting.delete(data.ticket);
      hooks.idle();
    };
    worker.onerror = (event) => {
      event.preventDefault();
      logFailure('missing-plugin', 'Mapa: desenho dos ônibus sem worker', event.message);
      hooks.failed();
    };
  }

  private post(message: PainterMessage, transfer: Transferable[] = []): void {
    this.worker.postMessage(message, transfer);
  }

  resize(width: number, height: number, pixelRatio: number): void {
    this.post({ kind: 'size', width, height, pixelRatio });
  }

  addBitmap(id: number, bitmap: ImageBitmap, geometry: BitmapGeometry): void {
    // Copied, not moved: the layer keeps its own for a painter made later.
    this.post({ kind: 'bitmap', id, bitmap, geometry });
  }

  buffer(floats: number): Float32Array | null {
    return this.busy ? null : bufferOf(this.free, floats);
  }

  draw(frame: Float32Array, count: number, shown: () => void): void {
    const ticket = ++this.ticket;
    this.busy = true;
    this.waiting.set(ticket, shown);
    this.post({ kind: 'frame', frame, count, ticket }, [frame.buffer]);
  }

  destroy(): void {
    this.worker.terminate();
    this.waiting.clear();
    this.canvas.remove();
  }
}

function startWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./sprite-canvas.worker', import.meta.url), { type: 'module' });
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
