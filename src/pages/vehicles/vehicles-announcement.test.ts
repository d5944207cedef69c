/*
 * Checks the spoken Portuguese texts word for word, as tables of input and expected sentence. The
 * card rows each change a few fields of one default bus, so a row shows only what matters to it.
 * The summary rows pass a whole list and an optional terminal, and expect one short text for the
 * live region.
 */
import { describe, expect, it } from 'vitest';
import {
  SEM_VEICULOS,
  type SpokenVehicle,
  vehicleSentence,
  vehiclesAnnouncement,
} from './vehicles-announcement';

/**
 * Defaults to a bus with an estimate, a known distance, no projection and an empty driver, which
 * the sentence leaves out. A row's own fields are spread last and win.
 */
const bus = (over: Partial<SpokenVehicle> = {}): SpokenVehicle => ({
  platePrefix: '12345',
  estimatedTime: 3,
  distance: 800,
  motorista: '',
  projecao: '0',
  ...over,
});

describe('vehicleSentence', () => {
  it.each<[string, Partial<SpokenVehicle>, string]>([
    ['a bus on its way', {}, 'Ônibus 12345, chega em 3 minutos, a 800 m.'],
    ['one minute', { estimatedTime: '1' }, 'Ônibus 12345, chega em 1 minuto, a 800 m.'],
    ['zero minutes is an estimate', { estimatedTime: 0 }, 'Ônibus 12345, chega em 0 minutos, a 800 m.'],
    ['no estimate', { estimatedTime: -1 }, 'Ônibus 12345, tempo indeterminado, a 800 m.'],
    ['kilometres with a decimal comma', { distance: 1500 }, 'Ônibus 12345, chega em 3 minutos, a 1,5 km.'],
    [
      'a projected position',
      { projecao: 1 },
      'Ônibus 12345, chega em 3 minutos, a cerca de 800 m, localização não confirmada.',
    ],
    [
      'projected without distance',
      { projecao: '1', distance: null },
      'Ônibus 12345, chega em 3 minutos, localização não confirmada.',
    ],
    ['with a driver', { motorista: 'João' }, 'Ônibus 12345, chega em 3 minutos, a 800 m, motorista João.'],
  ])('%s', (_, over, expected) => {
    expect(vehicleSentence(bus(over))).toBe(expected);
  });
});

describe('vehiclesAnnouncement', () => {
  // The summary reads only the first bus and the list's length, so the second bus's 9 minutes
  // never appear. The terminal rows pass an empty list and still get terminal text, because that
  // case is decided before the empty one.
  it.each<[string, SpokenVehicle[], Parameters<typeof vehiclesAnnouncement>[2], string]>([
    [
      'the nearest bus and the count, without the distance that changes on every refresh',
      [bus(), bus({ estimatedTime: 9 })],
      null,
      'Linha 021 chega em 3 minutos. 2 veículos a caminho.',
    ],
    ['one bus', [bus({ estimatedTime: 1 })], null, 'Linha 021 chega em 1 minuto. 1 veículo a caminho.'],
    ['no bus', [], null, `Linha 021: ${SEM_VEICULOS}`],
    [
      'terminal mode',
      [],
      { timeNextCar: 5, carsInTerminal: 2 },
      'Linha 021 no terminal: próxima saída em 5 minutos, 2 no terminal.',
    ],
    [
      'terminal without schedule',
      [],
      { timeNextCar: -1, carsInTerminal: 0 },
      'Linha 021 no terminal: sem programação de saída, 0 no terminal.',
    ],
  ])('%s', (_, vehicles, terminal, expected) => {
    // The line name is passed with a trailing space to show that it is trimmed before "chega" or
    // the colon.
    expect(vehiclesAnnouncement('021 ', vehicles, terminal)).toBe(expected);
  });
});
