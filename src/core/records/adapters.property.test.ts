/*
 * Checks the record adapters against generated JSON instead of chosen cases. The predicates near
 * the top restate, separately from the adapters, which inputs must fail. The READERS table pairs
 * each throwing adapter with its generator and predicate, and one shared property runs over every
 * row. Vehicle has its own block because it answers null where the others throw. The last block
 * feeds only well-formed answers, which must all be read, and checks how names are split and
 * routes sorted.
 */
import * as fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  anyJson,
  cidadeJson,
  estadoJson,
  estadoModel,
  cidadeModel,
  lineJson,
  lineModel,
  paradaJson,
  paradaModel,
  realObjectOf,
  recordFaults,
  rotaJson,
  rotaModel,
  splashJson,
  usuarioJson,
  usuarioModel,
  vehicleJson,
  vehicleModel,
} from '../../testing/arbitraries';
import { AdapterError, compareCodeUnits } from '../loose';
import { Cidade, Estado, Line, Parada, Rota, Splash, TerminalInfo, Usuario, Vehicle } from './index';

type Json = Record<string, unknown>;

/** The record, or the adapter's own failure; any other throw escapes and fails the property. */
function adapted<T>(adapt: (json: unknown) => T, json: unknown): T | AdapterError {
  try {
    return adapt(json);
  } catch (err) {
    if (err instanceof AdapterError) return err;
    throw err;
  }
}

// The documented reasons to fail: not an object, a member to split or search missing or null (or
// not a text at all), a point list that is not a text, a nested list that is not a list.
const isObject = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * Numbers and booleans pass, because the adapters turn them into text: a RotasRespectivas of 7
 * reads as "7". Arrays and objects do not.
 */
const noText = (v: unknown) => v === null || v === undefined || typeof v === 'object';
/**
 * Null and missing are fine here, unlike in noText: they mean an empty list. A number such as 5 is
 * a failure.
 */
const noPoints = (v: unknown) => v !== null && v !== undefined && typeof v !== 'string';
const lineFails = (j: unknown) =>
  !isObject(j) ||
  noText(j['NomeRota']) ||
  noText(j['RotasRespectivas']) ||
  noPoints(j['Pontos']) ||
  noPoints(j['PontosAlternativo']);
/**
 * A stop may come without its list of lines, but a list that is present must be an array, and one
 * unreadable line makes the whole stop fail.
 */
const paradaFails = (j: unknown) => {
  if (!isObject(j)) return true;
  const lines = j['ListaDadosRotas'];
  if (lines === null || lines === undefined) return false;
  return !Array.isArray(lines) || lines.some(lineFails);
};
const vehicleUnreadable = (j: unknown) =>
  !isObject(j) || noPoints(j['Pontos']) || noPoints(j['PontosAlternativo']);
const rotaFails = (j: unknown) => !isObject(j) || noText(j['Nome']);
/**
 * Rotas is required, unlike the lines of a stop: null fails, while an empty array passes.
 */
const cidadeFails = (j: unknown) => !isObject(j) || !Array.isArray(j['Rotas']) || j['Rotas'].some(rotaFails);
const estadoFails = (j: unknown) =>
  !isObject(j) || !Array.isArray(j['Cidades']) || j['Cidades'].some(cidadeFails);
const usuarioFails = (j: unknown) => !isObject(j) || noText(j['Email']);

