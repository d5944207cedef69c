import { FRAME_STRIDE, writeEntry, type FrameWindow } from './frame';
import { StackingOrder, type Stacked } from './stacking';

/**
 * The layer's frame, kept from one frame to the next: a slot per sprite in stacking order, and only
 * the slots whose sprite changed, or that now hold another sprite, written again.
 */
export class FrameSlots<S extends Stacked> {
  readonly order = new StackingOrder<S>();
  /** Every slot as last written. */
  frame = new Float64Array(0);
  count = 0;
  private all = true;
  /** Per slot, the write that last wrote it (one slot is written once per frame). */
  private stamps = new Uint32Array(0);
  private writes = 0;

  /** The next frame writes every slot (the canvas moved, a bitmap came). */
  rewriteAll(): void {
    this.all = true;
  }

  /** The sprite in a slot of the last frame. */
  at(slot: number): S {
    return this.order.sprites[slot];
  }

  /**
   * Settles the order and writes the slots of the next frame that changed: those of `changed` sprites
   * (placed, restyled) and those that now hold another sprite. Gives those slots, or null when all
   * were written.
   */
  write(changed: readonly S[], view: FrameWindow): number[] | null {
    const moved = this.order.settle();
    const sprites = this.order.sprites;
    const count = sprites.length;
    this.reserve(count);
    this.count = count;
    if (this.all) {
      this.all = false;
      for (let i = 0; i < count; i++) writeEntry(sprites[i], view, this.frame, i);
      return null;
    }
    const stamp = ++this.writes;
    const stamps = this.stamps;
    const written: number[] = [];
    for (const slot of moved) {
      stamps[slot] = stamp;
      writeEntry(sprites[slot], view, this.frame, slot);
      written.push(slot);
    }
    for (const s of changed) {
      const slot = s.slot;
      if (slot < 0 || stamps[slot] === stamp) continue;
      stamps[slot] = stamp;
      writeEntry(s, view, this.frame, slot);
      written.push(slot);
    }
    return written;
  }

  private reserve(count: number): void {
    if (this.frame.length >= count * FRAME_STRIDE) return;
    const size = Math.ceil(count * 1.5) + 16;
    const frame = new Float64Array(size * FRAME_STRIDE);
    frame.set(this.frame);
    this.frame = frame;
    const stamps = new Uint32Array(size);
    stamps.set(this.stamps);
    this.stamps = stamps;
  }
}
