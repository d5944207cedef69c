/*
 * Checks which marker icons `spriteIcon` accepts for the canvas and what it copies from them. A
 * null result means the marker stays in the DOM. The table tests only that choice; the last test
 * looks at the fields returned.
 */
import { describe, expect, it } from 'vitest';
import { spriteIcon } from './rule';
import { OfflinePoint, OfflineSize } from '../size-point';

describe('which markers are drawn on the canvas', () => {
  const size = new OfflineSize(40, 40);
  // Each row gives a name, the icon, whether it is draggable, and whether a sprite is expected.
  // The part after `#` is cut before the URL is compared, so the greyed bus still counts; the rest
  // must match whole, so the same file name on another host does not.
  it.each([
    ['a sized blue bus', { url: 'assets/img/blue_bus.png', scaledSize: size }, false, true],
    ['a greyed green bus', { url: 'assets/img/green_bus.png#sem-gps', scaledSize: size }, false, true],
    ['a bus given as a bare URL', 'assets/img/blue_bus.png', false, true],
    ['a draggable bus', { url: 'assets/img/blue_bus.png', scaledSize: size }, true, false],
    ['a stop', { url: 'assets/img/parada.png', scaledSize: new OfflineSize(50, 50) }, false, false],
    ['the default pin', null, false, false],
    ['a vector arrow', { path: 'M 0 0 L 1 1', scale: 2 }, false, false],
    ['another image named like a bus', { url: 'https://x.example/blue_bus.png' }, false, false],
  ])('%s: %s', (_, icon, draggable, canvas) => {
    expect(spriteIcon(icon, draggable) !== null).toBe(canvas);
  });

  it('keeps the size and anchor the DOM icon would have', () => {
    expect(
      spriteIcon({ url: 'assets/img/blue_bus.png', scaledSize: size, anchor: new OfflinePoint(5, 6) }, false),
    ).toEqual({ url: 'assets/img/blue_bus.png', width: 40, height: 40, anchorX: 5, anchorY: 6 });
  });
});
