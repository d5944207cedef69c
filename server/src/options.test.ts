/*
 * Checks how a command line and an environment become the server's options. parseOptions gets both
 * as arguments, so a test writes out the exact input and the variables of the shell that runs it
 * play no part. Accepted input is compared with the resulting fields, including defaults and which
 * source wins. Refused input is checked by error class, by message or by both. The help text is
 * matched as well, so renaming a flag means changing USAGE and these tests together.
 */
import { describe, expect, it } from 'vitest';
import { OptionError, parseOptions, USAGE } from './options';

describe('GTFS-realtime options', () => {
  it('reads repeated sources, the interval, the maximum age and --no-sim', () => {
    // A flag given twice adds to its list in the order typed, and a URL and a file path may be
    // mixed. Numbers arrive as strings and must come out as numbers.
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
    // toMatchObject looks only at the fields named here, so new options do not disturb this test.
    expect(o).toMatchObject({
      gtfsRt: ['https://operador.example/vp.pb?key=1', 'feeds/tu.pb'],
      gtfsRtIntervalS: 30,
      gtfsRtMaxAgeS: 120,
      simulate: false,
    });
  });

  // There is no upper bound on the age: 86401 is one second over a day, 604800 is a week, and
  // "1e9" is read in exponent form. Fractions such as 0.5 pass too.
  it.each(['0.5', '86401', '604800', '1e9'])('takes any positive maximum age: %s s', (age) => {
    expect(parseOptions(['--gtfs-rt-max-age', age], {}).gtfsRtMaxAgeS).toBe(Number(age));
  });

  it('--help says what the maximum age does', () => {
    // The " +" allows any number of spaces, so the help columns can be realigned, but the
    // Portuguese wording has to stay.
    expect(USAGE).toMatch(/--gtfs-rt-max-age S +idade máxima, em segundos, de uma posição/);
  });

  it('defaults to no source, every 15 s, 300 s of age and the simulation on', () => {
    expect(parseOptions([], {})).toMatchObject({
      gtfsRt: [],
      gtfsRtIntervalS: 15,
      gtfsRtMaxAgeS: 300,
      simulate: true,
    });
  });

  // A source with a scheme other than http or https is refused, while a plain path is taken as a
  // file. "-60" begins with a single hyphen, so it is read as a value and fails the range check
  // instead of counting as missing.
  it.each([
    [['--gtfs-rt', 'ftp://operador.example/vp.pb'], /só http/],
    [['--gtfs-rt', 'file:///etc/vp.pb'], /só http/],
    [['--gtfs-rt'], /Falta o valor/],
    [['--gtfs-rt-interval', '0'], /Valor inválido/],
    [['--gtfs-rt-max-age', 'muito'], /Valor inválido/],
    [['--gtfs-rt-max-age', '0'], /Valor inválido/],
    [['--gtfs-rt-max-age', '-60'], /Valor inválido/],
  ])('refuses %j', (argv, message) => {
    // Parses twice because one toThrow checks the class and the other the message.
    expect(() => parseOptions(argv, {})).toThrow(OptionError);
    expect(() => parseOptions(argv, {})).toThrow(message);
  });
});

