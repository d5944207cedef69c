import { describe, expect, it } from 'vitest';
import { OptionError, parseOptions } from './options';

describe('GTFS-realtime options', () => {
  it('reads repeated sources, the interval, the maximum age and --no-sim', () => {
    const o = parseOptions(
      [
        '--gtfs-rt',
        'https://operador.example/vp.pb?key=1',
        '--gtfs-rt',
        'feeds/tu.pb',
        '--gtfs-rt-interval',
        '30',
        '--gtfs-rt-max-age',
        '120',
        '--no-sim',
      ],
      {},
    );
    expect(o).toMatchObject({
      gtfsRt: ['https://operador.example/vp.pb?key=1', 'feeds/tu.pb'],
      gtfsRtIntervalS: 30,
      gtfsRtMaxAgeS: 120,
      simulate: false,
    });
  });

  it('defaults to no source, every 15 s, 300 s of age and the simulation on', () => {
    expect(parseOptions([], {})).toMatchObject({
      gtfsRt: [],
      gtfsRtIntervalS: 15,
      gtfsRtMaxAgeS: 300,
      simulate: true,
    });
  });

  it.each([
    [['--gtfs-rt', 'ftp://operador.example/vp.pb'], /só http/],
    [['--gtfs-rt', 'file:///etc/vp.pb'], /só http/],
    [['--gtfs-rt'], /Falta o valor/],
    [['--gtfs-rt-interval', '0'], /Valor inválido/],
    [['--gtfs-rt-max-age', 'muito'], /Valor inválido/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseOptions(argv, {})).toThrow(OptionError);
    expect(() => parseOptions(argv, {})).toThrow(message);
  });
});
