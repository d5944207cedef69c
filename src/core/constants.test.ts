/*
 * Pins the fixed configuration values and two properties of the tables: each call builds a new
 * record, and the server addresses are worked out when asked for. The last test puts a made-up
 * location on globalThis, which is removed again after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Constants } from './constants';

describe('Constants', () => {
  afterEach(() => {
    delete (globalThis as { location?: unknown }).location;
  });

  it('gives a fresh record on every call', () => {
    // The methods are called detached from the class, which works because they refer to Constants
    // by name and not through `this`.
    for (const table of [
      Constants.LUMAVIA,
      Constants.ICONS,
      Constants.INTERVALS,
      Constants.getPositionOptions,
    ]) {
      const first = table() as unknown as Record<string, unknown>;
      // A shallow copy is enough because the records hold only plain values. It must be taken
      // before the loop overwrites every field.
      const snapshot = { ...first };
      for (const key of Object.keys(first)) first[key] = 'changed';
      expect(table()).toEqual(snapshot);
    }
  });

  it('holds the fixed values', () => {
    expect(Constants.REQUEST_TIMEOUT).toBe(30000);
    expect(Constants.POSITION_TIMEOUT).toBe(10000);
    expect(Constants.getPositionOptions()).toEqual({
      timeout: 10000,
      enableHighAccuracy: true,
      maximumAge: 0,
    });
    expect(Constants.INTERVALS()).toEqual({
      USER_POSITION_INTERVAL: 5000,
      VEHICLES_POSITION_INTERVAL: 5000,
      LINES_POSITION_INTERVAL: 10000,
      SPLASH_DELAY: 5000,
    });
    expect(Object.keys(Constants.LUMAVIA())).toEqual([
      'API_URL',
      'API_URL_SQL',
      'PARADAS_METHOD',
      'ATUACAO_METHOD',
      'VEICULOS_METHOD',
      'SPLASH_METHOD',
      'LOG_METHOD',
      'API_CONTEXT',
    ]);
    expect(Constants.ICONS().PARADA_IDA).toBe('assets/img/parada-ida.png');
  });

  it('uses this origin + "/WebMapa" when the base URL settings are empty', () => {
    // Must be set before LUMAVIA() is called, since the base URLs come from getters that run on
    // each call.
    (globalThis as { location?: unknown }).location = { origin: 'http://localhost:8100' };
    const e = Constants.LUMAVIA();
    expect(e.API_URL).toBe('http://localhost:8100/WebMapa');
    expect(e.API_URL_SQL + e.PARADAS_METHOD).toBe('http://localhost:8100/WebMapa/GetParadasTeste.aspx');
    expect(e.API_CONTEXT).toBe('/WebMapa');
  });
});
