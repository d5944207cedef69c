/*
 * Exercises the keeping and reading back of a favourite stop's last lines over a fake store. The
 * remember tests seed the favourites, call the method and read the raw stored value through
 * readStored, so writing is judged without all(). The all() tests go the other way: they seed the
 * kept key and look at what comes out. Date is held still around each test, so a stored time can
 * be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeLocalDB, storedValue } from '../testing/fake-local-db';
import { LastKnownLines, readStored, ULTIMAS_LINHAS_KEY } from './last-known-lines';
import { Direction, Line } from './records';
import { StoreKeys } from './store-keys';

const FAVS = StoreKeys.paradasFavoritasNew;

/**
 * Goes through Line.adapts, so the expected values show the adapter's work too: "L21 (Centro)"
 * splits into "L21 ", trailing space kept, and "(Centro)"; 'I' gives CityCenter and 'V'
 * Neighborhood.
 */
function line(id: number, timeCar: unknown, direcao = 'I'): Line {
  return Line.adapts({
    CodRota: id,
    Direcao: direcao,
    NomeRota: `L${id} (Centro)`,
    RotasRespectivas: String(id),
    TempoCarro: timeCar,
  });
}

const favorita = (id: number) => ({
  id,
  nome: 'Parada ' + id,
  navParamsParada: { data: { paradaId: id } },
  apelido: 'P' + id,
});
const favoritasText = (...ids: number[]) => JSON.stringify(ids.map(favorita));

/**
 * `kept` is a function so that it reads the store when called, after the write under test.
 */
function build(stored: Record<string, unknown> = {}) {
  const db = fakeLocalDB(stored);
  return { db, known: new LastKnownLines(db), kept: () => readStored(storedValue(db, ULTIMAS_LINHAS_KEY)) };
}

const NINE = new Date(2025, 2, 10, 9, 5).getTime();

beforeEach(() => {
  // Only Date is replaced, so real timers still run. Date then stands at NINE, and the Date.now()
  // inside remember gives exactly that number.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NINE);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('LastKnownLines.remember', () => {
  it('keeps the lines of a favourite with the time, under its own key, leaving the favourites as they were', async () => {
    const favs = favoritasText(7, 8);
    const t = build({ [FAVS]: favs });
    // The id is the text '7' while the favourite holds the number 7; both pass through leadingInt,
    // so they match.
    await t.known.remember('7', [line(21, 3), line(22, 0, 'V')]);
    expect(t.kept()).toEqual({
      '7': {
        hora: NINE,
        linhas: [
          { id: 21, name: 'L21 ', nomeDirecao: '(Centro)', direction: Direction.CityCenter, timeCar: 3 },
          { id: 22, name: 'L22 ', nomeDirecao: '(Centro)', direction: Direction.Neighborhood, timeCar: 0 },
        ],
      },
    });
    expect(typeof storedValue(t.db, ULTIMAS_LINHAS_KEY)).toBe('string'); // JSON text, like the other keys
    expect(storedValue(t.db, FAVS)).toBe(favs);
  });

  // The first two cases stop at the check against the favourites, the third ends in remember's
  // catch because the parse throws, and the last returns before the store is read.
  it.each([
    ['a stop that is not a favourite', { [FAVS]: favoritasText(8) }, 7],
    ['no favourites at all', {}, 7],
    ['favourites that do not parse', { [FAVS]: '[{"id":7,' }, 7],
    ['a stop without an id', { [FAVS]: favoritasText(7) }, null],
  ])('%s: nothing is written', async (_name, stored, id) => {
    const t = build(stored);
    await t.known.remember(id, [line(21, 3)]);
    // Asks the engine for the key itself, since readStored gives {} both for a missing key and for
    // a written empty record.
    expect(t.db.engine.texts.has(ULTIMAS_LINHAS_KEY)).toBe(false);
  });

  it('odd elements beside the favourite do not stop its lines being kept', async () => {
    // slice(1) drops the opening bracket, giving [null,5,{…}]. The null needs the `f?.id` in
    // remember, or the whole call would end in its catch.
    const favs = '[null,5,' + favoritasText(7).slice(1);
    const t = build({ [FAVS]: favs });
    await t.known.remember(7, [line(21, 3)]);
    expect(Object.keys(t.kept())).toEqual(['7']);
  });

  it('a failing store neither rejects nor throws', async () => {
    const t = build({ [FAVS]: favoritasText(7) });
    t.db.engine.failWrites = new Error('cheio');
    await expect(t.known.remember(7, [line(21, 3)])).resolves.toBeUndefined();
  });

  it("replaces the stop's older answer, keeps other favourites and drops stops no longer favourite", async () => {
    const t = build({
      [FAVS]: favoritasText(7, 8),
      [ULTIMAS_LINHAS_KEY]: JSON.stringify({
        '7': { hora: 1, linhas: [] },
        '8': { hora: 2, linhas: [] },
        '9': { hora: 3, linhas: [] },
      }),
    });
    await t.known.remember(7, [line(21, 5)]);
    const kept = t.kept();
    expect(Object.keys(kept).sort()).toEqual(['7', '8']);
    expect(kept['7'].hora).toBe(NINE);
    expect(kept['7'].linhas.map((l) => l.id)).toEqual([21]);
    expect(kept['8'].hora).toBe(2);
  });

  it('two answers in quick succession for two stops are both kept', async () => {
    const t = build({ [FAVS]: favoritasText(7, 8) });
    // Both calls may read the favourites before either writes. Neither entry is lost because the
    // kept record is read inside update, in the same queue step as the write.
    await Promise.all([t.known.remember(7, [line(21, 5)]), t.known.remember(8, [line(31, 2)])]);
    expect(Object.keys(t.kept()).sort()).toEqual(['7', '8']);
  });
});

describe('LastKnownLines.all', () => {
  // In the last case the null line is dropped, '21x' reads as 21, the numeric name becomes an
  // empty text and the object in timeCar becomes null.
  it.each([
    ['nothing stored', undefined, {}],
    ['text that is not JSON', '{"7":', {}],
    ['a list', '[1,2]', {}],
    ['an entry without a time', JSON.stringify({ '7': { linhas: [] } }), {}],
    [
      'odd lines read leniently',
      JSON.stringify({
        '7': { hora: 5, linhas: [null, { id: '21x', name: 3, direction: 1, timeCar: { a: 1 } }] },
      }),
      {
        '7': {
          hora: 5,
          linhas: [{ id: 21, name: '', nomeDirecao: '', direction: Direction.CityCenter, timeCar: null }],
        },
      },
    ],
  ])('%s', async (_name, stored, expected) => {
    const t = build(stored === undefined ? {} : { [ULTIMAS_LINHAS_KEY]: stored });
    expect(await t.known.all()).toEqual(expected);
  });

  it('an unreadable store reads as nothing kept', async () => {
    // A valid entry is seeded so that {} can only come from the failed read.
    const t = build({ [ULTIMAS_LINHAS_KEY]: JSON.stringify({ '7': { hora: 5, linhas: [] } }) });
    t.db.engine.failReads = new Error('indisponível');
    expect(await t.known.all()).toEqual({});
  });
});