describe('the phone app that the site links open', () => {
  // A SHA-256 fingerprint in its valid form: 32 pairs of hex digits joined by 31 colons, 95
  // characters. The refusal cases below are made by altering this one.
  const CERT =
    'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';
  // This id is valid both as an Android package and as an iOS bundle id, so in the cases that use
  // it the other option decides the result.
  const APP = ['--app-id', 'br.com.rodaki.app'];

  it('reads the app id, the certificates (upper case) and the team, the command line over the environment', () => {
    // The lower-case certificate must come back in upper case. The environment's certificate must
    // be replaced and not added to, which is why the expected list holds a single entry.
    const o = parseOptions(
      [...APP, '--android-cert-sha256', CERT.toLowerCase(), '--apple-team-id', 'ABCDE12345'],
      { RODAKI_ANDROID_CERT_SHA256: 'não usada', RODAKI_APPLE_TEAM_ID: 'ZZZZZ99999' },
    );
    expect(o.appLinks).toEqual({
      appId: 'br.com.rodaki.app',
      androidCerts: [CERT],
      appleTeamId: 'ABCDE12345',
    });
  });

  it('nothing given is no app links', () => {
    expect(parseOptions([], {}).appLinks).toBeNull();
    // " , " splits into two blank entries, and blanks count as no certificate at all.
    expect(parseOptions([], { RODAKI_ANDROID_CERT_SHA256: ' , ' }).appLinks).toBeNull();
  });

  // The first three cases are about options that need each other, the rest about format. Cutting
  // at 59 characters leaves 20 pairs, the length of a SHA-1, and the repeated fingerprint differs
  // only in case. For the malformed app ids, the option beside them decides which platform's rule
  // applies: a certificate brings in the Android one, a team the iOS one.
  it.each([
    ['a certificate without the app id', ['--android-cert-sha256', CERT], /precisa de --app-id/],
    ['a team without the app id', ['--apple-team-id', 'ABCDE12345'], /precisa de --app-id/],
    ['the app id alone', APP, /sozinho não publica nada/],
    ['a fingerprint without colons', [...APP, '--android-cert-sha256', CERT.replace(/:/g, '')], /32 pares/],
    ['a SHA-1 fingerprint', [...APP, '--android-cert-sha256', CERT.slice(0, 59)], /32 pares/],
    [
      'a fingerprint with a stray letter',
      [...APP, '--android-cert-sha256', CERT.replace(/^FA/, 'FG')],
      /32 pares/,
    ],
    [
      'a fingerprint given twice',
      [...APP, '--android-cert-sha256', CERT, '--android-cert-sha256', CERT.toLowerCase()],
      /repetida/,
    ],
    ['a team id in lower case', [...APP, '--apple-team-id', 'abcde12345'], /10 letras maiúsculas/],
    ['a team id of 9 characters', [...APP, '--apple-team-id', 'ABCDE1234'], /10 letras maiúsculas/],
    [
      'an Android package with a hyphen',
      ['--app-id', 'br.com.rodaki-app', '--android-cert-sha256', CERT],
      /pacote Android/,
    ],
    [
      'an Android package of one segment',
      ['--app-id', 'rodaki', '--android-cert-sha256', CERT],
      /pacote Android/,
    ],
    [
      'an Android package segment starting with a digit',
      ['--app-id', 'br.1rodaki', '--android-cert-sha256', CERT],
      /pacote Android/,
    ],
    [
      'an iOS bundle id with "_"',
      ['--app-id', 'br.com.rodaki_app', '--apple-team-id', 'ABCDE12345'],
      /bundle id/,
    ],
    ['an app id with a slash', ['--app-id', 'br.com/rodaki', '--apple-team-id', 'ABCDE12345'], /bundle id/],
  ])('refuses %s with a sentence that says what is wrong', (_name, argv, message) => {
    expect(() => parseOptions(argv, {})).toThrow(OptionError);
    expect(() => parseOptions(argv, {})).toThrow(message);
  });

  it('refuses a bad value from the environment as well', () => {
    // The app id comes from the command line and the team from the environment, so the check has
    // to run on the two sources combined.
    expect(() => parseOptions(APP, { RODAKI_APPLE_TEAM_ID: 'x' })).toThrow(/10 letras maiúsculas/);
  });

  it('--help names the three options', () => {
    for (const flag of ['--app-id', '--android-cert-sha256', '--apple-team-id'])
      expect(USAGE).toContain(flag);
  });
});

