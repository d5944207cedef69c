// Real streets of the two shared feeds and the ways riders type them, for the geocoder's test and
// benchmark. Each way turns a street's name into what a rider would type; a street counts as found
// when one of the first five suggestions is that street (or, where the feed only has stops, a stop
// on it).
import type { Place } from '../geocode/geocoder';

export interface RealStreet {
  /** As the feed writes it: São Paulo's street of its stop names; Porto Alegre's street part. */
  name: string;
  /** The street type riders add where the feed has none (Porto Alegre). */
  type?: string;
}

export const REAL_STREETS: readonly RealStreet[] = [
  // São Paulo: streets of the stop names ("R. Dr. Assis Ribeiro, 120").
  { name: 'Av. Paulista' },
  { name: 'R. Dr. Assis Ribeiro' },
  { name: 'Pça. Da Sé' },
  { name: 'R. S. Domingos Savio' },
  { name: 'Av. Dep. Cantidio Sampaio' },
  { name: 'Av. Dr. Vital Brasil' },
  { name: 'R. Prof. Freitas Julião' },
  { name: 'R. Sen. Elói De Souza' },
  { name: 'R. Pe. Marchetti' },
  { name: 'Av. Mal. Tito' },
  { name: 'Av. Eng. Armando De Arruda Pereira' },
  { name: 'Av. Gen. Ataliba Leonel' },
  { name: 'R. Cel. José Rufino Freire' },
  { name: 'Av. Sta. Catarina' },
  { name: 'Av. Nsa. Sra. Do Sabará' },
  { name: 'Av. S. João' },
  { name: 'R. Camocim De São Félix' },
  { name: 'Estr. Turística Do Jaraguá' },
  { name: 'Estr. Iguatemi' },
  { name: "Estr. Do M'boi Mirim" },
  { name: 'Al. Santos' },
  { name: 'Al. Afonso Schmidt' },
  { name: 'Lgo. Pateo Do Colégio' },
  { name: 'Rod. José Simões Louro Júnior (sp-214)' },
  { name: 'R. Vergueiro' },
  { name: 'Av. Sapopemba' },
  { name: 'R. Novo Oriente Do Piauí' },
  { name: 'Av. Ângelo Cristianini' },
  { name: 'R. Cachoeira De Paulo Afonso' },
  { name: 'Av. Raimundo Pereira De Magalhães' },
  { name: 'Av. José Maria Whitaker' },
  { name: 'R. Japiaçóia' },
  { name: 'Av. Alcântara Machado' },
  { name: 'Av. Marginal Direita Do Rio Tietê' },
  { name: 'R. Bueno De Andrade' },
  { name: 'R. Batalha Das Canoas' },
  { name: 'R. Boa Vista' },
  { name: 'R. Primeiro De Janeiro' },
  { name: 'R. Itinguçu' },
  { name: 'Av. Corifeu De Azevedo Marques' },
  // Porto Alegre: stop names are a neighbourhood and a street, without a street type
  // ("PETROPOLIS CARLOS GOMES").
  { name: 'CARLOS GOMES', type: 'Avenida' },
  { name: 'JOAO ANTONIO SILVEIRA', type: 'Avenida' },
  { name: 'WENCESLAU ESCOBAR', type: 'Avenida' },
  { name: 'EDGAR PIRES DE CASTRO', type: 'Avenida' },
  { name: 'PRAIA DE BELAS', type: 'Avenida' },
  { name: 'JOSE DE ALENCAR', type: 'Avenida' },
  { name: 'DR SALVADOR FRANCA', type: 'Avenida' },
  { name: 'CEL APARICIO BORGES', type: 'Avenida' },
  { name: 'LOUREIRO DA SILVA', type: 'Avenida' },
  { name: 'PROF OSCAR PEREIRA', type: 'Avenida' },
  { name: 'PADRE CACIQUE', type: 'Avenida' },
  { name: 'JUCA BATISTA', type: 'Avenida' },
  { name: 'BENJAMIN CONSTANT', type: 'Avenida' },
  { name: 'SENADOR TARSO DUTRA', type: 'Avenida' },
  { name: 'DR CARLOS BARBOSA', type: 'Avenida' },
  { name: 'GEN COUTO DE MAGALHAES', type: 'Rua' },
  { name: 'BORGES DE MEDEIROS', type: 'Avenida' },
  { name: 'PRESIDENTE FRANKLIN ROOSEVELT', type: 'Avenida' },
  { name: 'ENG LUIZ ENGLERT', type: 'Rua' },
  { name: 'SIQUEIRA CAMPOS', type: 'Rua' },
];

