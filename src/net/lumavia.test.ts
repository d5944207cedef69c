/*
 * Runs `Lumavia` against a local HTTP server and checks the queries it sends, the records it
 * builds from JSON and the reports that follow a failed call. A test fills `answers` by path,
 * makes a call and then reads `server`. Calls that take a server name are mostly given
 * `server.host`, which leads them to the same fixture. Reports leave without being awaited, so
 * tests poll for an expected one. `adaptVehicles` and `getDate` are also called directly, without
 * a request.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Coordinate, Direction, LocalPosition, LocationType, Parada, Vehicle } from '../core/records';
import { DeviceService } from '../platform/device';
import { FixtureAnswer, FixtureServer } from '../testing/fixture-server';
import { waitUntil } from '../testing/wait-until';
import { failureStatus, failureText } from './failure';
import { HttpGet } from './http-get';
import { adaptVehicles, leftOutOf, Lumavia } from './lumavia';

const PARADA = {
  IdParada: 1042,
  Descricao: 'Av. Borges de Medeiros, 1500',
  Latitude: -30.0401,
  Longitude: -51.2303,
  Rotas: 'T5,T11',
  ServidorDns: 'x',
  Distancia: 87,
  ListaDadosRotas: null,
  Direcao: 'I',
  PossuiIda: true,
  PossuiVolta: false,
};
/**
 * `RotasRespectivas` is comma-separated text; the adapted line holds it as numbers, '12,13'
 * becoming [12, 13].
 */
const LINE = {
  CodRota: 12,
  Direcao: 'V',
  NomeRota: 'T5 (Centro)',
  RotasRespectivas: '12,13',
  Servidor: 'x',
  TempoCarro: 3,
};
const VEHICLE = {
  CodVeiculo: 3012,
  Distancia: 850,
  Latitude: -30.04,
  Longitude: -51.23,
  Pontos: '',
  Motorista: 'Ana',
};

/**
 * A fixed identifier makes the `id` parameter of the vehicle query predictable, so the whole
 * request target can be compared.
 */
class FixedDevice extends DeviceService {
  override async getIdentifier(): Promise<string> {
    return '45080064036024';
  }
}

const server = new FixtureServer();
let answers: Record<string, FixtureAnswer>;
let http: HttpGet;
let lumavia: Lumavia;
let log: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  await server.start();
  server.route = (path) => answers[path];
});
afterAll(() => server.stop());

beforeEach(() => {
  (globalThis as { location?: unknown }).location = { origin: server.origin };
  server.requestLines.length = 0;
  // Reports are answered from the start; a test adds the page it needs and may overwrite this
  // entry to make reporting fail.
  answers = { '/WebMapa/LogBug.aspx': { body: '' } };
  http = new HttpGet();
  lumavia = new Lumavia(http, new FixedDevice());
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
  delete (globalThis as { location?: unknown }).location;
});

const here = new LocalPosition(new Coordinate(-30.0345, -51.2177), LocationType.Automatic);
const reports = () => server.lastQuery('/LogBug.aspx');
const reportsOf = (funcao: string) =>
  server
    .targets('/LogBug.aspx')
    .map((t) => new URLSearchParams(t.slice(t.indexOf('?') + 1)))
    .filter((q) => q.get('funcao') === funcao);
/** The report sent with this funcao, once it arrived (reports go out without waiting). */
async function reportOf(funcao: string): Promise<URLSearchParams> {
  await waitUntil(() => reportsOf(funcao).length > 0);
  return reportsOf(funcao)[0];
}

