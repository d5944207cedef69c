// What each word of a query is for. Street types, titles and house numbers are often typed for places
// whose names lack them (Porto Alegre's stops carry no street type; "Rua Doutor X" for "R. X"), so they
// only rank; every other word must match the place.
import { canonicalWord, isStreetType, isTitle, NAMED_SPELLINGS, splitWords } from './street-words';
import { Vocabulary } from './vocabulary';

export type WordRole =
  /** Must match a word of the place's name or of its city. */
  | 'word'
  /** A street type: ranks places of that type first. */
  | 'type'
  /** A title, or a word a mistake away from a street type or title: ranks only. */
  | 'soft'
  /** A number: a word of the name ("R. 25 De Março") or a house number. */
  | 'number';

export interface QueryWord {
  /** The word as names are indexed: folded, street types and titles spelt out. */
  canonical: string;
  /** The word as typed, folded: it may also be the start of a word ("s" of "Sapopemba"). */
  typed: string;
  role: WordRole;
}

const spellings = new Vocabulary<true>();
for (const s of NAMED_SPELLINGS) spellings.add(s, true);

function roleOf(typed: string, canonical: string): WordRole {
  if (/^\d+$/.test(typed)) return 'number';
  if (isStreetType(canonical)) return 'type';
  if (isTitle(canonical) || spellings.near(typed).length > 0) return 'soft';
  return 'word';
}

export function readQuery(query: string): QueryWord[] {
  const words: QueryWord[] = [];
  for (const typed of splitWords(query)) {
    const canonical = canonicalWord(typed);
    if (canonical !== null) words.push({ canonical, typed, role: roleOf(typed, canonical) });
  }
  // A query of nothing but ranking words ("Dr", "Av", "100") still has to match something.
  for (const role of ['soft', 'type', 'number'] as const) {
    if (words.some((w) => w.role === 'word')) break;
    for (const w of words) if (w.role === role) w.role = 'word';
  }
  return words;
}
