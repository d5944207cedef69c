/*
 * Checks `StackingOrder`, which mends its order at each settle, against a full sort with the same
 * comparator. A long repeatable walk moves, adds and removes buses and compares after every
 * settle. Two short tests then cover buses removed and added again between settles.
 */
import { describe, expect, it } from 'vitest';
import { byStacking } from './frame';
import { StackingOrder, type Stacked } from './stacking';

interface Bus extends Stacked {
  name: string;
}

const bus = (seq: number, wy: number): Bus => ({
  name: `#${seq}`,
  seq,
  wx: 0,
  wy,
  z: 0,
  bitmap: 0,
  opacity: 1,
  slot: -1,
  mark: 'settled',
});

describe('the stacking order as buses glide, join and leave', () => {
  it('settles to the sorted order, each bus knowing its slot, and names exactly the slots that changed', () => {
    // A fixed pseudo-random walk: steps of a pixel or two, now and then a jump, a bus added or taken off.
    let seed = 11;
    // Same seed, same sequence of calls, same walk: a failing frame comes back on every run.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const order = new StackingOrder<Bus>();
    // 200 buses share 40 rows, so many start with equal `wy`.
    let fleet = Array.from({ length: 200 }, (_, i) => bus(i, Math.floor(random() * 40) * 10));
    fleet.forEach((b) => order.add(b));
    let next = fleet.length;
    let before: Bus[] = [];
    for (let frame = 0; frame < 80; frame++) {
      if (frame > 0) {
        for (const b of fleet.filter(() => random() < 0.2)) {
          b.wy += random() < 0.05 ? Math.round((random() - 0.5) * 400) : Math.round((random() - 0.5) * 4);
          order.restack(b);
        }
        if (random() < 0.3) {
          const gone = fleet[Math.floor(random() * fleet.length)];
          order.remove(gone);
          fleet = fleet.filter((b) => b !== gone);
        }
        if (random() < 0.3) {
          const joined = bus(next++, Math.floor(random() * 400));
          order.add(joined);
          fleet.push(joined);
        }
      }
      const changed = order.settle();
      const after = order.sprites;
      expect(after.map((b) => b.name)).toEqual([...fleet].sort(byStacking).map((b) => b.name));
      expect(after.every((b, i) => b.slot === i)).toBe(true);
      // Only slots of the new list count: taking a from [a, b, c] leaves [b, c] and gives 0 and 1,
      // not the vanished slot 2.
      const differ = after.flatMap((b, i) => (before[i] === b ? [] : [i]));
      expect(changed).toEqual(differ);
      before = [...after];
    }
  });

  it('takes back a bus taken off and put back before it settled, in its one slot', () => {
    const order = new StackingOrder<Bus>();
    const [a, b] = [bus(0, 10), bus(1, 20)];
    order.add(a);
    order.add(b);
    order.settle();
    // Only marks a as gone; it keeps slot 0, so adding it again cancels the removal and the settle
    // finds it in place.
    order.remove(a);
    order.add(a);
    order.settle();
    expect(order.sprites).toEqual([a, b]);
  });

  it('places a new bus once however often it was marked before it settled', () => {
    const order = new StackingOrder<Bus>();
    const a = bus(0, 10);
    order.add(a);
    // Never placed, a has no slot to leave, but its entry in the restacked list stays. The second
    // `add` makes a second entry, and settling must skip one of them.
    order.remove(a);
    order.add(a);
    order.restack(a);
    order.settle();
    expect(order.sprites).toEqual([a]);
  });
});
