/*
 * Exercises the pure helpers behind arrival watches: the rider's texts, the rule for when a bus is
 * due, and the strict reading of stored values. The due and stored-entry cases build on one
 * well-formed watch, and none of them needs a clock or a store.
 */
import { describe, expect, it } from 'vitest';
import { alertButtonLabel, arrivalText, isDue, readStoredWatches, type ArrivalWatch } from './arrival-watch';

const watch: ArrivalWatch = {
  paradaId: 7,
  paradaNome: 'Rua XV de Novembro',
  servidor: 'localhost:8100',
  direcao: 'I',
  latitude: -25.43,
  longitude: -49.27,
  lineId: 21,
  lineName: '021 ',
  minutes: 5,
  since: 1_000,
};

describe('arrival texts', () => {
  it('names the line as its card shows it', () => {
    expect(alertButtonLabel('021 ')).toBe('Avisar quando a linha 021 estiver chegando');
    expect(arrivalText(watch, 3)).toBe('Linha 021 chega em 3 min na parada Rua XV de Novembro');
  });

  // Text is parsed, so '5' counts as 5. Empty text becomes 0, and 0, negatives, null and
  // non-numbers give no time at all, so they are not due.
  it.each([
    [5, true],
    ['5', true],
    [4.5, true],
    [6, false],
    [0, false],
    [-1, false],
    ['', false],
    [null, false],
    ['abc', false],
  ])('a bus %j minutes away is due for a 5-minute watch: %s', (time, due) => {
    expect(isDue(watch, time)).toBe(due);
  });
});

describe('stored watches', () => {
  it('reads back what the app stored', () => {
    expect(readStoredWatches([watch])).toEqual({ watches: [watch], damaged: false });
    expect(readStoredWatches(JSON.stringify([watch]))).toEqual({ watches: [watch], damaged: false });
    expect(readStoredWatches(null)).toEqual({ watches: [], damaged: false });
  });

  it.each([
    ['minutes other than 2, 5 or 10', { minutes: 3 }],
    ['minutes as text', { minutes: '5' }],
    ['a stop id as text', { paradaId: '7' }],
    ['a direction other than I or V', { direcao: 'X' }],
    ['a position that is not a number', { latitude: '-25.4' }],
    ['no server', { servidor: null }],
  ])('drops an entry with %s and counts the value as damaged', (_name, change) => {
    const read = readStoredWatches([watch, { ...watch, lineId: 22, ...change }]);
    expect(read.watches).toEqual([watch]);
    expect(read.damaged).toBe(true);
  });

  it('keeps one entry per line and stop', () => {
    // The first entry wins; the 10-minute one names the same stop and line.
    expect(readStoredWatches([watch, { ...watch, minutes: 10 }]).watches).toEqual([watch]);
  });
});
