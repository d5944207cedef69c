/*
 * Checks that a marker which draws a whole glide by itself is seen in the same places as one moved
 * step by step. `drawingMarker` wraps a fake marker so that it accepts a `Glide` and works out its
 * place from the clock, while `MarkerMover` starts and stops the glides. Fake timers drive both
 * `Date.now()` and the steps, so a case picks an exact millisecond and compares places. The glides
 * here have 100 steps of 10 ms, the first at 0 ms and the last at 990 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Coordinate } from '../core/records/coordinate';
import { createFakeMapService, type FakeMapService, type FakeMarker } from '../testing/fake-map';
import { glidePlace, glideStepAt, type Glide } from './glide';
import type { LatLngInput } from './map-service';
import { MarkerMover } from './marker-mover';

const FROM = { lat: -19.9, lng: -43.9 };
const TO = new Coordinate(-19.8123, -43.9871);
const OTHER = new Coordinate(-19.95, -43.85);

/**
 * A marker that draws the glides it is handed, as the offline canvas does: its place is the glide's
 * at the time asked; `positionHistory` records only what is set on it.
 */
function drawingMarker(maps: FakeMapService) {
  const marker = new maps.Marker({ position: FROM }) as FakeMarker;
  // Emptied so that later counts hold only what happens after construction.
  marker.positionHistory.length = 0;
  const taken: Glide[] = [];
  let glide: Glide | null = null;
  // Both originals are bound before `Object.assign` replaces them; looked up later, the wrappers
  // would call themselves without end.
  const stored = marker.getPosition.bind(marker);
  const set = marker.setPosition.bind(marker);
  Object.assign(marker, {
    takeGlide: (g: Glide) => {
      glide = g;
      taken.push(g);
      return true;
    },
    // Only the glide now held may end: one that has been replaced fails both checks and leaves the
    // marker alone.
    endGlide: (g: Glide) => {
      if (glide === g) set(new maps.LatLng(g.toLat, g.toLng));
      if (glide === g) glide = null;
    },
    // A plain set drops the glide first, or `getPosition` would go on answering from it.
    setPosition: (p: LatLngInput) => {
      glide = null;
      set(p);
    },
    getPosition: () => {
      if (!glide) return stored();
      const at = { lat: 0, lng: 0 };
      glidePlace(glide, glideStepAt(glide, Date.now()), at);
      return new maps.LatLng(at.lat, at.lng);
    },
  });
  return { marker, taken };
}

describe('a glide handed to a marker that draws it', () => {
  let maps: FakeMapService;
  beforeEach(() => {
    vi.useFakeTimers();
    maps = createFakeMapService();
  });
  // Every step run, so no batch of the step clock outlives its fake timer into the next case.
  afterEach(() => {
    vi.runAllTimers();
    vi.useRealTimers();
  });

  const place = (m: FakeMarker) => m.getPosition()!.toJSON();

  it.each([
    ['the first step, inside moveTo', 0],
    ['still the first step', 9],
    ['the second step', 10],
    ['a middle step', 495],
    ['the step before the last', 989],
    ['the last step, exactly on the target', 990],
    ['long after', 5000],
  ])('%s (%s ms in) is where the stepping glide puts its marker', (_, ms) => {
    const stepping = new maps.Marker({ position: FROM }) as FakeMarker;
    const { marker } = drawingMarker(maps);
    new MarkerMover(maps, stepping).moveTo(TO);
    new MarkerMover(maps, marker).moveTo(TO);
    vi.advanceTimersByTime(ms);
    expect(place(marker)).toEqual(place(stepping));
    if (ms >= 990) expect(place(marker)).toEqual({ lat: TO.latitude, lng: TO.longitude });
  });

  it('costs one timer and one position set per glide, on the target when its last step is due', () => {
    const { marker, taken } = drawingMarker(maps);
    const mover = new MarkerMover(maps, marker);
    mover.moveTo(TO);
    expect(taken).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(1);
    // One millisecond before the last step: (100 - 1) × 10 = 990.
    vi.advanceTimersByTime(989);
    expect(marker.positionHistory).toHaveLength(0);
    expect(mover.gliding).toBe(true);
    vi.advanceTimersByTime(1);
    expect(marker.positionHistory.map((p) => p.toJSON())).toEqual([{ lat: TO.latitude, lng: TO.longitude }]);
    expect(mover.gliding).toBe(false);
  });

  it('stopped mid-glide, is on its target at once and stays there', () => {
    const { marker } = drawingMarker(maps);
    const mover = new MarkerMover(maps, marker);
    mover.moveTo(TO);
    vi.advanceTimersByTime(300);
    mover.stop();
    expect(mover.gliding).toBe(false);
    expect(place(marker)).toEqual({ lat: TO.latitude, lng: TO.longitude });
    // Running what is left of the clock must add no second set after the one made by `stop`.
    vi.runAllTimers();
    expect(marker.positionHistory).toHaveLength(1);
  });

  it('a new glide mid-way starts where the first has come, and the first one ends nothing', () => {
    const { marker, taken } = drawingMarker(maps);
    const first = new MarkerMover(maps, marker);
    first.moveTo(TO);
    vi.advanceTimersByTime(500);
    const halfway = { lat: 0, lng: 0 };
    // At 500 ms the step is 1 + floor(500 / 10) = 51, so the name is approximate.
    glidePlace(taken[0], 51, halfway);
    const second = new MarkerMover(maps, marker);
    second.moveTo(OTHER);
    expect(taken[1]).toMatchObject({
      fromLat: halfway.lat,
      fromLng: halfway.lng,
      start: taken[0].start + 500,
    });
    vi.advanceTimersByTime(490); // the first glide's last step is due
    expect(marker.positionHistory).toHaveLength(0);
    first.stop(); // no longer the marker's glide: leaves it be
    expect(place(marker)).not.toEqual({ lat: TO.latitude, lng: TO.longitude });
    expect(second.gliding).toBe(true);
    // The second glide began at 500 ms and has now run 490 + 500 = 990 ms, so its last step is
    // due.
    vi.advanceTimersByTime(500);
    expect(place(marker)).toEqual({ lat: OTHER.latitude, lng: OTHER.longitude });
    // The single set is the second glide's end; the first never wrote its target.
    expect(marker.positionHistory).toHaveLength(1);
  });
});
