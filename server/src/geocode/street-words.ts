// How riders write Portuguese addresses: a street type or a title spelt out or shortened ("Av",
// "Avenida", "Dr.", "Doutor"), with or without accents and capitals, and small connecting words they
// leave out ("Praça Sé" for "Praça da Sé"). Both the index and the queries go through the same steps,
// so each form finds the other.

/** Every spelling of a street type, folded, to one word. */
const STREET_TYPES: Record<string, string> = {
  av: 'avenida',
  avda: 'avenida',
  avenida: 'avenida',
  r: 'rua',
  rua: 'rua',
  pca: 'praca',
  pc: 'praca',
  praca: 'praca',
  tv: 'travessa',
  trav: 'travessa',
  travessa: 'travessa',
  al: 'alameda',
  alameda: 'alameda',
  estr: 'estrada',
  est: 'estrada',
  estrada: 'estrada',
  rod: 'rodovia',
  rodovia: 'rodovia',
  pq: 'parque',
  pque: 'parque',
  parque: 'parque',
  lgo: 'largo',
  largo: 'largo',
  vd: 'viaduto',
  viaduto: 'viaduto',
};

/**
 * Every spelling of a title or of a word names often shorten, folded, to one word. "S." is São (the
 * feeds' "R. S. João"), and "N. Sra." / "Nsa. Sra." is Nossa Senhora.
 */
const TITLES: Record<string, string> = Object.fromEntries(
  (
    [
      ['doutor', 'dr'],
      ['doutora', 'dra'],
      ['professor', 'prof'],
      ['professora', 'profa'],
      ['coronel', 'cel'],
      ['general', 'gen'],
      ['padre', 'pe', 'pde'],
      ['engenheiro', 'eng', 'engo'],
      ['deputado', 'dep'],
      ['senador', 'sen'],
      ['presidente', 'pres', 'pdte'],
      ['marechal', 'mal'],
      ['santa', 'sta'],
      ['santo', 'sto'],
      ['sao', 's'],
      ['nossa', 'n', 'nsa', 'ns'],
      ['senhora', 'sra'],
      ['senhor', 'sr'],
      ['dom', 'dona', 'dna'],
      ['comendador', 'com', 'comend'],
      ['conselheiro', 'cons'],
      ['reverendo', 'rev'],
      ['monsenhor', 'mons'],
      ['marques', 'mq', 'marq'],
      ['brigadeiro', 'brig'],
      ['almirante', 'alm'],
      ['capitao', 'cap', 'cpt'],
      ['tenente', 'ten'],
      ['major', 'maj'],
      ['sargento', 'sgt', 'sg', 'sarg'],
      ['desembargador', 'des'],
      ['ministro', 'min'],
      ['governador', 'gov'],
      ['vereador', 'ver'],
      ['prefeito', 'pref'],
      ['visconde', 'visc'],
      ['economista', 'econ'],
      ['jardim', 'jd', 'jdm'],
      ['vila', 'vl'],
    ] as string[][]
  ).flatMap(([full, ...short]) => [full, ...short].map((w) => [w, full] as const)),
);

const TYPE_WORDS = new Set(Object.values(STREET_TYPES));
const TITLE_WORDS = new Set(Object.values(TITLES));

/** Words that say nothing of the place: left out of names and queries alike. */
const CONNECTORS = new Set(['a', 'o', 'as', 'os', 'da', 'de', 'do', 'das', 'dos', 'e', 'd']);

export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

export function splitWords(text: string): string[] {
  return fold(text)
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
}

/** One word as it is indexed and searched, or null when it is left out. */
export function canonicalWord(word: string): string | null {
  const w = fold(word);
  if (CONNECTORS.has(w)) return null;
  return STREET_TYPES[w] ?? TITLES[w] ?? w;
}

/** A street type word ("rua", "avenida"), as `canonicalWord` gives it. */
export function isStreetType(word: string): boolean {
  return TYPE_WORDS.has(word);
}

/** A title or a word names shorten ("doutor", "sao"), as `canonicalWord` gives it. */
export function isTitle(word: string): boolean {
  return TITLE_WORDS.has(word);
}

/** Every spelling of the street types and titles, for telling one that was mistyped. */
export const NAMED_SPELLINGS: readonly string[] = [
  ...new Set([...Object.keys(STREET_TYPES), ...Object.keys(TITLES), ...TYPE_WORDS, ...TITLE_WORDS]),
];

/** A name reduced to what tells it apart: "Av. Paulista" and "Avenida Paulista" give the same key. */
export function placeKey(name: string): string {
  return splitWords(name)
    .map(canonicalWord)
    .filter((w): w is string => w !== null)
    .join(' ');
}
