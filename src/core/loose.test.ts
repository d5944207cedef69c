/*
 * Pins down the rules for values whose type the server leaves open: loose comparison, reading
 * integers and decimals, and writing numbers without exponent or locale. The later groups cover
 * code that handles such values or texts: point lists, sorting by code unit and the search by id
 * in ArrayUtils.
 */
import { describe, expect, it } from 'vitest';
import { ArrayUtils } from './array-utils';
import { compareCodeUnits, leadingInt, looseEquals, numberText, readsAsNumber, toNumber } from './loose';
import { parsePointList } from './records/point-list';

describe('looseEquals', () => {
  // '0xC' would be 12 for Number(), but the decimal pattern refuses it first. Null is settled
  // before any conversion, so it never equals 0.
  it.each([
    [12, '12', true],
    [12, ' 12 ', true],
    [0, '', true],
    [12.5, '12.5', true],
    ['12', '12.0', false], // two texts compare as texts
    [12, '12 km', false],
    [12, '0xC', false],
    [1, true, true],
    [0, false, true],
    [null, null, true],
    [null, undefined, true],
    [null, 0, false],
    [null, '', false],
    ['null', null, false],
    [NaN, NaN, false],
    [2, '2', true],
  ])('%j ~ %j is %s', (a, b, expected) => {
    expect(looseEquals(a, b)).toBe(expected);
    // The swapped call checks that the order of the operands doesn't matter.
    expect(looseEquals(b, a)).toBe(expected);
  });
});

describe('leadingInt', () => {
  // -0.5 is cut to "-0", which parseInt reads as -0; toBe tells -0 from 0, so the result must be
  // normalised. 1e21 is written out in full first, as its usual text "1e+21" would give 1.
  it.each([
    ['12 km', 12],
    [12.9, 12],
    ['  -7x', -7],
    ['+3', 3],
    [-0.5, 0],
    ['007', 7],
    [1e21, 1000000000000000000000],
    ['abc', null],
    ['', null],
    [null, null],
    [undefined, null],
    [true, null],
    ['9'.repeat(309), null], // parseInt gives Infinity
    ['-' + '9'.repeat(309), null],
    [Infinity, null],
    [{ toString: '' }, null], // JSON.parse gives such objects; String() of them throws
    [[12], null],
  ])('%j gives %j', (value, expected) => {
    expect(leadingInt(value)).toBe(expected);
  });
});

describe('number reading and writing', () => {
  it.each([
    ['-30.0345', true, -30.0345],
    [' 17 ', true, 17],
    ['-30,035', false, NaN],
    ['abc', false, NaN],
    ['Infinity', false, NaN],
    ['', false, 0],
  ])('%j reads as number: %s (value %s)', (text, reads, value) => {
    expect(readsAsNumber(text)).toBe(reads);
    expect(toNumber(text)).toBe(value);
  });

  // For 1.5e-7 the digits are "15" and the point falls at 1 - 7 = -6, so six zeros follow "0."
  // before them.
  it.each([
    [-30.0345, '-30.0345'],
    [17, '17'],
    [5, '5'],
    [-0.0000001, '-0.0000001'],
    [1.5e-7, '0.00000015'],
    [1e21, '1000000000000000000000'],
    [1.25e22, '12500000000000000000000'],
  ])('%s is written %s, never by locale', (n, text) => {
    expect(numberText(n)).toBe(text);
    expect(Number(numberText(n))).toBe(n);
  });
});

describe('point lists', () => {
  it('splits at "/" and "|" with no trimming or conversion', () => {
    // The decimal comma and the blanks survive: the parts stay texts just as they were cut.
    expect(parsePointList('-30,05|-51,2/ -30.1|-51.3 ')).toEqual([
      { latitude: '-30,05', longitude: '-51,2' },
      { latitude: ' -30.1', longitude: '-51.3 ' },
    ]);
  });

  it('fails on a value that is not a text and gives nothing for an empty text', () => {
    expect(() => parsePointList(12)).toThrow();
    expect(parsePointList('')).toEqual([]);
  });
});

describe('code unit order', () => {
  it('sorts with no locale rules', () => {
    const names = ['Linha 2', 'a', 'Linha 10', 'Á', 'B', 'A'];
    // '1' sorts before '2', so "Linha 10" precedes "Linha 2"; capitals precede small letters, and
    // 'Á' lies beyond both.
    expect([...names].sort(compareCodeUnits)).toEqual(['A', 'B', 'Linha 10', 'Linha 2', 'a', 'Á']);
  });
});

describe('ArrayUtils', () => {
  // Ids '2' and 2 are loosely equal, so a search for 2 stops at the text one, while a removal
  // takes both. The null id matches neither number.
  const list = [{ id: 1 }, { id: '2' }, { id: 2, second: true }, { id: null }];

  it('finds by loose equality from the first element', () => {
    expect(ArrayUtils.existsId(list, '1')).toBe(true);
    expect(ArrayUtils.getById(list, 2)).toBe(list[1]);
    expect(ArrayUtils.existsId(list, 3)).toBe(false);
    expect(ArrayUtils.getById(list, 3)).toBeUndefined();
  });

  it('removes every match into a new list and leaves the given one alone', () => {
    const result = ArrayUtils.removeById(list, 2);
    expect(result).toEqual([{ id: 1 }, { id: null }]);
    expect(list).toHaveLength(4);
    expect(ArrayUtils.removeById([], 1)).toEqual([]);
    expect(ArrayUtils.existsId([], 1)).toBe(false);
  });
});
