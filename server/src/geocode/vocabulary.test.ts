/*
 * Checks which words a typed word finds and how they rank, against one small vocabulary shared by
 * the tests. Looking up near matches must give just the words one mistake away, while expanding
 * merges these with exact and prefix matches, the best quality winning. The last test adds a word
 * that stays in the shared vocabulary.
 */
import { describe, expect, it } from 'vitest';
import { Vocabulary } from './vocabulary';

const vocabulary = new Vocabulary<number>();
['paulista', 'paulistania', 'lima', 'jim', 'solar', 'sol'].forEach((w, i) => vocabulary.add(w, i));

describe('the vocabulary of the names', () => {
  it.each([
    ['a letter dropped', 'paulsta', ['paulista']],
    ['a letter added', 'paulissta', ['paulista']],
    ['a letter changed', 'paulusta', ['paulista']],
    ['two neighbours swapped', 'pualista', ['paulista']],
    ['the first two swapped', 'oslar', ['solar']],
    ['three letters typed for a word of four', 'lma', ['lima']],
    ['two mistakes', 'pualsta', []],
    ['a mistake in a word of three letters', 'jin', []],
    ['a word of two letters', 'so', []],
    ['a number', '1000', []],
  ])('forgives %s, once', (_, typed, near) => {
    expect(vocabulary.near(typed)).toEqual(near);
  });

  it('ranks the word itself, then a mistake, then the words it begins, the longer typed the better', () => {
    const paulista = (typed: string) => vocabulary.expand(typed).get('paulista') ?? 0;
    expect(vocabulary.expand('sol').get('sol')).toBe(1);
    expect(paulista('paulista')).toBe(1);
    expect(paulista('paulsta')).toBeLessThan(1);
    // Six of eight letters score 0.3 + 0.4 × 6/8 = 0.6, under the 0.7 of a mistake; three score
    // 0.45.
    expect(paulista('paulis')).toBeLessThan(paulista('paulsta'));
    expect(paulista('pau')).toBeLessThan(paulista('paulis'));
  });

  it('finds words from every typed form and keeps what the words hold', () => {
    // No word is one mistake from "sao", so both come from the form "s".
    expect([...vocabulary.expand('sao', ['sao', 's']).keys()].sort()).toEqual(['sol', 'solar']);
    vocabulary.mark('paulo');
    expect(vocabulary.values('paulo')).toEqual([]);
    expect(vocabulary.values('lima')).toEqual([2]);
  });
});