describe('request lines', () => {
  it('asks for the stops with op, lat, lng and logs the URL', async () => {
    answers['/WebMapa/GetParadasTeste.aspx'] = { body: JSON.stringify([PARADA]) };
    const paradas = await lumavia.getParadas(here);
    expect(paradas[0]).toBeInstanceOf(Parada);
    expect(server.requestLines[0]).toBe(
      'GET /WebMapa/GetParadasTeste.aspx?op=1&lat=-30.0345&lng=-51.2177 HTTP/1.1',
    );
    expect(log).toHaveBeenCalledWith(
      `Requisição: [${server.origin}/WebMapa/GetParadasTeste.aspx?op=1&lat=-30.0345&lng=-51.2177]`,
    );
  });

  it.each([
    [Direction.Neighborhood, 'V'],
    [Direction.CityCenter, 'I'],
  ])('asks a stop server for its lines with direction %s as %s', async (direction, letter) => {
    // Stops and lines come from the same page; `op` tells them apart, 1 for stops and 2 for the
    // lines of a stop.
    answers['/WebMapa/GetParadasTeste.aspx'] = { body: JSON.stringify([LINE]) };
    const lines = await lumavia.getLinesParada(
      server.host,
      new Coordinate(-30.0345, -51.2177),
      direction,
      1042,
    );
    expect(lines.map((l) => l.routeIds)).toEqual([[12, 13]]);
    const host = encodeURIComponent(server.host);
    expect(server.targets()).toEqual([
      `/WebMapa/GetParadasTeste.aspx?op=2&servidor=${host}&parada=1042&latusuario=-30.0345&lngusuario=-51.2177&direcao=${letter}`,
    ]);
  });

  it('asks a line server for its vehicles, route ids joined by an encoded comma', async () => {
    answers['/WebMapa/GetVeiculosParadasDebug.aspx'] = { body: JSON.stringify([VEHICLE]) };
    // One coordinate is given as text and one as a number; both come out as plain decimals. The
    // list [12, 13] is joined to '12,13' and its comma encoded as %2C.
    const vehicles = await lumavia.getVehicles(
      server.host,
      new Coordinate('-30.0401', -51.2303),
      [12, 13],
      Direction.CityCenter,
    );
    expect(vehicles[0]).toBeInstanceOf(Vehicle);
    expect(server.targets()).toEqual([
      '/WebMapa/GetVeiculosParadasDebug.aspx?id=45080064036024&os=ios&latitude=-30.0401&longitude=-51.2303&direcao=I&rota=12%2C13',
    ]);
  });

  it('asks for the splash and the served cities', async () => {
    answers['/WebMapa/GetPropaganda.aspx'] = { body: '{"Base64":"iVBORw0KGgo="}' };
    answers['/WebMapa/GetCidadesAtuacao.aspx'] = { body: '[{"Id":43,"Nome":"RS","Cidades":[]}]' };
    expect((await lumavia.getSplash()).base64).toBe('iVBORw0KGgo=');
    expect((await lumavia.getCidadesAtuacao())[0].nome).toBe('RS');
    expect(server.targets()).toEqual(['/WebMapa/GetPropaganda.aspx', '/WebMapa/GetCidadesAtuacao.aspx?op=2']);
  });
});

describe('answers', () => {
  // For the lines of a stop 'null' means an empty list; for stops the same body is a failure, as
  // the table of failing answers further down shows.
  it.each([
    ['stops "[]"', () => lumavia.getParadas(here), '/WebMapa/GetParadasTeste.aspx', '[]'],
    [
      'lines "null"',
      () => lumavia.getLinesParada(server.host, here.position, 'I', 1),
      '/WebMapa/GetParadasTeste.aspx',
      'null',
    ],
  ])('%s gives an empty list and no report', async (_, call, path, body) => {
    answers[path] = { body };
    expect(await call()).toEqual([]);
    await new Promise((r) => setTimeout(r, 50));
    expect(reportsOf('getParadas').concat(reportsOf('getLinesParada'))).toEqual([]);
  });

  it('drops one unreadable vehicle and keeps the rest', async () => {
    // `Pontos` as a number makes the first element unreadable; one bad element must not fail the
    // whole list.
    answers['/WebMapa/GetVeiculosParadasDebug.aspx'] = {
      body: JSON.stringify([{ ...VEHICLE, Pontos: 5 }, VEHICLE]),
    };
    expect(await lumavia.getVehicles(server.host, here.position, [12], 'V')).toHaveLength(1);
  });
});

describe('adaptVehicles', () => {
  // The columns are name, JSON, expected ids and number left out. In these cases an id or a full
  // position keeps an element, and one without an id gets -99. A number may come as text
  // ('-51.2'), but 'x' and 'abc' count as missing. In the mixed list five of six elements have
  // neither, so only 3012 stays.
  it.each([
    ['a vehicle with id and position', [VEHICLE], [3012], 0],
    ['an id without position', [{ CodVeiculo: 7 }], [7], 0],
    ['a position without id', [{ LatCarro: -30.1, LngCarro: '-51.2' }], [-99], 0],
    [
      'the terminal notice',
      [{ TempoProxCarro: 12, NumCarrosTerminal: 2, Latitude: -30, Longitude: -51 }],
      [-99],
      0,
    ],
    ['empty objects, numbers, lists and null', [{}, 1, [], null, { CodVeiculo: 'x' }, VEHICLE], [3012], 5],
    ['a half position and no id', [{ LatCarro: -30.1 }, { LatCarro: 'abc', LngCarro: -51 }], [], 2],
  ])('%s', (_name, json, ids, leftOut) => {
    const vehicles = adaptVehicles(json);
    expect(vehicles.map((v) => v.id)).toEqual(ids);
    // The count is asked of the very list `adaptVehicles` returned, so a caller can tell an empty
    // answer from one whose elements were dropped.
    expect(leftOutOf(vehicles)).toBe(leftOut);
  });

  it('20 000 unreadable elements give an empty list that says so', () => {
    const vehicles = adaptVehicles(Array.from({ length: 20_000 }, () => ({})));
    expect(vehicles).toEqual([]);
    expect(leftOutOf(vehicles)).toBe(20_000);
  });
});

