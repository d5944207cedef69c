import { drawFrame, type FrameUpdate, type SpriteBitmap } from './draw';
import type { BitmapGeometry } from './frame';
import type { SpritePainter } from './painter';

/** Draws on the main thread, straight from the layer's frame. */
export class MainThreadPainter implements SpritePainter {
  readonly inWorker = false;
  readonly ready = true;
  private readonly ctx: CanvasRenderingContext2D | null;
  private readonly bitmaps = new Map<number, SpriteBitmap>();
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

  draw({ frame, count, part }: FrameUpdate, shown: () => void): void {
    if (this.ctx) drawFrame(this.ctx, frame, count, this.bitmaps, this.pixelRatio, part);
    shown();
  }

  destroy(): void {
    this.bitmaps.clear();
    this.canvas.remove();
  }
}