/** Street types: spelt out, how riders shorten them, and how the feeds write them. */
const STREET_TYPES: readonly (readonly [full: string, short: string, written: string])[] = [
  ['Rua', 'R.', 'R.'],
  ['Avenida', 'Av.', 'Av.'],
  ['Travessa', 'Tv.', 'Tv.'],
  ['Alameda', 'Al.', 'Al.'],
  ['Praça', 'Pç.', 'Pça.'],
  ['Estrada', 'Estr.', 'Estr.'],
  ['Rodovia', 'Rod.', 'Rod.'],
  ['Largo', 'Lgo.', 'Lgo.'],
];

/** Titles: spelt out and shortened, with the other shortenings the feeds use. */
const TITLES: readonly (readonly [full: string, short: string, ...others: string[]])[] = [
  ['Doutor', 'Dr.'],
  ['Professor', 'Prof.'],
  ['Coronel', 'Cel.'],
  ['General', 'Gen.'],
  ['Padre', 'Pe.'],
  ['Engenheiro', 'Eng.'],
  ['Deputado', 'Dep.'],
  ['Senador', 'Sen.'],
  ['Presidente', 'Pres.'],
  ['Marechal', 'Mal.'],
  ['Santa', 'Sta.'],
  ['São', 'S.'],
  ['Nossa Senhora', 'N. Sra.', 'Nsa. Sra.'],
];

export interface TypingWay {
  name: string;
  /** What riders type for the street; none when this way does not apply to it. */
  variants(street: RealStreet): string[];
}

function streetType(name: string): readonly [string, string, string] | undefined {
  return STREET_TYPES.find(([, , written]) => name.startsWith(`${written} `));
}