describe('failures are reported and passed on', () => {
  it('reports a non-JSON stops answer with its parse-failure text', async () => {
    answers['/WebMapa/GetParadasTeste.aspx'] = { body: '<html>erro</html>' };
    const reason = await lumavia.getParadas(here).catch((e: unknown) => e);
    const text = 'Erro ao carregar dados de paradas. Provider, Lumavia, 130. res.json() problem;';
    expect(failureText(reason)).toBe(text);
    expect(failureStatus(reason)).toBe(0);
    const q = await reportOf('getParadas');
    expect([...q.keys()]).toEqual(['datahora', 'erro', 'funcao', 'posicaogps', 'urlfeita']);
    expect(q.get('datahora')).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/);
    expect(q.get('erro')).toBe(text);
    expect(q.get('funcao')).toBe('getParadas');
    expect(q.get('posicaogps')).toBe('-30.0345|-51.2177');
    expect(q.get('urlfeita')).toBe(
      `${server.origin}/WebMapa/GetParadasTeste.aspx?op=1&lat=-30.0345&lng=-51.2177`,
    );
  });

  it('reports a vehicles answer "null" and an empty body', async () => {
    answers['/WebMapa/GetVeiculosParadasDebug.aspx'] = { body: 'null' };
    await expect(lumavia.getVehicles(server.host, here.position, [12], 'V')).rejects.toBeTruthy();
    // Waiting here puts the first report on the server before the second call, so the later count
    // of 2 covers one report from each.
    await reportOf('getVehicles');

    answers['/WebMapa/GetVeiculosParadasDebug.aspx'] = { body: '' };
    const reason = await lumavia.getVehicles(server.host, here.position, [12], 'V').catch((e: unknown) => e);
    expect(failureText(reason)).toMatch(/^Erro ao carregar dados de veículos\. Tente novamente\. Erro: .+/);
    await waitUntil(() => reportsOf('getVehicles').length === 2);
  });

  // Three kinds of failure are covered: text that is not JSON, 'null' where content is required,
  // and a record lacking a field it needs.
  it.each([
    ['splash "null"', '/WebMapa/GetPropaganda.aspx', 'null', () => lumavia.getSplash(), 'getSplash'],
    ['splash not JSON', '/WebMapa/GetPropaganda.aspx', 'x', () => lumavia.getSplash(), 'getSplash'],
    [
      'cities not JSON',
      '/WebMapa/GetCidadesAtuacao.aspx',
      'x',
      () => lumavia.getCidadesAtuacao(),
      'getCidadesAtuacao',
    ],
    [
      'cities without Cidades',
      '/WebMapa/GetCidadesAtuacao.aspx',
      '[{"Id":1}]',
      () => lumavia.getCidadesAtuacao(),
      'getCidadesAtuacao',
    ],
    ['stops "null"', '/WebMapa/GetParadasTeste.aspx', 'null', () => lumavia.getParadas(here), 'getParadas'],
    [
      'a line without NomeRota',
      '/WebMapa/GetParadasTeste.aspx',
      '[{"CodRota":1,"RotasRespectivas":"1"}]',
      () => lumavia.getLinesParada(server.host, here.position, 'I', 1),
      'getLinesParada',
    ],
  ])('%s fails with a report', async (_, path, body, call, funcao) => {
    answers[path] = { body };
    await expect(call()).rejects.toBeTruthy();
    await reportOf(funcao);
  });

  it('fails a 500 with its status', async () => {
    answers['/WebMapa/GetParadasTeste.aspx'] = { status: 500, body: 'boom' };
    const reason = await lumavia.getParadas(here).catch((e: unknown) => e);
    expect(failureStatus(reason)).toBe(500);
    expect(failureText(reason)).toContain('500');
    expect((await reportOf('getParadas')).get('erro')).toContain('500');
  });

  it('fails a slow answer after the time-out with status 0', async () => {
    // Shorter than the 1500 ms delay, so the timer wins. `HttpGet` rounds the limit to whole
    // seconds, which makes 150 ms '0 s' in its message; only the words before it are matched.
    http.timeoutMs = 150;
    answers['/WebMapa/GetParadasTeste.aspx'] = { body: '[]', delayMs: 1500 };
    const reason = await lumavia.getParadas(here).catch((e: unknown) => e);
    expect(failureStatus(reason)).toBe(0);
    expect(failureText(reason)).toMatch(/Tempo esgotado/);
    await reportOf('getParadas');
  });

  it('fails with status 0 when nothing listens', async () => {
    const reason = await lumavia
      .getLinesParada('127.0.0.1:1', here.position, 'I', 1)
      .catch((e: unknown) => e);
    expect(failureStatus(reason)).toBe(0);
    expect(failureText(reason)).toMatch(/Falha de conexão/);
    await reportOf('getLinesParada');
  });

  // '/', '?', '#' and '@' would change which host or path the URL points to, so such a name has to
  // be refused before a URL is built.
  it.each(['evil.com/x', 'a?b', 'x#y', 'u@h', '', ' '])(
    'never puts the server name %j into a URL',
    async (name) => {
      const reason = await lumavia.getLinesParada(name, here.position, 'I', 1).catch((e: unknown) => e);
      expect(failureText(reason)).toMatch(/Servidor .* inválido/);
      await expect(lumavia.getVehicles(name, here.position, [1], 'I')).rejects.toBeTruthy();
      // No URL was built, so the report carries '--' in its place.
      expect((await reportOf('getLinesParada')).get('urlfeita')).toBe('--');
      expect((await reportOf('getVehicles')).get('erro')).toMatch(/inválido/);
      // Reports do reach the server, so they are filtered out; what is left must be empty.
      expect(server.targets().filter((t) => !t.startsWith('/WebMapa/LogBug.aspx'))).toEqual([]);
    },
  );
});

