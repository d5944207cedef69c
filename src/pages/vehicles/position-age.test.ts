/*
 * Checks how long a bus has stayed in place, how that age is worded and when it counts as stale.
 * The suites build on each other: first the texts for a given age, then `PositionAges` fed with
 * successive answers, then `FreshnessTicker` combining both on a fake clock. Age grows with the
 * clock, but the stale verdict changes only with an answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Coordinate } from '../../core/records';
import { FreshnessTicker } from './freshness-ticker';
import { ageText, freshnessOf, PositionAges, STALE_AFTER_MS } from './position-age';

/**
 * The casts let a test pass ids and coordinates as text, which the declared types would refuse.
 */
const at = (id: unknown, lat: unknown, lng: unknown) => ({
  id: id as number,
  coordinateCar: new Coordinate(lat as number, lng as number),
});

describe('age texts', () => {
  // Ages are rounded down, so 12 400 ms reads 12 s and 119 999 ms still 1 min, and a negative age
  // reads as 0 s. The stale limit is inclusive.
  it.each([
    [0, 'há 0 s', false],
    [-5000, 'há 0 s', false],
    [12_400, 'há 12 s', false],
    [59_999, 'há 59 s', false],
    [60_000, 'há 1 min', false],
    [119_999, 'há 1 min', false],
    [STALE_AFTER_MS, 'há 2 min', true],
    [3 * 60_000 + 59_000, 'há 3 min', true],
    [60 * 60_000, 'há 1 h', true],
    [65 * 60_000, 'há 1 h 5 min', true],
  ])('%i ms reads "%s" (stale: %s)', (ms, text, stale) => {
    expect(ageText(ms)).toBe(text);
    const view = freshnessOf(ms);
    expect(view.stale).toBe(stale);
    expect(view.cardText).toBe(
      stale ? `Sem atualização de posição ${text} — o GPS pode ter parado` : `Posição atualizada ${text}`,
    );
    // Under a minute the info text stays coarse: at 12 400 ms the card says "há 12 s" but this
    // says "há menos de 1 min".
    const byMinute = ms < 60_000 ? 'há menos de 1 min' : text;
    expect(view.infoText).toBe(
      stale ? `Sem atualização de posição ${text}` : `Posição atualizada ${byMinute}`,
    );
  });
});

describe('PositionAges', () => {
  // Each step: the time (s), the answer, then the expected age in s of each id (null: unknown).
  it.each([
    [
      'a bus that keeps its place ages from its first sight',
      [
        [0, [at(1, -3.7, -38.5)], { 1: 0 }],
        [5, [at(1, -3.7, -38.5)], { 1: 5 }],
        [125, [at(1, -3.7, -38.5)], { 1: 125 }],
      ],
    ],
    [
      'a move starts the age again; the same place as text or number is no move',
      [
        [0, [at(1, -3.7, -38.5)], { 1: 0 }],
        [5, [at(1, '-3.7', '-38.5')], { 1: 5 }],
        [10, [at(1, -3.71, -38.5)], { 1: 0 }],
        [15, [at('1', -3.71, -38.5)], { 1: 5 }],
      ],
    ],
    [
      'a bus that leaves the list is forgotten and starts afresh when it returns',
      [
        [0, [at(1, -3.7, -38.5), at(2, -3.8, -38.6)], { 1: 0, 2: 0 }],
        [5, [at(2, -3.8, -38.6)], { 1: null, 2: 5 }],
        [10, [at(1, -3.7, -38.5), at(2, -3.8, -38.6)], { 1: 0, 2: 10 }],
      ],
    ],
    [
      'only one coordinate changing is a move',
      [
        [0, [at(1, -3.7, -38.5)], { 1: 0 }],
        [7, [at(1, -3.7, -38.49)], { 1: 0 }],
      ],
    ],
  ] as const)('%s', (_, steps) => {
    // One instance serves all steps of a case, since an age depends on what earlier answers
    // showed.
    const ages = new PositionAges();
    for (const [seconds, answer, expected] of steps) {
      ages.observe(answer, seconds * 1000);
      for (const [id, age] of Object.entries(expected)) {
        // `Object.entries` turns the ids into text, hence the conversion back to a number.
        expect(ages.ageOf(Number(id), seconds * 1000)).toBe(age === null ? null : age * 1000);
      }
    }
  });
});

