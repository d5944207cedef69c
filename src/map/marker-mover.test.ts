/*
 * Runs MarkerMover on a fake clock and reads the path of the marker from its positionHistory,
 * which gains an entry for each position set. The first step of a glide is there as soon as moveTo
 * returns, while the other 99 appear only as the test advances the clock. The groups cover the
 * path and timing of a glide, ending one early, and many glides sharing a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MarkerMover } from './marker-mover';
import { Coordinate } from '../core/records/coordinate';
import { createFakeMapService, type FakeMarker, type FakeMapService } from '../testing/fake-map';

describe('MarkerMover', () => {
  let maps: FakeMapService;
  let marker: FakeMarker;

  beforeEach(() => {
    // The fake clock must be in place before a glide starts, or its steps would be scheduled on
    // real time and couldn't be advanced.
    vi.useFakeTimers();
    maps = createFakeMapService();
    marker = new maps.Marker({ position: { lat: -19.9, lng: -43.9 } }) as FakeMarker;
    // Placing the marker at creation is recorded too, so the history is emptied to leave only the
    // steps of the glide.
    marker.positionHistory.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  // A function, so that each call reads the history as it stands at that moment.
  const steps = () => marker.positionHistory.map((p) => [p.lat(), p.lng()]);

  it('takes the first step inside moveTo and the rest 10 ms apart, landing exactly on the target', () => {
    new MarkerMover(maps, marker).moveTo(new Coordinate(-19.899, -43.9));
    expect(steps()).toHaveLength(1);
    // The way is 0.001 degrees in 100 steps, so one step is 0.00001 and the first lands on
    // -19.89999.
    expect(steps()[0][0]).toBeCloseTo(-19.89999, 12);
    vi.advanceTimersByTime(9);
    expect(steps()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(steps()).toHaveLength(2);
    // 10 + 980 = 990 ms have now passed: 99 delays after the immediate first step make 100 steps.
    vi.advanceTimersByTime(980);
    expect(steps()).toHaveLength(100);
    vi.advanceTimersByTime(1000);
    expect(steps()).toHaveLength(100);
    const lats = steps().map(([lat]) => lat);
    // Entry k counts from 0 and holds step k + 1. Every step is computed from the start, so
    // rounding errors don't add up along the way.
    lats.forEach((lat, k) => expect(lat).toBeCloseTo(-19.9 + (k + 1) * 0.00001, 12));
    // Exact equality holds because the last step copies the target instead of computing it.
    expect(marker.getPosition()?.toJSON()).toEqual({ lat: -19.899, lng: -43.9 });
  });

  it('to its own place sets the marker 100 times to the same place', () => {
    new MarkerMover(maps, marker).moveTo(new Coordinate(-19.9, -43.9));
    vi.runAllTimers();
    // The pairs are joined into texts because a Set compares arrays by identity and would keep all
    // 100.
    expect(new Set(steps().map((s) => s.join()))).toEqual(new Set(['-19.9,-43.9']));
    expect(steps()).toHaveLength(100);
  });

  it('reads targets given as texts', () => {
    new MarkerMover(maps, marker).moveTo(new Coordinate('-19.8', '-43.8'));
    vi.runAllTimers();
    expect(marker.getPosition()?.toJSON()).toEqual({ lat: -19.8, lng: -43.8 });
  });

  it('leaves the marker alone when the target is no place', () => {
    new MarkerMover(maps, marker).moveTo(new Coordinate('abc', null));
    vi.runAllTimers();
    expect(steps()).toEqual([]);
  });

  it('two glides on one marker: the later one ends last and the marker rests at its target', () => {
    new MarkerMover(maps, marker).moveTo(new Coordinate(-19.0, -43.0));
    vi.advanceTimersByTime(500);
    // The second mover takes its start from where the marker is after 500 ms. The first glide
    // isn't stopped, so both set positions until it ends at 990 ms; the second runs on to 1490 ms
    // and has the last word.
    new MarkerMover(maps, marker).moveTo(new Coordinate(-18.0, -42.0));
    vi.runAllTimers();
    expect(marker.getPosition()?.toJSON()).toEqual({ lat: -18, lng: -42 });
  });

  it('keeps moving a marker taken off the map', () => {
    new MarkerMover(maps, marker).moveTo(new Coordinate(-19.0, -43.0));
    // The mover only sets positions and never asks whether the marker is on a map.
    marker.setMap(null);
    vi.runAllTimers();
    expect(marker.getPosition()?.toJSON()).toEqual({ lat: -19, lng: -43 });
  });
});

describe('stopping a glide', () => {
  let maps: FakeMapService;
  let marker: FakeMarker;

  beforeEach(() => {
    vi.useFakeTimers();
    maps = createFakeMapService();
    marker = new maps.Marker({ position: { lat: -19.9, lng: -43.9 } }) as FakeMarker;
    marker.positionHistory.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('mid-way puts the marker on its target at once and no later step moves it', () => {
    const mover = new MarkerMover(maps, marker);
    mover.moveTo(new Coordinate(-19.8, -43.8));
    vi.advanceTimersByTime(300);
    expect(mover.gliding).toBe(true);
    mover.stop();
    // Counted after stop, because stop itself sets one position, the target.
    const taken = marker.positionHistory.length;
    expect(marker.getPosition()?.toJSON()).toEqual({ lat: -19.8, lng: -43.8 });
    vi.runAllTimers();
    // The step already scheduled still comes due, but transition returns at once when the mover is
    // stopped.
    expect(marker.positionHistory.length).toBe(taken);
    expect(mover.gliding).toBe(false);
  });

  // The last value is the number of positions expected: 0 without a glide, 100 for a full one, and
  // 2 when stopped twice, which is the first step plus the jump to the target.
  it.each([
    ['before any glide', (m: MarkerMover) => m.stop(), 0],
    [
      'after the glide ended',
      (m: MarkerMover) => (m.moveTo(new Coordinate(-19.8, -43.8)), vi.runAllTimers(), m.stop()),
      100,
    ],
    ['twice', (m: MarkerMover) => (m.moveTo(new Coordinate(-19.8, -43.8)), m.stop(), m.stop()), 2],
  ])('%s does nothing more', (_, run, positions) => {
    run(new MarkerMover(maps, marker));
    vi.runAllTimers();
    expect(marker.positionHistory).toHaveLength(positions);
  });
});

describe('glides started together', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('share one timer per step and still each take 100 steps to their own target', () => {
    const maps = createFakeMapService();
    const markers = Array.from(
      { length: 50 },
      (_, i) => new maps.Marker({ position: { lat: i, lng: 0 } }) as FakeMarker,
    );
    markers.forEach((m, i) => new MarkerMover(maps, m).moveTo(new Coordinate(i + 1, 1)));
    // All 50 movers ask for the same delay at the same moment, and afterDelay serves them with one
    // timer instead of 50.
    expect(vi.getTimerCount()).toBe(1);
    vi.runAllTimers();
    markers.forEach((m, i) => {
      expect(m.positionHistory).toHaveLength(101); // the placing plus 100 steps
      expect(m.getPosition()?.toJSON()).toEqual({ lat: i + 1, lng: 1 });
    });
  });
});