describe('connection caps', () => {
  it('default to 8000 in all and 1000 per address, and take both from the command line', () => {
    // The defaults are written out as numbers, so changing them in the limits module makes this
    // test fail.
    expect(parseOptions([], {}).connections).toEqual({ total: 8000, perAddress: 1000 });
    const o = parseOptions(['--max-connections', '20000', '--max-connections-per-address', '2500'], {});
    expect(o.connections).toEqual({ total: 20000, perAddress: 2500 });
  });

  // 0 is below the minimum of 1, "1.5" is in range but not whole, and "muitas" is not a number.
  it.each([
    ['--max-connections', '0'],
    ['--max-connections', '1.5'],
    ['--max-connections-per-address', 'muitas'],
  ])('refuses %s %s', (flag, value) => {
    expect(() => parseOptions([flag, value], {})).toThrow(OptionError);
  });

  it('what a feed may hold: the defaults, and each settable', () => {
    // toEqual wants the whole object, so a limit added to the defaults has to be added here as
    // well. The byte limit comes to 4,294,967,296.
    expect(parseOptions([], {}).feedLimits).toEqual({
      bytes: 4 * 1024 ** 3,
      files: 64,
      rows: 60_000_000,
      stops: 600_000,
      ratio: 50,
    });
    // The five values all differ, so a flag that wrote to another flag's field would show.
    const o = parseOptions(
      [
        '--feed-max-bytes',
        '1000',
        '--feed-max-files',
        '30',
        '--feed-max-rows',
        '500',
        '--feed-max-stops',
        '50',
        '--feed-max-ratio',
        '20',
      ],
      {},
    );
    expect(o.feedLimits).toEqual({ bytes: 1000, files: 30, rows: 500, stops: 50, ratio: 20 });
    // "-1" passes as a value because only a leading "--" marks a missing one; the minimum of 1
    // then refuses it.
    expect(() => parseOptions(['--feed-max-stops', '-1'], {})).toThrow(OptionError);
    for (const flag of [
      '--feed-max-bytes',
      '--feed-max-files',
      '--feed-max-rows',
      '--feed-max-stops',
      '--feed-max-ratio',
    ])
      expect(USAGE).toContain(flag);
  });

  it('the entities of a realtime read: 100 000 unless told', () => {
    // Covers the default, a value from the command line and the lower bound, where 0 is just
    // outside.
    expect(parseOptions([], {}).gtfsRtMaxEntities).toBe(100_000);
    expect(parseOptions(['--gtfs-rt-max-entities', '5000'], {}).gtfsRtMaxEntities).toBe(5000);
    expect(() => parseOptions(['--gtfs-rt-max-entities', '0'], {})).toThrow(OptionError);
    expect(USAGE).toContain('--gtfs-rt-max-entities N');
  });

  it('--help names both', () => {
    expect(USAGE).toContain('--max-connections N');
    expect(USAGE).toContain('--max-connections-per-address N');
  });
});

describe('the names, proxies and plain http the server accepts', () => {
  it('reads repeated public names and proxies, and the plain http switch', () => {
    // Shows the three forms a proxy may take: a CIDR range, a single address and a named range. A
    // public name may carry a port.
    const o = parseOptions(
      [
        '--public-host',
        'onibus.example.com',
        '--public-host',
        '192.168.0.10:8100',
        '--trust-proxy',
        '10.0.0.0/8',
        '--trust-proxy',
        '::1',
        '--trust-proxy',
        'loopback',
        '--allow-plain-http-accounts',
      ],
      {},
    );
    expect(o).toMatchObject({
      publicHosts: ['onibus.example.com', '192.168.0.10:8100'],
      trustProxy: ['10.0.0.0/8', '::1', 'loopback'],
      allowPlainHttpAccounts: true,
    });
    // With nothing given the lists are empty arrays and not undefined, so code that reads them can
    // loop without a check.
    expect(parseOptions([], {})).toMatchObject({
      publicHosts: [],
      trustProxy: [],
      allowPlainHttpAccounts: false,
    });
  });

  // A public name may have neither a scheme nor a path. A proxy must be numeric or a known range
  // name, and /33 is longer than the 32 bits of an IPv4 address.
  it.each([
    [['--public-host', 'http://onibus.example.com'], /nome de host com porta opcional/],
    [['--public-host', 'onibus.example.com/x'], /nome de host com porta opcional/],
    [['--trust-proxy', 'proxy.interno'], /endereço IP ou uma faixa CIDR/],
    [['--trust-proxy', '10.0.0.0/33'], /endereço IP ou uma faixa CIDR/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseOptions(argv, {})).toThrow(message);
  });
});

