/*
 * Checks the phone mask from two sides: typed text goes straight through `maskitoTransform`, while
 * stored values go through `fitPhone` first, and its result must pass the mask unchanged.
 */
import { maskitoTransform } from '@maskito/core';
import { describe, expect, it } from 'vitest';
import { fitPhone, PHONE_MASK, PHONE_MAX_LENGTH } from './phone-mask';

describe('phone mask', () => {
  it.each([
    ['2', '(2'],
    ['279', '(27) 9'],
    ['27999', '(27) 999'],
    ['279999912', '(27) 99999-12'],
    ['27999991234', '(27) 99999-1234'],
    ['2799999123456', '(27) 99999-1234'],
    ['27a9b9', '(27) 99'],
  ])('typing %s shows %s', (typed, shown) => {
    expect(maskitoTransform(typed, PHONE_MASK)).toBe(shown);
  });

  it.each([
    ['the mask form', '(27) 99999-1234', '(27) 99999-1234'],
    ['bare digits', '27999991234', '(27) 99999-1234'],
    ['other punctuation', '27 99999.1234', '(27) 99999-1234'],
    ['a country code', '+55 (27) 99999-1234', '(27) 99999-1234'],
    ['a number (JSON)', 27999991234, '(27) 99999-1234'],
    ['nothing', null, ''],
    ['an empty text', '', ''],
  ])('a number read back as %s fits the field again', (_label, received, shown) => {
    // For the country code row, 13 digits starting with 55 exceed 11, so the first two go and
    // 27999991234 is laid into the mask, filling all 15 characters.
    const fitted = fitPhone(received);
    expect(fitted).toBe(shown);
    expect(fitted.length).toBeLessThanOrEqual(PHONE_MAX_LENGTH);
    // Already in the mask's form: the mask leaves it as it is.
    expect(maskitoTransform(fitted, PHONE_MASK)).toBe(fitted);
  });
});
