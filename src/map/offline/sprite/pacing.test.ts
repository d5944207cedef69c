/*
 * Checks when `FramePacer` draws, against a display faked by hand. The pacer's requests for a
 * display frame pile up in `asked` until a test calls `displayFrame`, which logs a bar and runs
 * them. Draws and bars share one log, so their order there is the timing under test.
 */
import { describe, expect, it } from 'vitest';
import { FramePacer } from './pacing';

/** A pacer with a display whose frames the test runs by hand; `log` tells what was drawn when. */
function setUp() {
  const log: string[] = [];
  let asked: (() => void)[] = [];
  const pacer = new FramePacer<string>(
    (frame) => log.push(`draw ${frame}`),
    (run) => asked.push(run),
  );
  const displayFrame = () => {
    log.push('|');
    const due = asked;
    // Emptied before the callbacks run: a draw asks for the next display frame from inside them,
    // and that request must wait for the next call.
    asked = [];
    due.forEach((run) => run());
  };
  return { pacer, log, displayFrame, asked: () => asked.length };
}

describe('pacing the worker’s frames by the display', () => {
  it('draws the first frame at once, and each next one at the display frame after it came', () => {
    const { pacer, log, displayFrame } = setUp();
    pacer.take('a');
    pacer.take('b'); // sent as soon as a was drawn, before the display's frame
    displayFrame();
    pacer.take('c');
    displayFrame();
    expect(log).toEqual(['draw a', '|', 'draw b', '|', 'draw c']);
  });

  it('draws at once a frame that comes after a display frame went by with nothing to draw', () => {
    const { pacer, log, displayFrame } = setUp();
    pacer.take('a');
    displayFrame(); // a took longer than a display frame: b was not there yet
    // The bar found nothing pending and left the pacer idle, so b is drawn on arrival; c then
    // waits.
    pacer.take('b');
    pacer.take('c');
    displayFrame();
    expect(log).toEqual(['draw a', '|', 'draw b', '|', 'draw c']);
  });

  it('never draws two frames between display frames while they keep coming in time', () => {
    const { pacer, log, displayFrame } = setUp();
    pacer.take('0');
    for (let i = 1; i <= 5; i++) {
      pacer.take(String(i));
      displayFrame();
    }
    const between = log.join(' ').split('|');
    // The part before the first bar is left out. Six draws in all, 0 to 5, show that no waiting
    // frame was overwritten.
    expect(between.slice(1).every((part) => (part.match(/draw/g) ?? []).length <= 1)).toBe(true);
    expect(log.filter((e) => e.startsWith('draw'))).toHaveLength(6);
  });

  it('stops asking for display frames once it has nothing to draw', () => {
    const { pacer, displayFrame, asked } = setUp();
    pacer.take('a');
    // Drawing a made one request; this frame finds nothing pending and makes no other.
    displayFrame();
    expect(asked()).toBe(0);
  });

  it('draws every frame at once in a worker without animation frames', () => {
    const log: string[] = [];
    const pacer = new FramePacer<string>((frame) => log.push(frame));
    pacer.take('a');
    pacer.take('b');
    expect(log).toEqual(['a', 'b']);
  });
});
