// How riders write Portuguese addresses: a street type spelt out or shortened ("Av", "Avenida"), with or
// without accents and capitals, and small connecting words they leave out ("Praça Sé" for "Praça da Sé").
// Both the index and the queries go through the same steps, so each form finds the other.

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
  return STREET_TYPES[w] ?? w;
}

/** A name reduced to what tells it apart: "Av. Paulista" and "Avenida Paulista" give the same key. */
export function placeKey(name: string): string {
  return splitWords(name)
    .map(canonicalWord)
    .filter((w): w is string => w !== null)
    .join(' ');
}
