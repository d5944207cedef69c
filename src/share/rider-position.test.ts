/*
 * Checks the one-shot reading of the rider's position and the distance in metres between two
 * loosely typed points. Each position case hands quickRiderPosition a loader for the service and
 * then calls the function it returns, which starts the reading. Failures have to come out as null,
 * not as rejections, and the clock is faked so the give-up time can be reached at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePosition, fixAt } from '../testing/fake-platform';
import { GIVE_UP_MS, metresBetween, QUICK_FIX, quickRiderPosition } from './rider-position';

describe('quickRiderPosition', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads once, quickly, and gives the fix as a point', async () => {
    const position = new FakePosition();
    position.readings.push(fixAt(-3.72, -38.51));
    const read = quickRiderPosition(() => Promise.resolve(position));
    expect(await read()).toEqual({ latitude: -3.72, longitude: -38.51 });
    expect(position.reads).toEqual([QUICK_FIX]);
    expect(QUICK_FIX).toMatchObject({ enableHighAccuracy: false });
    // The race's finally clears the give-up timer; without it a timer would stay pending after
    // each quick answer.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The NaN row is a reading that succeeds, so the finite check on the coordinates, not the
  // rejection handler, has to turn it into null.
  it.each([
    ['a refused or failed reading', (p: FakePosition) => p.readings.push({ code: 1, message: 'negado' })],
    ['a fix without numbers', (p: FakePosition) => p.readings.push(fixAt(NaN, -38.51))],
  ])('%s gives no position', async (_name, arrange) => {
    const position = new FakePosition();
    arrange(position);
    expect(await quickRiderPosition(() => Promise.resolve(position))()).toBeNull();
  });

  it('a position service that cannot be loaded gives no position', async () => {
    expect(await quickRiderPosition(() => Promise.reject(new Error('chunk')))()).toBeNull();
  });

  it('gives up on a reading that never answers (a permission prompt left open)', async () => {
    const silent = { getCurrentPosition: () => new Promise(() => undefined) };
    let answer: unknown = 'waiting';
    void quickRiderPosition(() => Promise.resolve(silent as unknown as FakePosition))().then(
      (a) => (answer = a),
    );
    // One millisecond short, at 7,999 of 8,000, nothing may have settled. The async form also runs
    // pending promise callbacks, which is what sets answer after the last step.
    await vi.advanceTimersByTimeAsync(GIVE_UP_MS - 1);
    expect(answer).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBeNull();
  });
});

describe('metresBetween', () => {
  // A degree of latitude is about 111 km, so 0.0027° is about 300 m. Null and '' must be refused
  // before conversion, because Number would make both 0, a valid latitude.
  it.each([
    ['numbers', { latitude: -3.73, longitude: -38.52 }, { latitude: -3.7327, longitude: -38.52 }, 300],
    [
      'texts that read as numbers',
      { latitude: '-3.73', longitude: '-38.52' },
      { latitude: -3.73, longitude: -38.52 },
      0,
    ],
    [
      'a missing latitude',
      { latitude: null, longitude: -38.52 },
      { latitude: -3.73, longitude: -38.52 },
      null,
    ],
    ['an empty text', { latitude: '', longitude: -38.52 }, { latitude: -3.73, longitude: -38.52 }, null],
    ['a word', { latitude: 'norte', longitude: -38.52 }, { latitude: -3.73, longitude: -38.52 }, null],
  ])('%s', (_name, from, to, metres) => {
    expect(metresBetween(from, to)).toBe(metres);
  });
});
