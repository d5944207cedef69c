// What riders type into the offline map's search box, on the two shared feeds' streets and stops.
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../app';
import { loadNetwork } from '../network/load';
import { hitRates, TYPING_WAYS } from '../testing/street-typing';
import { Geocoder } from './geocoder';

/**
 * Both feeds share one index, so each query ranks places of the two cities against each other.
 */
const geocoder = new Geocoder(
  loadNetwork(
    ['sao-paulo.zip', 'porto-alegre.zip'].map((f) => resolve(REPO_ROOT, '..', 'shared', 'gtfs', f)),
  ),
);
const names = (q: string, limit = 10) => geocoder.search(q, limit).map((p) => p.display_name);
const SP = 'São Paulo, São Paulo, Brasil';
const POA = 'Porto Alegre, Rio Grande do Sul, Brasil';

describe('the geocoder on real streets typed as riders type them', () => {
  // The rates are worked out once for all the ways of typing, and rates[i] is read as the result
  // of TYPING_WAYS[i], so the two must keep the same order.
  const rates = hitRates((q) => geocoder.search(q, 5));
  it.each(TYPING_WAYS.map((w, i) => [w.name, i] as const))(
    'finds 90 %% of them in its first five suggestions: %s',
    (_, i) => {
      const { found, typed, missed } = rates[i];
      // With nothing typed the share below would be 0 / 0, so the count is checked first.
      expect(typed).toBeGreaterThan(0);
      expect(found / typed, `missed: ${missed.join(' | ')}`).toBeGreaterThanOrEqual(0.9);
    },
  );
});

describe('the geocoder', () => {
  // "Av Paulista" and "Avenida Paulista" both reduce to the key "avenida paulista", which earns
  // the street 1 for its whole name and 0.5 for its type. "Avenida Carlos Gomes" still finds a
  // name without "avenida", because a street type only ranks. "Brasil" stands in the address of
  // every city, street and stop, yet candidates are drawn from words of names alone.
  it.each([
    ['Av Paulista', `Av. Paulista, ${SP}`],
    ['Avenida Paulista', `Av. Paulista, ${SP}`],
    ['AVENIDA PAULISTA', `Av. Paulista, ${SP}`],
    ['av paul', `Av. Paulista, ${SP}`],
    ['paulsta', `Av. Paulista, ${SP}`],
    ['Avenida Paulissta', `Av. Paulista, ${SP}`],
    ['Avenida Paulista São Paulo', `Av. Paulista, ${SP}`],
    ['Pca da Se', `Pça. Da Sé, ${SP}`],
    ['Praca da Se', `Pça. Da Sé, ${SP}`],
    ['praça sé', `Pça. Da Sé, ${SP}`],
    ['Estrada Iguatemi', `Estr. Iguatemi, ${SP}`],
    ['Rua Solar', `R. Solar, ${SP}`],
    ['Rua Doutor Assis Ribeiro', `R. Dr. Assis Ribeiro, ${SP}`],
    ['avenida sao joao', `Av. S. João, ${SP}`],
    ['Av. Nossa Senhora do Sabara', `Av. Nsa. Sra. Do Sabará, ${SP}`],
    ['Av Paluista', `Av. Paulista, ${SP}`],
    ['Estr Iguatmi', `Estr. Iguatemi, ${SP}`],
    ['Avenida Carlos Gomes', `PETROPOLIS CARLOS GOMES, ${POA}`],
    ['Av. Cel. Aparício Borges', `CEL APARICIO BORGES, ${POA}`],
    ['sao pau', SP],
    ['Brasil', 'Brasil'],
  ])('puts what %j means first', (query, first) => {
    expect(names(query)[0]).toBe(first);
  });

  // "Backus" on its own would match, but a required word found neither in the name nor in the city
  // rules the place out, so the mistyped "Jin" is enough to lose it.
  it.each([
    ['two typos in one word', 'Pualsta', 'Paulista'],
    ['a mistake in a word of three letters', 'R. Jin Backus', 'Backus'],
    ['a piece from the middle of a word', 'Avenida ulista', 'Paulista'],
  ])('finds nothing for %s', (_, query, absent) => {
    expect(names(query).filter((n) => n.includes(absent))).toEqual([]);
  });

  // Places merge only when their keys are equal and they lie less than 1000 m apart. The limit of
  // 50 lets a repeat further down the ranking show up too.
  it.each([
    ['a street and a stop of the same name', 'R. Onofre Leite Meirelles'],
    ['the two sides of a street', 'R. Solar, 163'],
    ['the platforms of a terminal', 'Terminal Cidade Tiradentes'],
  ])('suggests %s once', (_, query) => {
    const hits = names(query, 50);
    expect(hits.length).toBeGreaterThan(0);
    expect(hits).toEqual([...new Set(hits)]);
  });

  it('places a house number between the numbered stops of its street', () => {
    const [first] = geocoder.search('Av. Cipriano Rodrigues, 500', 5);
    // 500 lies (500 - 478) / (980 - 478) = 0.0438 of the way between the two stops, which moves
    // the latitude by -0.0000025 and the longitude by 0.0000123 from the stop at 478.
    expect(first).toMatchObject({ name: 'Av. Cipriano Rodrigues, 500', type: 'house' });
    // The feed's stops at 478 (-23.577424, -46.525492) and 980 (-23.577482, -46.525211).
    expect(Number(first.lat)).toBeCloseTo(-23.5774265, 6);
    expect(Number(first.lon)).toBeCloseTo(-46.5254797, 6);
    expect(first.display_name).toBe(`Av. Cipriano Rodrigues, 500, ${SP}`);
  });

  // In the first case the number is read as a house number, but no point is known for it, so the
  // entry is returned unmoved. In the second, 163 matches a word of the stop's own name and never
  // becomes a house number.
  it.each([
    ['a street without numbered stops', 'Avenida Carlos Gomes 500', 'PETROPOLIS CARLOS GOMES'],
    ['a number a stop is named after', 'R. Solar 163', 'R. Solar, 163'],
  ])('leaves %s where it is', (_, query, name) => {
    const [first] = geocoder.search(query, 5);
    const same = geocoder.search(name, 1)[0];
    expect(first).toEqual(same);
  });

  it('answers at most the asked number, and nothing for an empty query or another country', () => {
    expect(names('Av', 3)).toHaveLength(3);
    // Separators alone leave no words, so the search ends before any place is scored.
    expect(names('  ,. ')).toEqual([]);
    expect(geocoder.search('Paulista', 5, 'ar')).toEqual([]);
  });
});