function withType(street: RealStreet, form: 'full' | 'short'): string[] {
  const t = streetType(street.name);
  if (t) return [`${form === 'full' ? t[0] : t[1]}${street.name.slice(t[2].length)}`];
  const typed = STREET_TYPES.find(([full]) => full === street.type);
  return typed ? [`${form === 'full' ? typed[0] : typed[1]} ${street.name}`] : [];
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Every title of the name written the chosen way; nothing when the name has no title. */
function withTitles(name: string, form: 'full' | 'short'): string[] {
  let out = name;
  let titled = false;
  for (const [full, short, ...others] of TITLES) {
    const spellings = [full, short, ...others].map((s) => escape(s).replace(/\\\.(?= |$)/g, '\\.?'));
    const re = new RegExp(`(?<=^|\\s)(?:${spellings.join('|')})(?=\\s|$)`, 'giu');
    out = out.replace(re, (title) => {
      titled = true;
      if (form === 'full') return full;
      // A title the feed already shortens is typed the other way, with or without its dot.
      if (plain(title) !== plain(short)) return short;
      return title.endsWith('.') ? short.replace(/\./g, '') : short;
    });
  }
  return titled && out !== name ? [out] : [];
}

function fold(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

/** A small seeded generator, so every run types the same mistakes. */
function seeded(seed: number): () => number {
  let s = seed;
  return () => (s = (s * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
}

function seedOf(text: string): number {
  let h = 7;
  for (const c of text) h = (h * 31 + c.charCodeAt(0)) & 0x7fffffff;
  return h;
}

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

/** One mistake in each word of four letters or more, at a place chosen by the seed. */
function withTypo(name: string, typo: (word: string, random: () => number) => string): string[] {
  const random = seeded(seedOf(name));
  const out: string[] = [];
  for (const m of name.matchAll(/\p{L}{4,}/gu)) {
    const at = m.index;
    out.push(name.slice(0, at) + typo(m[0], random) + name.slice(at + m[0].length));
  }
  return out;
}

function pick(random: () => number, n: number): number {
  return Math.min(n - 1, Math.floor(random() * n));
}

function otherLetter(random: () => number, not: string): string {
  const letters = [...LETTERS].filter((c) => c !== fold(not).toLowerCase());
  return letters[pick(random, letters.length)];
}

const dropped = (w: string, r: () => number) => {
  const i = pick(r, w.length);
  return w.slice(0, i) + w.slice(i + 1);
};
const added = (w: string, r: () => number) => {
  const i = pick(r, w.length + 1);
  return w.slice(0, i) + LETTERS[pick(r, LETTERS.length)] + w.slice(i);
};
const changed = (w: string, r: () => number) => {
  const i = pick(r, w.length);
  return w.slice(0, i) + otherLetter(r, w[i]) + w.slice(i + 1);
};
const swapped = (w: string, r: () => number) => {
  const pairs = [...Array(w.length - 1).keys()].filter(
    (i) => fold(w[i]).toLowerCase() !== fold(w[i + 1]).toLowerCase(),
  );
  const i = pairs[pick(r, pairs.length)];
  return w.slice(0, i) + w[i + 1] + w[i] + w.slice(i + 2);
};

function houseNumber(name: string, comma: boolean): string[] {
  const n = 1 + (seedOf(name) % 1999);
  return [`${name}${comma ? ',' : ''} ${n}`];
}

export const TYPING_WAYS: readonly TypingWay[] = [
  { name: 'as the feed writes it', variants: (s) => [s.name] },
  { name: 'street type spelt out', variants: (s) => withType(s, 'full') },
  {
    name: 'street type abbreviated',
    variants: (s) => withType(s, 'short').flatMap((v) => [v, v.replace('.', '')]),
  },
  {
    name: 'without accents',
    variants: (s) => (fold(s.name) === s.name ? [] : [fold(s.name)]),
  },
  { name: 'lower case', variants: (s) => [s.name.toLowerCase()] },
  { name: 'one letter dropped', variants: (s) => withTypo(s.name, dropped) },
  { name: 'one letter added', variants: (s) => withTypo(s.name, added) },
  { name: 'one letter changed', variants: (s) => withTypo(s.name, changed) },
  { name: 'two neighbours swapped', variants: (s) => withTypo(s.name, swapped) },
  { name: 'with a house number', variants: (s) => houseNumber(s.name, false) },
  { name: 'with a comma and number', variants: (s) => houseNumber(s.name, true) },
  { name: 'titles spelt out', variants: (s) => withTitles(s.name, 'full') },
  { name: 'titles abbreviated', variants: (s) => withTitles(s.name, 'short') },
  {
    name: 'street type where the data has none',
    variants: (s) => (s.type ? [...withType(s, 'full'), ...withType(s, 'short')] : []),
  },
];

/** A name as letters and digits only, for comparing names whatever their punctuation and case. */
function plain(text: string): string {
  return fold(text)
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** Whether a suggestion is the street: the street itself, or one of its stops. */
export function isStreet(street: RealStreet, place: Pick<Place, 'name'>): boolean {
  // Stops and placed house numbers are the street followed by ", number".
  const name = plain(place.name.replace(/,\s*\d+\s*$/, ''));
  const wanted = plain(street.name);
  return streetType(street.name) ? name === wanted : name === wanted || name.endsWith(` ${wanted}`);
}

export interface WayRate {
  way: string;
  found: number;
  typed: number;
  /** What was typed and not found, for the test's message. */
  missed: string[];
}

/** For each way of typing, how many of the streets come within the first five suggestions. */
export function hitRates(search: (query: string) => Place[]): WayRate[] {
  return TYPING_WAYS.map((way) => {
    const rate: WayRate = { way: way.name, found: 0, typed: 0, missed: [] };
    for (const street of REAL_STREETS) {
      for (const typed of way.variants(street)) {
        rate.typed++;
        if (search(typed).some((p) => isStreet(street, p))) rate.found++;
        else rate.missed.push(typed);
      }
    }
    return rate;
  });
}
