/*
 * Pins both image choices to literal paths, so a changed path in the icon constants fails here
 * too, not only a changed rule.
 */
import { describe, expect, it } from 'vitest';
import { IconUtils } from './icon-utils';

describe('IconUtils', () => {
  it.each([
    ['V', 'assets/img/green_bus.png'],
    ['v', 'assets/img/blue_bus.png'],
    ['I', 'assets/img/blue_bus.png'],
    ['', 'assets/img/blue_bus.png'],
    [' V', 'assets/img/blue_bus.png'],
    [undefined, 'assets/img/blue_bus.png'],
    [null, 'assets/img/blue_bus.png'],
  ])('direction %j gives %s', (direction, path) => {
    expect(IconUtils.getMapIconUrlDirecao(direction)).toBe(path);
  });

  // Kinds outside 1 to 3 (here 0, 4 and -2) fall back to the plain stop.
  it.each([
    [1, 'assets/img/parada.png'],
    [2, 'assets/img/parada-ida.png'],
    [3, 'assets/img/parada-volta.png'],
    [0, 'assets/img/parada.png'],
    [4, 'assets/img/parada.png'],
    [-2, 'assets/img/parada.png'],
  ])('stop kind %d gives %s', (kind, path) => {
    expect(IconUtils.getParadaIconUrl(kind)).toBe(path);
  });
});
