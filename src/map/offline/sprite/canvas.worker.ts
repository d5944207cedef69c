// Draws the sprite frames the main thread posts on the canvas it handed over (placing the gliding
// sprites itself at each display frame), and hands each frame's buffer back so a later frame reuses it.
import type { FrameMessage, PainterMessage, PainterReply } from './draw';
import { GlidePainting } from './glide-painting';
import { FramePacer } from './pacing';

interface WorkerScope {
  onmessage: ((event: MessageEvent<PainterMessage>) => void) | null;
  postMessage(message: PainterReply, transfer: Transferable[]): void;
  requestAnimationFrame?: (run: () => void) => number;
}

const scope = self as unknown as WorkerScope;
const displayFrame = scope.requestAnimationFrame?.bind(scope);
const painting = new GlidePainting(displayFrame ?? ((run) => setTimeout(run, 16)));

const pacer = new FramePacer<FrameMessage>((message) => {
  painting.take(message);
  const { buffer, ticket } = message;
  scope.postMessage({ kind: 'drawn', buffer, ticket }, [buffer.buffer]);
}, displayFrame);

scope.onmessage = ({ data }) => {
  switch (data.kind) {
    case 'canvas':
      painting.ctx = data.canvas.getContext('2d');
      break;
    case 'size': {
      const ctx = painting.ctx;
      if (!ctx) break;
      ctx.canvas.width = Math.max(1, Math.round(data.width * data.pixelRatio));
      ctx.canvas.height = Math.max(1, Math.round(data.height * data.pixelRatio));
      painting.pixelRatio = data.pixelRatio;
      break;
    }
    case 'bitmap':
      painting.bitmaps.set(data.id, { image: data.bitmap, ...data.geometry });
      break;
    case 'frame':
    case 'patch':
      pacer.take(data);
      break;
  }
};
