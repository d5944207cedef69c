// What riders type into the offline map's search box, on the São Paulo feed's streets and stops.
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../app';
import { loadNetwork } from '../network/load';
import { Geocoder } from './geocoder';

/**
 * The feed is read and indexed once, when this file loads, and the tests share the result because
 * search changes neither the entries nor the index.
 */
const geocoder = new Geocoder(loadNetwork([resolve(REPO_ROOT, '..', 'shared', 'gtfs', 'sao-paulo.zip')]));
const names = (q: string, limit = 10) => geocoder.search(q, limit).map((p) => p.display_name);
const SP = 'São Paulo, São Paulo, Brasil';

describe('the geocoder', () => {
  // "Pca da Se" reduces to the key "praca se", the whole key of "Pça. Da Sé", so its score is
  // multiplied by 4; "av paul" becomes "avenida paul", which only begins a key, and gets 2.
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
    ['sao pau', SP],
    ['Brasil', 'Brasil'],
  ])('puts what %j means first', (query, first) => {
    expect(names(query)[0]).toBe(first);
  });

  // "Solr" has four letters, so no typo is forgiven; "Pualsta" is more than one edit from
  // "paulista"; "ulista" starts no word and is two letters short.
  it.each([
    ['two typos in one word', 'Pualsta', 'Paulista'],
    ['a typo in a word under five letters', 'R Solr', 'Solar'],
    ['a piece from the middle of a word', 'Avenida ulista', 'Paulista'],
  ])('finds nothing for %s', (_, query, absent) => {
    expect(names(query).filter((n) => n.includes(absent))).toEqual([]);
  });

  it.each([
    ['a street and a stop of the same name', 'R. Onofre Leite Meirelles'],
    ['the two sides of a street', 'R. Solar, 163'],
    ['the platforms of a terminal', 'Terminal Cidade Tiradentes'],
  ])('suggests %s once', (_, query) => {
    // A limit of 50 instead of 10 keeps a repeated name from being cut off unseen.
    const hits = names(query, 50);
    // An empty list would pass the uniqueness check below.
    expect(hits.length).toBeGreaterThan(0);
    expect(hits).toEqual([...new Set(hits)]);
  });

  it('answers at most the asked number, and nothing for an empty query or another country', () => {
    expect(names('Av', 3)).toHaveLength(3);
    // Punctuation alone leaves an empty key, so search returns before it asks the index.
    expect(names('  ,. ')).toEqual([]);
    expect(geocoder.search('Paulista', 5, 'ar')).toEqual([]);
  });
});
