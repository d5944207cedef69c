/*
 * Checks that a frame updated slot by slot ends up identical to one written from scratch, both in
 * the layer's own frame and in the copy a worker would hold. Buses are changed in place and
 * restacked, FrameSlots.write reports the slots it rewrote, and that list decides whether
 * frameMessage builds a patch or a whole frame for FrameCopy. A patch builds on the frame before
 * it, so skipping a send would leave the copy stale. A table covers small changes with their exact
 * slots, and a seeded walk covers many frames in a row.
 */
import { describe, expect, it } from 'vitest';
import { byStacking, FRAME_STRIDE } from './frame';
import { FrameCopy, frameMessage } from './frame-copy';
import { FrameSlots } from './frame-slots';
import type { Stacked } from './stacking';

// Bitmap 0 is a bus, 2 the same bus greyed.
const VIEW = { left: 0, top: 0, width: 800, height: 800 };
const PART = { left: 0, top: 0, width: 800, height: 800 };

interface Bus extends Stacked {
  name: string;
}

/**
 * wx follows seq (seq 2 gives 120), so a slot holding the wrong bus shows in its x. With slot -1,
 * write would skip the bus until it has a place in the order.
 */
function bus(name: string, seq: number, wy: number): Bus {
  return { name, seq, wx: 100 + seq * 10, wy, z: 0, bitmap: 0, opacity: 1, slot: -1, mark: 'settled' };
}

/** A layer's frame as it goes: written at once, then after each change, and the worker's copy beside it. */
function setUp(buses: Bus[]) {
  const slots = new FrameSlots<Bus>();
  buses.forEach((b) => slots.order.add(b));
  const copy = new FrameCopy();
  let ticket = 0;
  const send = (changed: number[] | null, blank = false) => {
    const update = {
      frame: slots.frame,
      count: slots.count,
      part: PART,
      view: { ...VIEW, zoom: 13 },
      changed,
    };
    copy.take(frameMessage(update, ++ticket, blank, (floats) => new Float64Array(floats)));
  };
  // The first write returns null, as a new FrameSlots has all its slots due.
  send(slots.write(buses, VIEW), true);
  return { slots, copy, send };
}

/** The frame written from scratch for the same buses: what every frame after changes must equal. */
function freshFrame(buses: Bus[]): number[] {
  const slots = new FrameSlots<Bus>();
  // Copies, because the slot is kept on the sprite itself and this second order must not touch the
  // buses under test.
  const copies = buses.map((b): Bus => ({ ...b, slot: -1, mark: 'settled' }));
  copies.forEach((b) => slots.order.add(b));
  slots.write(copies, VIEW);
  return [...slots.frame.subarray(0, slots.count * FRAME_STRIDE)];
}

const names = (slots: FrameSlots<Bus>) => slots.order.sprites.map((b) => b.name).join(' ');

/**
 * Gives the buses to pass to write as changed; neighbours that merely shift are found by settling
 * the order.
 */
type Change = (buses: Record<string, Bus>, slots: FrameSlots<Bus>) => Bus[];

const moveTo =
  (name: string, wy: number): Change =>
  (buses, slots) => {
    buses[name].wy = wy;
    slots.order.restack(buses[name]);
    return [buses[name]];
  };