describe('the listening address', () => {
  // The order of preference is the flag, then HOST, then loopback. The last row sets both and the
  // flag wins.
  it.each([
    { argv: [], env: {}, host: '127.0.0.1' },
    { argv: [], env: { HOST: '0.0.0.0' }, host: '0.0.0.0' },
    { argv: ['--host', '0.0.0.0'], env: {}, host: '0.0.0.0' },
    { argv: ['--host', '192.168.0.10'], env: { HOST: '0.0.0.0' }, host: '192.168.0.10' },
  ])('$argv with $env listens on $host', ({ argv, env, host }) => {
    expect(parseOptions(argv, env).host).toBe(host);
  });
});

describe('the metrics endpoint', () => {
  // Without a port the result is null. The string "0" from the environment still counts as a port
  // given, and the address falls back to loopback. toEqual ignores undefined properties, so the
  // cases without a token do not prove that the key is absent.
  it.each([
    ['nothing given', [], {}, null],
    ['a port, on loopback', ['--metrics-port', '9464'], {}, { port: 9464, host: '127.0.0.1' }],
    ['the port from the environment', [], { METRICS_PORT: '0' }, { port: 0, host: '127.0.0.1' }],
    [
      'another address and the token from the environment',
      ['--metrics-port', '9464', '--metrics-host', '0.0.0.0'],
      { RODAKI_METRICS_TOKEN: 'abc' },
      { port: 9464, host: '0.0.0.0', token: 'abc' },
    ],
    [
      'the token on the command line over the environment',
      ['--metrics-port', '9464', '--metrics-token', 'cli'],
      { RODAKI_METRICS_TOKEN: 'env' },
      { port: 9464, host: '127.0.0.1', token: 'cli' },
    ],
  ])('%s', (_name, argv, env, metrics) => {
    expect(parseOptions(argv, env).metrics).toEqual(metrics);
  });

  // 70000 is over the highest port, 65535, and 1.5 is not whole. The last case has a token but no
  // port to serve it on, which is an error and not silently ignored.
  it.each([
    [['--metrics-port', '70000'], {}, /--metrics-port/],
    [['--metrics-port', '1.5'], {}, /--metrics-port/],
    [[], { RODAKI_METRICS_TOKEN: 'abc' }, /pede --metrics-port/],
  ])('refuses %j %j', (argv, env, message) => {
    expect(() => parseOptions(argv, env)).toThrow(message);
  });
});

describe('the log', () => {
  // Naming a level is enough to turn the log on, from either source. "WARN" comes out in lower
  // case, and a level on the command line beats LOG_LEVEL.
  it.each([
    ['nothing given: no log', [], {}, false, 'info'],
    ['--log: requests and events at info', ['--log'], {}, true, 'info'],
    ['--log-level turns it on', ['--log-level', 'WARN'], {}, true, 'warn'],
    ['LOG_LEVEL too', [], { LOG_LEVEL: 'debug' }, true, 'debug'],
    [
      'the command line over the environment',
      ['--log-level', 'error'],
      { LOG_LEVEL: 'debug' },
      true,
      'error',
    ],
  ])('%s', (_name, argv, env, log, level) => {
    expect(parseOptions(argv, env)).toMatchObject({ log, logLevel: level });
  });

  it('refuses an unknown level, naming the known ones', () => {
    // The pattern includes the start of the list of levels, so it depends on their order in
    // LOG_LEVELS as well as on the wording.
    expect(() => parseOptions(['--log-level', 'verbose'], {})).toThrow(/verbose \(use fatal, error, warn/);
  });
});
