// Draws the sprite frames the main thread posts on the canvas it handed over, and hands each frame's
// buffer back so a later frame reuses it.
import {
  drawFrame,
  type FrameMessage,
  type PainterMessage,
  type PainterReply,
  type SpriteBitmap,
} from './draw';
import { FrameCopy } from './frame-copy';
import { FramePacer } from './pacing';

interface WorkerScope {
  onmessage: ((event: MessageEvent<PainterMessage>) => void) | null;
  postMessage(message: PainterReply, transfer: Transferable[]): void;
  requestAnimationFrame?: (run: () => void) => number;
}

const scope = self as unknown as WorkerScope;
const bitmaps = new Map<number, SpriteBitmap>();
const copy = new FrameCopy();
let ctx: OffscreenCanvasRenderingContext2D | null = null;
let pixelRatio = 1;

const pacer = new FramePacer<FrameMessage>((message) => {
  copy.take(message);
  if (ctx) drawFrame(ctx, copy.frame, copy.count, bitmaps, pixelRatio, message.part);
  const { buffer, ticket } = message;
  scope.postMessage({ kind: 'drawn', buffer, ticket }, [buffer.buffer]);
}, scope.requestAnimationFrame?.bind(scope));

scope.onmessage = ({ data }) => {
  switch (data.kind) {
    case 'canvas':
      ctx = data.canvas.getContext('2d');
      break;
    case 'size':
      if (!ctx) break;
      ctx.canvas.width = Math.max(1, Math.round(data.width * data.pixelRatio));
      ctx.canvas.height = Math.max(1, Math.round(data.height * data.pixelRatio));
      pixelRatio = data.pixelRatio;
      break;
    case 'bitmap':
      bitmaps.set(data.id, { image: data.bitmap, ...data.geometry });
      break;
    case 'frame':
    case 'patch':
      pacer.take(data);
      break;
  }
};
