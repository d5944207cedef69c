/*
 * Checks the role each query word gets, and which words are promoted when none is left that must
 * match.
 */
import { describe, expect, it } from 'vitest';
import { readQuery } from './query-words';

const roles = (q: string) => readQuery(q).map((w) => `${w.canonical}:${w.role}`);

describe('the words of a query', () => {
  // Promotion stops at the first kind present: in "Dr 100" the title becomes the required word and
  // 100 stays a number.
  it.each([
    ['R. Dr. Assis Ribeiro, 120', ['rua:type', 'doutor:soft', 'assis:word', 'ribeiro:word', '120:number']],
    ['Avenida Nsa. Sra. do Sabará', ['avenida:type', 'nossa:soft', 'senhora:soft', 'sabara:word']],
    ['Esr. Iguatemi', ['esr:soft', 'iguatemi:word']],
    ['R. 25 de Março', ['rua:type', '25:number', 'marco:word']],
    ['Dr 100', ['doutor:word', '100:number']],
    ['Av', ['avenida:word']],
    ['Rua 7', ['rua:word', '7:number']],
    ['7', ['7:word']],
    ['de da do', []],
  ])('reads %j', (query, expected) => {
    expect(roles(query)).toEqual(expected);
  });

  it('keeps what was typed, for a shortening that begins another word', () => {
    // "s" alone is a title, promoted to a required word.
    expect(readQuery('s')).toEqual([{ canonical: 'sao', typed: 's', role: 'word' }]);
  });
});