describe('FreshnessTicker', () => {
  // Faking the date as well keeps the ticker's default clock, `Date.now`, in step with its
  // interval.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2024, 2, 5, 9, 0, 0) }));
  afterEach(() => vi.useRealTimers());

  const cardOf = (ticker: FreshnessTicker, id: unknown) => ticker.viewOf(id)?.cardText;

  it('ticks each second between answers, asks nothing itself, and stops for good when told', () => {
    const shown: string[] = [];
    const ticker = new FreshnessTicker((views) =>
      shown.push([...views.values()].map((v) => v.cardText).join()),
    );
    ticker.observe([at(7, -3.7, -38.5)]);
    ticker.start();
    ticker.start(); // a second start keeps the one ticker
    expect(vi.getTimerCount()).toBe(1);
    // `observe` shows the views at once and `start` only arms the interval, so three seconds give
    // four entries, from 0 s to 3 s.
    vi.advanceTimersByTime(3000);
    // First seen here: the app knows only that the bus has stayed put since.
    expect(shown).toEqual([
      'Na mesma posição há 0 s',
      'Na mesma posição há 1 s',
      'Na mesma posição há 2 s',
      'Na mesma posição há 3 s',
    ]);
    // The app has now seen the bus move, so the card can speak of an updated position.
    ticker.observe([at(7, -3.71, -38.5)]);
    expect(cardOf(ticker, '7')).toBe('Posição atualizada há 0 s');
    ticker.stop();
    expect(vi.getTimerCount()).toBe(0);
    const count = shown.length;
    vi.advanceTimersByTime(10_000);
    expect(shown).toHaveLength(count);
  });

  it('only answers make a bus stale: the answers must show it in place for 2 minutes', () => {
    const ticker = new FreshnessTicker(() => undefined);
    ticker.start();
    ticker.observe([at(1, -3.7, -38.5)]);
    // The next answer comes at 115 s, just short of the limit. A minute later the age is 175 s,
    // worded as 2 min, yet the bus is not stale until the answer at that moment confirms its
    // place.
    vi.advanceTimersByTime(STALE_AFTER_MS - 5000);
    ticker.observe([at(1, -3.7, -38.5)]);
    // Refreshes fail from here on: the age goes on, the verdict waits for an answer.
    vi.advanceTimersByTime(60_000);
    expect(ticker.viewOf(1)).toMatchObject({ stale: false, cardText: 'Na mesma posição há 2 min' });
    ticker.observe([at(1, -3.7, -38.5)]);
    expect(ticker.viewOf(1)).toMatchObject({
      stale: true,
      infoText: 'Sem atualização de posição há 2 min',
    });
    ticker.observe([at(1, -3.69, -38.5)]);
    expect(ticker.viewOf(1)?.stale).toBe(false);
    ticker.stop();
  });

  it('time on other pages never makes a bus stale; the next answer decides', () => {
    const ticker = new FreshnessTicker(() => undefined);
    ticker.start();
    ticker.observe([at(1, -3.7, -38.5)]);
    vi.advanceTimersByTime(STALE_AFTER_MS);
    ticker.observe([at(1, -3.7, -38.5), at(2, -3.8, -38.6)]); // bus 1 stale, bus 2 new
    vi.advanceTimersByTime(60_000);
    ticker.stop();

    vi.advanceTimersByTime(3 * 60_000); // the rider is on another page
    ticker.start();
    // `start` does not refresh, so the views are recomputed at the first tick. Bus 2 was first
    // seen at 120 s and it is now 361 s, giving 241 s or 4 min.
    vi.advanceTimersByTime(1000);
    expect(ticker.viewOf(1)?.stale).toBe(true);
    expect(ticker.viewOf(2)).toMatchObject({ stale: false, cardText: 'Na mesma posição há 4 min' });

    ticker.observe([at(1, -3.7, -38.5), at(2, -3.8, -38.6)]);
    expect(ticker.viewOf(2)?.stale).toBe(true); // the answer shows it did not move
    ticker.stop();
  });
});