let quiet: ReturnType<typeof vi.spyOn>;
beforeAll(() => {
  quiet = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Vehicle.adapts writes to console.error for each element it cannot read, and the property below
  // feeds it thousands of inputs.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterAll(() => quiet.mockRestore());

/** Name, adapter, answers, when it must fail, runs. */
type Reader = [string, (json: unknown) => unknown, fc.Arbitrary<unknown>, (json: unknown) => boolean, number];
/**
 * Mixing in anyJson gives inputs of unrelated shapes next to the nearly right ones, so both
 * outcomes of each predicate can come up.
 */
const READERS: Reader[] = [
  ['Line', (j) => Line.adapts(j), fc.oneof(lineJson, anyJson), lineFails, 12000],
  ['Parada', (j) => Parada.adapts(j), fc.oneof(paradaJson, anyJson), paradaFails, 8000],
  ['Rota', (j) => Rota.adapts(j), fc.oneof(rotaJson, anyJson), rotaFails, 4000],
  ['Cidade', (j) => Cidade.adapts(j), fc.oneof(cidadeJson, anyJson), cidadeFails, 5000],
  ['Estado', (j) => Estado.adapts(j), fc.oneof(estadoJson, anyJson), estadoFails, 6000],
  ['Splash', (j) => Splash.adapts(j), fc.oneof(splashJson, anyJson), (j) => !isObject(j), 4000],
  ['Usuario', (j) => Usuario.adapts(j), fc.oneof(usuarioJson, anyJson), usuarioFails, 8000],
];

describe.each(READERS)('%s adapter', (_name, adapt, answers, documentedFailure, numRuns) => {
  it('gives a sound record, or fails with its own failure exactly when a documented member is wrong', () => {
    fc.assert(
      fc.property(answers, (json) => {
        const result = adapted(adapt, json);
        // Compares both ways: accepting an input the predicate rejects fails the property, and so
        // does rejecting one it accepts.
        expect(result instanceof AdapterError).toBe(documentedFailure(json));
        if (!(result instanceof AdapterError)) expect(recordFaults(result)).toEqual([]);
      }),
      { numRuns },
    );
  });
});

describe('Vehicle adapter', () => {
  it('never throws: a sound record, or null exactly for an element it cannot read', () => {
    fc.assert(
      fc.property(fc.oneof(vehicleJson, anyJson), (json) => {
        // Called without the adapted() wrapper, so that an AdapterError escaping from here fails
        // the property too.
        const v = Vehicle.adapts(json);
        expect(v === null).toBe(vehicleUnreadable(json));
        if (v) expect(recordFaults(v)).toEqual([]);
      }),
      { numRuns: 12000 },
    );
  });

  it('copies a sound terminal notice out of any vehicle it read', () => {
    fc.assert(
      fc.property(vehicleJson, (json) => {
        const v = Vehicle.adapts(json);
        // The generator may also give vehicles that cannot be read; the property above covers
        // those, so they simply pass here.
        if (!v) return;
        const info = TerminalInfo.adapts(v);
        expect(recordFaults(info)).toEqual([]);
        expect(info).toEqual({ carsInTerminal: v.carsInTerminal, timeNextCar: v.timeNextCar });
      }),
      { numRuns: 4000 },
    );
  });
});

describe('answers of a correct server', () => {
  it('are always read', () => {
    // Adapters run inside map, so one that throws on a well-formed answer fails the test even
    // before recordFaults looks at the record. Nested models receive the generator of their
    // children, so a state comes with whole cities and routes.
    const real = fc.oneof(
      realObjectOf(lineModel).map((j) => Line.adapts(j)),
      realObjectOf(paradaModel(realObjectOf(lineModel))).map((j) => Parada.adapts(j)),
      realObjectOf(vehicleModel).map((j) => Vehicle.adapts(j)),
      realObjectOf(estadoModel(realObjectOf(cidadeModel(realObjectOf(rotaModel))))).map((j) =>
        Estado.adapts(j),
      ),
      realObjectOf(usuarioModel).map((j) => Usuario.adapts(j)),
    );
    fc.assert(
      fc.property(real, (record) => {
        expect(recordFaults(record)).toEqual([]);
      }),
      { numRuns: 4000 },
    );
  });

  it('split a line name into a name and a direction name that start it, and keep every route id', () => {
    fc.assert(
      fc.property(realObjectOf(lineModel), (json) => {
        const line = Line.adapts(json);
        const nomeRota = String(json['NomeRota']);
        // A prefix and not an equality, since text from a second "(" on is dropped: "A (B (C))"
        // gives "A " and "(B ", which join to "A (B ".
        expect(nomeRota.startsWith(line.name + line.nomeDirecao)).toBe(true);
        expect(line.nomeDirecao === '' || line.nomeDirecao.startsWith('(')).toBe(true);
        // A part that is not a number still holds its place as null, so the count matches the
        // number of comma-separated parts.
        expect(line.routeIds).toHaveLength(String(json['RotasRespectivas']).split(',').length);
      }),
      { numRuns: 3000 },
    );
  });

  it('list the routes of a city sorted, none lost', () => {
    fc.assert(
      fc.property(realObjectOf(cidadeModel(realObjectOf(rotaModel))), (json) => {
        const names = Cidade.adapts(json).rotas.map((r) => r.nome);
        // Sorts a copy, because sort works in place and would otherwise compare the array with
        // itself.
        expect(names).toEqual([...names].sort(compareCodeUnits));
        expect(names).toHaveLength((json['Rotas'] as unknown[]).length);
      }),
      { numRuns: 2000 },
    );
  });
});