describe('sendLogErro', () => {
  it('sends a whole URL as one value and leaves out empty position and URL', async () => {
    // The value has its own '?', '&' and '='; unencoded, 'a=b' would turn into a parameter of the
    // report.
    const url = 'http://h/WebMapa/X.aspx?op=2&a=b';
    expect(await lumavia.sendLogErro('05/03/2019 09:07:03', 'e', 'f', '1|2', url)).toBe(1);
    expect(reports().get('urlfeita')).toBe(url);
    await lumavia.sendLogErro('05/03/2019 09:07:03', 'e', 'f', '', '');
    // Index 1 is the second report, sent after the first was awaited. Its target ends at `funcao`:
    // an empty argument drops the key rather than sending it blank.
    expect(server.targets('/LogBug.aspx')[1]).toBe(
      '/WebMapa/LogBug.aspx?datahora=05%2F03%2F2019%2009%3A07%3A03&erro=e&funcao=f',
    );
  });

  it('writes the console line when the report itself fails', async () => {
    const log = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    answers['/WebMapa/LogBug.aspx'] = { status: 503 };
    await expect(lumavia.sendLogErro('d', 'e', 'f')).rejects.toBeTruthy();
    expect(log).toHaveBeenCalledWith('-----------ERRO AO LOGAR BUG AJAX');
    // Without this the line written by the first failure would satisfy the wait below.
    log.mockClear();
    // `report` is not awaited here, so the console line is what shows that its request failed.
    lumavia.report('x', 'getSplash');
    await waitUntil(() =>
      log.mock.calls.some((c: unknown[]) => c[0] === '-----------ERRO AO LOGAR BUG AJAX'),
    );
    log.mockRestore();
  });
});

describe('getDate', () => {
  it('writes DD/MM/YYYY HH:MM:SS in local time', () => {
    // Months count from 0 in Date, so 2 is March; day, month and time parts are padded to two
    // digits.
    expect(lumavia.getDate(new Date(2019, 2, 5, 9, 7, 3))).toBe('05/03/2019 09:07:03');
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 11, 31, 23, 59, 58));
    expect(lumavia.getDate()).toBe('31/12/2024 23:59:58');
    // Faked timers would stall `setTimeout` waits such as the ones above, so the real ones come
    // back.
    vi.useRealTimers();
  });
});
