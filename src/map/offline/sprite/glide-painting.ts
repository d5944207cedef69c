import { drawFrame, type FrameMessage, type SpriteBitmap } from './draw';
import { FrameCopy } from './frame-copy';
import { placeGlides, slotsByStacking } from './frame';

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * What a painter draws from: its copy of the layer's frame, in which it places the gliding sprites
 * itself at each display frame until their glides end (the layer sends a glide once, not its steps),
 * stacking them again where they then stand, as the layer would.
 */
export class GlidePainting {
  readonly copy = new FrameCopy();
  readonly bitmaps = new Map<number, SpriteBitmap>();
  pixelRatio = 1;
  ctx: Context2D | null = null;
  private last: FrameMessage | null = null;
  /** The slots bottom first, kept from frame to frame: gliding sprites seldom pass each other. */
  private order: number[] = [];
  private animating = false;
  private stopped = false;

  constructor(
    /** Runs a callback at the next display frame. */
    private readonly nextFrame: (run: () => void) => unknown,
    /** The clock of the glides (the layer's). */
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes the layer's next frame and draws it. */
  take(message: FrameMessage): void {
    this.copy.take(message);
    this.last = message;
    this.paint();
  }

  /** Draws the copy as it stands now; again at the next display frame while a sprite glides. */
  paint(): void {
    const message = this.last;
    if (!message || this.stopped) return;
    const { frame, count } = this.copy;
    const until = placeGlides(frame, count, message.view, this.now());
    const order = this.stack(count, until > -Infinity);
    if (this.ctx) drawFrame(this.ctx, frame, count, this.bitmaps, this.pixelRatio, message.part, order);
    // Until a frame after the last step is due: each glide ends on its target even if the layer's
    // own last step comes late.
    if (until < this.now() || this.animating) return;
    this.animating = true;
    this.nextFrame(() => {
      this.animating = false;
      this.paint();
    });
  }

  stop(): void {
    this.stopped = true;
  }

  /** The draw order, or undefined when it is the slots' own (no sprite glides). */
  private stack(count: number, gliding: boolean): readonly number[] | undefined {
    if (!gliding) {
      this.order.length = 0;
      return undefined;
    }
    const order = this.order;
    if (order.length !== count) {
      order.length = 0;
      for (let i = 0; i < count; i++) order.push(i);
    }
    const frame = this.copy.frame;
    // Nearly sorted from the frame before: the sort's runs make that a pass over the slots.
    order.sort((a, b) => slotsByStacking(frame, a, b));
    return order;
  }
}
