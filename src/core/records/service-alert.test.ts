/*
 * Feeds wire values of many shapes through Line.adapts and Vehicle.adapts and checks the alerts
 * and later-bus minutes that come out. The list parsers are thus tested by way of the adapters,
 * not called directly. An unreadable member must give an empty list and leave the adapter working.
 */
import { describe, expect, it } from 'vitest';
import { Line } from './line';
import { Vehicle } from './vehicle';

/**
 * NomeRota and RotasRespectivas must be here: Line.adapts throws without either, before it reads
 * the alerts.
 */
const wireLine = (extra: Record<string, unknown>) =>
  Line.adapts({ CodRota: 1, NomeRota: '011 (Centro)', RotasRespectivas: '1', TempoCarro: 5, ...extra });

describe('the operator alerts of a line or a vehicle', () => {
  const detour = { header: 'Desvio', description: 'Pela Rua B.' };
  it.each<[string, unknown, { header: string; description: string }[]]>([
    ['missing', undefined, []],
    ['null', null, []],
    ['a text', 'Desvio', []],
    ['an object', { Titulo: 'Desvio' }, []],
    ['sound', [{ Titulo: 'Desvio', Descricao: 'Pela Rua B.' }], [detour]],
    [
      'twice the same',
      [
        { Titulo: 'Desvio', Descricao: 'Pela Rua B.' },
        { Titulo: 'Desvio', Descricao: 'Pela Rua B.' },
      ],
      [detour],
    ],
    [
      'odd elements left out',
      [null, 3, 'x', [], {}, { Titulo: {} }, { Titulo: 'Desvio', Descricao: 'Pela Rua B.' }],
      [detour],
    ],
    [
      'a description alone gives the header',
      [{ Descricao: 'Obras' }],
      [{ header: 'Obras', description: 'Obras' }],
    ],
    ['a header alone', [{ Titulo: ' Greve ', Descricao: null }], [{ header: 'Greve', description: '' }]],
    ['markup kept as text', [{ Titulo: '<b>x</b>' }], [{ header: '<b>x</b>', description: '' }]],
  ])('%s', (_, value, expected) => {
    expect(wireLine({ Avisos: value }).alerts).toEqual(expected);
    expect(wireLine({ AvisosParada: value }).stopAlerts).toEqual(expected);
    // Vehicle.adapts gives null when reading fails; the ?. turns that into undefined, which fails
    // even where [] is expected.
    expect(Vehicle.adapts({ CodVeiculo: 1, Avisos: value })?.alerts).toEqual(expected);
  });
});

describe('the later buses of a line', () => {
  // In the last row 1e400 is already Infinity, so no whole number; 0 and -3 are whole but not
  // above 0, which leaves 40.
  it.each<[unknown, number[]]>([
    [undefined, []],
    [null, []],
    ['12,25', []],
    [
      [12, 25],
      [12, 25],
    ],
    [
      ['12', ' 25 '],
      [12, 25],
    ],
    [[0, -3, 1.5, 'abc', '', null, {}, 1e400, 40], [40]],
  ])('TemposProximos %j reads as %j', (value, expected) => {
    expect(wireLine({ TemposProximos: value }).laterTimes).toEqual(expected);
  });
});
