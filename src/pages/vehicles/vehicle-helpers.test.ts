/*
 * Checks the vehicle page's helpers through their public functions, with no real map: coordinate
 * reading, card and window texts, sorting, stacking orders and marker titles. Most cases sit on a
 * boundary where a small change of comparison would alter the result. Text cases compare whole
 * strings, so spacing and separators count too. The marker cases build a new fake map service
 * each, so no stacking counter or entry carries over between tests.
 */
import { describe, expect, it } from 'vitest';
import { Coordinate, Vehicle } from '../../core/records';
import { createFakeMapService } from '../../testing/fake-map';
import { getDistanceSorter } from './distance-sorter';
import { routePath } from './route-points';
import { VehicleMarkers } from './vehicle-markers';
import {
  arrivalText,
  buildInfoContent,
  cardDistanceText,
  departureText,
  infoDistanceText,
} from './vehicle-text';

describe('route points', () => {
  // The band's edges are dropped as well: -1 and 1 fail, while 1,0001 passes. In "-30,05,1" every
  // comma becomes a point, and "-30.05.1" does not read as a number.
  it.each([
    ['-30,05', '-51,23', { lat: -30.05, lng: -51.23 }],
    ['-30.05', '-51.23', { lat: -30.05, lng: -51.23 }],
    ['1,0001', '-1,5', { lat: 1.0001, lng: -1.5 }],
    ['-30,05', '0', null],
    ['0,5', '-51,23', null],
    ['-1', '-51,23', null],
    ['1', '-51,23', null],
    ['-30,05', '-1,0', null],
    ['-30,05', '', null],
    ['abc', '-51,23', null],
    ['-30,05,1', '-51,23', null],
  ])('%s | %s', (lat, lng, kept) => {
    expect(routePath([new Coordinate(lat, lng)])).toEqual(kept ? [kept] : []);
  });

  it('keeps the order of the points that pass', () => {
    const points = [
      new Coordinate('-30,1', '-51,1'),
      new Coordinate('0', '0'),
      new Coordinate('-30,2', '-51,2'),
    ];
    expect(routePath(points)).toEqual([
      { lat: -30.1, lng: -51.1 },
      { lat: -30.2, lng: -51.2 },
    ]);
  });
});

describe('vehicle texts', () => {
  // 1000 separates the two formats, since cards switch at 1001 and windows at 1000. For 1150, 11.5
  // hundreds round up to 12, giving 1.2 km.
  it.each([
    [999, '999 m', '999 m'],
    [1000, '1000 m', '1.0 km'],
    [1001, '1.0 km', '1.0 km'],
    [1150, '1.2 km', '1.2 km'],
    [1500, '1.5 km', '1.5 km'],
    [0, '0 m', '0 m'],
  ])('distance %d reads "%s" on a card and "%s" in the info window', (distance, card, info) => {
    expect(cardDistanceText(distance)).toBe(card);
    expect(infoDistanceText(distance)).toBe(info);
  });

  // 0 is a real estimate; only negative or unreadable times fall back, and that text keeps its
  // leading space.
  it.each([
    [4, 'Chega em 4 min'],
    [0, 'Chega em 0 min'],
    ['7', 'Chega em 7 min'],
    [-1, ' Tempo indeterminado'],
    [null, ' Tempo indeterminado'],
  ])('arrival of %s', (time, text) => {
    expect(arrivalText(time)).toBe(text);
  });

  it.each([
    [12, '12 min'],
    [0, '0 min'],
    [-1, 'Sem programação'],
  ])('next departure of %s', (time, text) => {
    expect(departureText(time)).toBe(text);
  });

  // Without an estimate the slash goes along with the minutes.
  it.each([
    [4, 1500, 'Prefixo: A-12<br>4 min/1.5 km'],
    [-1, 1500, 'Prefixo: A-12<br>1.5 km'],
    [-1, 999, 'Prefixo: A-12<br>999 m'],
    [-1, 1000, 'Prefixo: A-12<br>1.0 km'],
    [0, 300, 'Prefixo: A-12<br>0 min/300 m'],
  ])('info window with time %s and distance %s', (estimatedTime, distance, html) => {
    expect(buildInfoContent({ platePrefix: 'A-12', estimatedTime, distance })).toBe(html);
  });

  it('escapes server text in the info window', () => {
    const html = buildInfoContent({
      platePrefix: '<img src=x onerror="alert(1)">&',
      estimatedTime: '<b>3</b>',
      distance: 10,
    });
    // The time does not read as a number, so it is left out altogether rather than escaped. The
    // ampersand must be replaced first, or the entities made for the other characters would be
    // escaped again.
    expect(html).toBe('Prefixo: &lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;<br>10 m');
    expect(html).not.toContain('<img');
  });
});

describe('distance sorter', () => {
  it('puts the nearest first, keeps ties in order and those without a distance last', () => {
    // Distance 0 is a real distance and sorts first, unlike null. Vehicles 2 and 4 tie at 800 and
    // keep their input order.
    const v = (id: number, distance: number | null) => Object.assign(new Vehicle(), { id, distance });
    const sorted = [v(1, null), v(2, 800), v(3, 200), v(4, 800), v(5, 0)].sort(getDistanceSorter());
    expect(sorted.map((x) => x.id)).toEqual([5, 3, 2, 4, 1]);
  });
});

describe('stacking orders', () => {
  it('runs 9999 down to 1 and round again, never 0', () => {
    const maps = createFakeMapService();
    const markers = new VehicleMarkers(maps, new maps.Map({} as HTMLElement));
    // 10001 draws cover one full round of 9999 values plus the first two of the next. A 0 would
    // leave a window without a stacking order, because createMarkerWithInfo sets only positive
    // ones.
    const handed = Array.from({ length: 10001 }, () => markers.getNextZIndex());
    expect(handed[0]).toBe(9999);
    expect(handed[9998]).toBe(1);
    expect(handed[9999]).toBe(9999);
    expect(handed[10000]).toBe(9998);
    expect(handed).not.toContain(0);
  });
});

describe('bus markers', () => {
  it('are named as their card begins, with the prefix as received', () => {
    const maps = createFakeMapService();
    const markers = new VehicleMarkers(maps, new maps.Map({} as HTMLElement));
    const bus = Object.assign(new Vehicle(), {
      id: 7,
      platePrefix: 12345,
      coordinateCar: { latitude: -3.72, longitude: -38.54 },
    });
    // The assertion holds because both coordinates are finite numbers; otherwise the result would
    // be null.
    const placed = markers.createMarkerWithInfo(bus)!;
    expect((placed.marker as unknown as { title: string }).title).toBe('Ônibus 12345');
  });
});
