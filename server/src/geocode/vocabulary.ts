// The words of the places' names in a radix tree, so that a typed word finds, without a scan, the
// words it is, begins or is one mistake away from (a letter dropped, added or changed, or two
// neighbours swapped).
import SearchableMap from 'minisearch/SearchableMap';

/** How well a typed word matches a word of a name, from 0 to 1. */
export const EXACT = 1;
const FUZZY = 0.7;
/** A word's start: more the more of it was typed, never as much as a word with a mistake. */
const PREFIX = 0.3;

/** Mistakes are forgiven from words of this many letters on (the typed one or the name's). */
const FUZZY_FROM = 4;
/** ...and never in a typed word shorter than this: two letters and a mistake match anything. */
const FUZZY_TYPED_FROM = 3;

export class Vocabulary<T> {
  private readonly words = new SearchableMap<T[]>();

  add(word: string, value: T): void {
    const list = this.words.get(word);
    if (list) list.push(value);
    else this.words.set(word, [value]);
  }

  /** Holds a word that no value has, so that typed words still find it. */
  mark(word: string): void {
    if (!this.words.has(word)) this.words.set(word, []);
  }

  values(word: string): T[] {
    return this.words.get(word) ?? [];
  }

  has(word: string): boolean {
    return this.words.has(word);
  }

  /**
   * The words a typed word may mean, each with how well it matches: itself, the words it begins
   * (`prefixes` are the typed forms that may begin a word), and those one mistake away.
   */
  expand(word: string, prefixes: readonly string[] = [word]): Map<string, number> {
    const found = new Map<string, number>();
    const keep = (w: string, quality: number) => {
      if ((found.get(w) ?? 0) < quality) found.set(w, quality);
    };
    for (const prefix of prefixes) {
      for (const w of this.words.atPrefix(prefix).keys()) {
        keep(w, w === prefix ? EXACT : PREFIX + ((FUZZY - PREFIX) * prefix.length) / w.length);
      }
    }
    for (const w of this.near(word)) keep(w, FUZZY);
    return found;
  }

  /** The words one mistake away from a typed word, where mistakes are forgiven. */
  near(word: string): string[] {
    if (word.length < FUZZY_TYPED_FROM || /\d/.test(word)) return [];
    const out = new Set<string>();
    for (const w of this.words.fuzzyGet(word, 1).keys()) {
      if (w !== word && Math.max(w.length, word.length) >= FUZZY_FROM) out.add(w);
    }
    // Two neighbours swapped cost two edits to the tree's search: they are looked up one by one.
    if (word.length >= FUZZY_FROM) {
      for (let i = 0; i + 1 < word.length; i++) {
        if (word[i] === word[i + 1]) continue;
        const swapped = word.slice(0, i) + word[i + 1] + word[i] + word.slice(i + 2);
        if (this.words.has(swapped)) out.add(swapped);
      }
    }
    return [...out];
  }
}
