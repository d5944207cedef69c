import { FRAME_STRIDE } from './frame';
import { PATCH_STRIDE, type FrameMessage, type FrameUpdate } from './draw';

/**
 * The drawing worker's copy of the layer's frame: a whole frame replaces it, a patch rewrites the
 * slots it names. Frames come in the order they were made, each once the one before was drawn.
 */
export class FrameCopy {
  frame = new Float64Array(0);
  count = 0;

  take(message: FrameMessage): void {
    const floats = message.count * FRAME_STRIDE;
    if (this.frame.length < floats) {
      const grown = new Float64Array(Math.ceil(floats * 1.5) + 64);
      grown.set(this.frame);
      this.frame = grown;
    }
    this.count = message.count;
    if (message.kind === 'frame') {
      this.frame.set(message.buffer.subarray(0, floats));
      return;
    }
    const { buffer: patch, size } = message;
    for (let i = 0; i < size; i++) {
      const from = i * PATCH_STRIDE;
      const at = patch[from] * FRAME_STRIDE;
      for (let k = 0; k < FRAME_STRIDE; k++) this.frame[at + k] = patch[from + 1 + k];
    }
  }
}

/**
 * The message that brings a worker's copy up to `update`: the whole frame when the worker holds none
 * or when most of it changed, else the changed slots. `buffer` gives a buffer of at least that many numbers.
 */
export function frameMessage(
  { frame, count, part, view, changed }: FrameUpdate,
  ticket: number,
  blank: boolean,
  buffer: (floats: number) => Float64Array,
): FrameMessage {
  const floats = count * FRAME_STRIDE;
  if (blank || !changed || changed.length * PATCH_STRIDE >= floats) {
    const whole = buffer(floats);
    whole.set(frame.subarray(0, floats));
    return { kind: 'frame', buffer: whole, count, part, view, ticket };
  }
  const patch = buffer(changed.length * PATCH_STRIDE);
  for (let i = 0; i < changed.length; i++) {
    const to = i * PATCH_STRIDE;
    const from = changed[i] * FRAME_STRIDE;
    patch[to] = changed[i];
    for (let k = 0; k < FRAME_STRIDE; k++) patch[to + 1 + k] = frame[from + k];
  }
  return { kind: 'patch', buffer: patch, size: changed.length, count, part, view, ticket };
}
