/*
 * Checks the path of a bus's occupancy from the server's Ocupacao value to the level, label and
 * drawing shown to the rider. The first group feeds values to occupancyOf and its views to the two
 * drawing functions; the second merges fresh answers into a vehicle list and reads the level back
 * from it.
 */
import { describe, expect, it } from 'vitest';
import { Vehicle } from '../core/records';
import { mergeVehicle } from '../pages/vehicles/vehicle-merge';
import { occupancyHtml, occupancyIconUrl, occupancyOf } from './occupancy';

describe('how full the bus is', () => {
  it.each([
    [1, 'Lotação: vazio'],
    ['2', 'Lotação: meio cheio'],
    [3, 'Lotação: cheio'],
    [4, 'Lotação: lotado'],
    [' 4 ', 'Lotação: lotado'],
  ])('Ocupacao %j reads %s', (value, label) => {
    expect(occupancyOf(value)?.label).toBe(label);
  });

  // Values that are neither number nor text, and the empty string, return before the lookup; 0, 5,
  // -1 and the other texts reach it and match no level.
  it.each([[0], ['0'], [null], [undefined], [''], [5], [-1], ['cheio'], [true], ['<b>3</b>']])(
    'Ocupacao %j shows nothing',
    (value) => {
      expect(occupancyOf(value)).toBeNull();
    },
  );

  it('fills as many steps as the level, and carries no server text into the HTML', () => {
    for (const level of [1, 2, 3, 4] as const) {
      const view = occupancyOf(level)!;
      const html = occupancyHtml(view);
      expect(html.match(/fill="#/g)).toHaveLength(level);
      // At level 4 nothing is unfilled and match returns null, hence the empty array.
      expect(html.match(/fill="none"/g) ?? []).toHaveLength(4 - level);
      expect(html).toContain(view.label);
      // The image source is percent-encoded, so its quotes and "#" only match after decoding.
      expect(decodeURIComponent(occupancyIconUrl(view)).match(/fill="#/g)).toHaveLength(level);
    }
  });
});

describe('a known bus on a refresh', () => {
  it('takes how full it is from each answer, whether or not it moved', () => {
    const bus = (ocupacao: unknown) =>
      Vehicle.adapts({
        CodVeiculo: 9,
        LatCarro: -3.73,
        LngCarro: -38.52,
        Ocupacao: ocupacao,
        Distancia: 300,
      })!;
    const list = [bus(1)];
    const drawing = { markers: null, plot: () => undefined };
    mergeVehicle(list, bus(3), drawing, () => undefined);
    expect(occupancyOf(list[0].occupation)?.label).toBe('Lotação: cheio');
    mergeVehicle(list, bus(0), drawing, () => undefined);
    // An answer of 0 replaces the earlier 3, so an old level does not linger.
    expect(occupancyOf(list[0].occupation)).toBeNull();
  });
});
