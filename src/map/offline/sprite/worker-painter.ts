import type { FrameUpdate, PainterMessage, PainterReply } from './draw';
import { frameMessage } from './frame-copy';
import type { BitmapGeometry } from './frame';
import type { PainterHooks, SpritePainter } from './painter';
import { logFailure } from '../../../core/failure-log';

/**
 * Hands the canvas to a worker and posts it each frame: the whole frame the first time and whenever
 * most of it changed, else only the slots that changed (the worker keeps its own copy). Buffers go
 * back and forth, so a glide allocates none.
 */
export class WorkerPainter implements SpritePainter {
  readonly inWorker = true;
  private readonly free: Float64Array[] = [];
  private readonly waiting = new Map<number, () => void>();
  private ticket = 0;
  private busy = false;
  /** The worker holds no frame yet. */
  private blank = true;

  constructor(
    readonly canvas: HTMLCanvasElement,
    private readonly worker: Worker,
    hooks: PainterHooks,
  ) {
    const offscreen = canvas.transferControlToOffscreen();
    this.post({ kind: 'canvas', canvas: offscreen }, [offscreen]);
    worker.onmessage = ({ data }: MessageEvent<PainterReply>) => {
      this.busy = false;
      this.free.push(data.buffer);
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

  get ready(): boolean {
    return !this.busy;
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

  draw(update: FrameUpdate, shown: () => void): void {
    const ticket = ++this.ticket;
    this.busy = true;
    this.waiting.set(ticket, shown);
    const message = frameMessage(update, ticket, this.blank, (floats) => this.buffer(floats));
    this.blank = false;
    this.post(message, [message.buffer.buffer]);
  }

  /** A free buffer of at least `floats` numbers, else a new one a half larger (a fleet grows slowly). */
  private buffer(floats: number): Float64Array {
    const i = this.free.findIndex((b) => b.length >= floats);
    if (i >= 0) return this.free.splice(i, 1)[0];
    return new Float64Array(Math.ceil(floats * 1.5) + 64);
  }

  destroy(): void {
    this.worker.terminate();
    this.waiting.clear();
    this.canvas.remove();
  }
}
