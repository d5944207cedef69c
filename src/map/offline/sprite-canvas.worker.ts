// Draws the sprite frames the main thread posts on the canvas it handed over, and hands each frame's
// buffer back so the next frame reuses it.
import { drawFrame, type PainterMessage, type PainterReply, type SpriteBitmap } from './sprite-draw';
import { FramePacer } from './sprite-pacing';

interface WorkerScope {
  onmessage: ((event: MessageEvent<PainterMessage>) => void) | null;
  postMessage(message: PainterReply, transfer: Transferable[]): void;
  /**
   * Optional: where the scope lacks it, the pacer is given undefined in its place.
   */
  requestAnimationFrame?: (run: () => void) => number;
}

type FrameMessage = Extract<PainterMessage, { kind: 'frame' }>;

const scope = self as unknown as WorkerScope;
const bitmaps = new Map<number, SpriteBitmap>();
let ctx: OffscreenCanvasRenderingContext2D | null = null;
let pixelRatio = 1;

const pacer = new FramePacer<FrameMessage>(({ frame, count, ticket }) => {
  if (ctx) drawFrame(ctx, frame, count, bitmaps, pixelRatio);
  // Sent even when nothing was drawn for want of a context, since this transfer is what returns
  // the buffer. Afterwards `frame` is detached here and must not be read.
  scope.postMessage({ kind: 'drawn', frame, ticket }, [frame.buffer]);
}, scope.requestAnimationFrame?.bind(scope));

scope.onmessage = ({ data }) => {
  switch (data.kind) {
    case 'canvas':
      ctx = data.canvas.getContext('2d');
      break;
    case 'size':
      if (!ctx) break;
      // Setting either dimension clears the canvas and resets the context's state. At ratio 1.5 a
      // width of 300 becomes 450, and a zero size is kept at one pixel.
      ctx.canvas.width = Math.max(1, Math.round(data.width * data.pixelRatio));
      ctx.canvas.height = Math.max(1, Math.round(data.height * data.pixelRatio));
      pixelRatio = data.pixelRatio;
      break;
    case 'bitmap':
      // Stored under the id that frames carry; drawing skips a sprite whose id is not in this map
      // yet.
      bitmaps.set(data.id, { image: data.bitmap, ...data.geometry });
      break;
    case 'frame':
      pacer.take(data);
      break;
  }
};