describe('the frame after some buses changed', () => {
  // A column of buses, a on top of the screen (drawn first), e at the bottom (drawn last).
  const column = () => [
    bus('a', 0, 100),
    bus('b', 1, 200),
    bus('c', 2, 300),
    bus('d', 3, 400),
    bus('e', 4, 500),
  ];

  // Each row: name, changes, expected order bottom first, and the slots written, ascending. Moving
  // b to 350 puts it between c (300) and d (400), so only slots 1 and 2 change hands.
  it.each<[string, Change[], string, number[]]>([
    ['a moved bus that stays between its neighbours', [moveTo('c', 320)], 'a b c d e', [2]],
    ['a moved bus that overtakes the one below it', [moveTo('b', 350)], 'a c b d e', [1, 2]],
    ['a moved bus that overtakes several', [moveTo('a', 450)], 'b c d a e', [0, 1, 2, 3]],
    ['a moved bus that climbs over several', [moveTo('e', 150)], 'a e b c d', [1, 2, 3, 4]],
    ['two moved buses that pass each other', [moveTo('b', 310), moveTo('c', 190)], 'a c b d e', [1, 2]],
    ['a bus moved onto the row of a later one, under it', [moveTo('b', 400)], 'a c b d e', [1, 2]],
    ['a bus moved onto the row of an earlier one, over it', [moveTo('d', 300)], 'a b c d e', [3]],
    ['a bus that leaves the map above it', [moveTo('d', -5000)], 'd a b c e', [0, 1, 2, 3]],
    [
      'a bus lifted by a stacking offset',
      [
        (buses, slots) => {
          // 100 + 1000 passes e's 500, so all five slots shift. Their patch would take 5 × 14 = 70
          // numbers against 65 for the whole frame, so the whole frame is sent.
          buses.a.z = 1000;
          slots.order.restack(buses.a);
          return [buses.a];
        },
      ],
      'b c d e a',
      [0, 1, 2, 3, 4],
    ],
    [
      'a bus taken off the map',
      [
        (buses, slots) => {
          // d and e drop to slots 2 and 3; the old slot 4 stays in the array, past the count.
          slots.order.remove(buses.c);
          return [];
        },
      ],
      'a b d e',
      [2, 3],
    ],
    [
      'a new bus',
      [
        (buses, slots) => {
          const f = bus('f', 5, 250);
          buses.f = f;
          slots.order.add(f);
          return [f];
        },
      ],
      'a b f c d e',
      [2, 3, 4, 5],
    ],
    [
      'a bus greyed (another bitmap) while another moves past it',
      [
        (buses) => {
          // No restack, as the bitmap plays no part in stacking. c also lands in slot 3 when d
          // passes it, yet that slot must be listed once.
          buses.c.bitmap = 2;
          return [buses.c];
        },
        moveTo('d', 250),
      ],
      'a b d c e',
      [2, 3],
    ],
    [
      'a bus faded out',
      [
        (buses) => {
          buses.b.opacity = 0;
          return [buses.b];
        },
      ],
      'a b c d e',
      [1],
    ],
  ])('%s', (_, changes, order, written) => {
    const buses = column();
    const { slots, copy, send } = setUp(buses);
    const byName = Object.fromEntries(buses.map((b) => [b.name, b]));
    const changed = changes.flatMap((change) => change(byName, slots));
    const slotsWritten = slots.write(changed, VIEW);
    send(slotsWritten);

    expect(names(slots)).toBe(order);
    expect(slots.order.sprites.every((b, i) => b.slot === i)).toBe(true);
    // Sorted because write lists shifted slots before restyled ones; a slot written twice would
    // still fail here.
    expect([...(slotsWritten ?? [])].sort((x, y) => x - y)).toEqual(written);
    const kept = Object.values(byName).filter((b) => slots.order.sprites.includes(b));
    const fresh = freshFrame(kept);
    expect([...slots.frame.subarray(0, slots.count * FRAME_STRIDE)]).toEqual(fresh);
    expect([...copy.frame.subarray(0, copy.count * FRAME_STRIDE)]).toEqual(fresh);
  });

  it('writes no slot and keeps the order when nothing changed', () => {
    const buses = column();
    const { slots } = setUp(buses);
    expect(slots.write([], VIEW)).toEqual([]);
    expect(names(slots)).toBe('a b c d e');
  });

  it('writes every slot after a rewrite (the canvas moved) and sends the whole frame', () => {
    const buses = column();
    const { slots, copy, send } = setUp(buses);
    // write does not compare views, so a moved canvas needs this call or the old points would
    // stay.
    slots.rewriteAll();
    const moved = { ...VIEW, left: -50 };
    const written = slots.write([], moved);
    expect(written).toBeNull();
    send(written);
    expect(copy.frame[0]).toBe(buses[0].wx + 50);
  });
});

describe('a gliding fleet, a share of it moving at each frame', () => {
  it('stays in stacking order and the worker’s copy stays the frame', () => {
    // A fixed pseudo-random walk: steps of a pixel or two, now and then a jump across the map.
    let seed = 7;
    // The seed stays a whole number below 2^31, so results lie in [0, 1) and repeat on each run.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const fleet = Array.from({ length: 300 }, (_, i) => bus(`#${i}`, i, Math.floor(random() * 60) * 10));
    const { slots, copy, send } = setUp(fleet);
    for (let frame = 0; frame < 60; frame++) {
      const moved = fleet.filter(() => random() < 0.2);
      for (const b of moved) {
        b.wy += random() < 0.05 ? Math.round((random() - 0.5) * 800) : Math.round((random() - 0.5) * 4);
        slots.order.restack(b);
      }
      send(slots.write(moved, VIEW));
      // A full sort, independent of the incremental restacking it checks.
      const expected = [...fleet].sort(byStacking).map((b) => b.name);
      expect(slots.order.sprites.map((b) => b.name)).toEqual(expected);
      expect([...copy.frame.subarray(0, copy.count * FRAME_STRIDE)]).toEqual(freshFrame(fleet));
    }
  });
});
