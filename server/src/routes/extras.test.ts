/*
 * Drives the smaller routes through one in-process app over a tiny feed: cities, splash image,
 * failure reports, geocoder, basemap and fault switches. Requests go through `app.inject`, and
 * expected codes are read from the same `network` object the app serves. The tests share the app,
 * its fault table and `clock`, so a test that switches a fault on has to reset it before the next
 * one runs. The refusal tests read the table with GET before and after a request, to show that a
 * refused change left it alone.
 */
import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { MALFORMED_BODY } from '../faults/faults';
import { readGtfs } from '../gtfs/tables';
import { Network } from '../network/network';
import { rows } from '../testing/stores';
import { wednesdayAt, writeTinyFeed } from '../testing/tiny-feed';
import { testApp } from '../testing/test-app';

const { zip } = writeTinyFeed();
const network = new Network([{ tables: readGtfs(zip) }]);
/**
 * The vehicles request needs a line code and a direction that belong together, so both come from
 * this one line, whose direction is "V".
 */
const lineV = network.feeds[0].lines.find((l) => l.direction === 'V')!;
/**
 * The app reads this variable through the `now` closure, so assigning to it moves the server's
 * time without rebuilding the app.
 */
let clock = wednesdayAt(8, 15);
const app = testApp({ network, now: () => clock });

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ url, headers });
const switchFaults = (url: string, body?: object) =>
  app.inject({
    method: 'POST',
    url,
    headers: { 'x-rodaki-faults': '1' },
    ...(body ? { payload: body } : {}),
  });
const vehicles = () =>
  get(
    `/WebMapa/GetVeiculosParadasDebug.aspx?id=1&os=ios&latitude=-30&longitude=-51.2&direcao=V&rota=${lineV.code}`,
  );

describe('served cities', () => {
  it('names the feed city and state from the stops, with its routes', async () => {
    const res = await get('/WebMapa/GetCidadesAtuacao.aspx?op=2');
    expect(res.json()).toEqual([
      {
        Id: 43,
        Nome: 'Rio Grande do Sul',
        Cidades: [
          {
            Id: expect.any(Number),
            Nome: 'Porto Alegre',
            Rotas: [{ Id: network.feeds[0].routes[0].code, Nome: 'R1 - Centro (Norte)' }],
          },
        ],
      },
    ]);
  });

  it('lets --city name it instead', async () => {
    // Same zip as above, so the difference in city can come only from the option; the state's full
    // name is found from "CE" alone.
    const other = new Network([{ tables: readGtfs(zip), options: { city: 'Fortaleza/CE' } }]);
    expect(other.feeds[0].city).toMatchObject({ name: 'Fortaleza', state: { name: 'Ceará' } });
  });
});

describe('splash, failure reports', () => {
  it('gives a PNG in plain Base64', async () => {
    const { Base64 } = (await get('/WebMapa/GetPropaganda.aspx')).json();
    expect(Base64.startsWith('data:')).toBe(false);
    // A PNG file starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 are the
    // readable part of its signature.
    expect(Buffer.from(Base64, 'base64').subarray(1, 4).toString()).toBe('PNG');
  });

  it('stores a report with its URL whole, without a password digest, and without the absent keys', async () => {
    // This URL is itself a query value, so it is encoded once more below: its `%40` travels as
    // `%2540` and is decoded once, back to `%40`. The stored text must keep that escape and the
    // `senha=` key, and lose only the value after it.
    const url = 'http://h/WebMapa/Usuarios.aspx?op=1&email=a%40b&app=0&senha=abcdef';
    const q = `datahora=${encodeURIComponent('05/03/2019 09:07:03')}&erro=x&funcao=GetUsuarioByEmailSenha&urlfeita=${encodeURIComponent(url)}`;
    expect((await get(`/WebMapa/LogBug.aspx?${q}`)).statusCode).toBe(200);
    // The two reports leave out different keys, `posicaogps` in the first and `urlfeita` in this
    // one, so each column is seen both filled and null.
    expect(
      (await get('/WebMapa/LogBug.aspx?datahora=d&erro=e&funcao=getParadas&posicaogps=-30%7C-51')).statusCode,
    ).toBe(200);
    const reports = await rows(
      app,
      sql`SELECT datahora, funcao, posicaogps, urlfeita FROM relatorios_erro ORDER BY id`,
    );
    expect(reports).toEqual([
      {
        datahora: '05/03/2019 09:07:03',
        funcao: 'GetUsuarioByEmailSenha',
        posicaogps: null,
        urlfeita: 'http://h/WebMapa/Usuarios.aspx?op=1&email=a%40b&app=0&senha=',
      },
      { datahora: 'd', funcao: 'getParadas', posicaogps: '-30|-51', urlfeita: null },
    ]);
  });
});

describe('geocoder and basemap', () => {
  it('answers "Brasil" with the country viewport as Nominatim does', async () => {
    // The box is ordered south, north, west, east, and its values are strings, as is `lat`; a
    // client that parses Nominatim's answers expects text there, not numbers.
    const [br] = (await get('/geocode/search?q=Brasil&format=json&countrycodes=br&limit=1')).json();
    expect(br).toMatchObject({
      display_name: 'Brasil',
      boundingbox: ['-33.8689056', '5.2842873', '-73.9830625', '-28.6341164'],
    });
    expect(typeof br.lat).toBe('string');
  });

  // The queries cover missing accents and parentheses ("estacao norte"), another letter case, and
  // an unfinished word ("porto aleg"). The expected place may stand anywhere among the five hits,
  // so the ranking is not fixed here.
  it.each([
    ['rua da praia', 'Rua da Praia, 50, Porto Alegre, Rio Grande do Sul, Brasil'],
    ['estacao norte', 'Estação (Norte), Porto Alegre, Rio Grande do Sul, Brasil'],
    ['Fortaleza', 'Fortaleza, Ceará, Brasil'],
    ['porto aleg', 'Porto Alegre, Rio Grande do Sul, Brasil'],
  ])('finds %j among stops, streets and cities, accents aside', async (q, display) => {
    const hits = (await get(`/geocode/search?q=${encodeURIComponent(q)}&format=json&limit=5`)).json();
    expect(hits.map((h: { display_name: string }) => h.display_name)).toContain(display);
  });

  it('finds nothing outside Brazil when countrycodes excludes it', async () => {
    expect((await get('/geocode/search?q=Brasil&format=json&countrycodes=ar')).json()).toEqual([]);
  });

  it('draws the shared street once', async () => {
    const map = (await get('/basemap.geojson')).json();
    expect(map.type).toBe('FeatureCollection');
    // Both directions drive the same four stops: one line, not two.
    expect(map.features).toHaveLength(1);
    expect(map.features[0].geometry.type).toBe('LineString');
  });
});

describe('fault switches and headers', () => {
  it('turns 500s, malformed and truncated bodies on per endpoint, and resets', async () => {
    // Shares run from 0 to 1, and 1 hits each request, which keeps these checks free of chance.
    await switchFaults('/__faults', { endpoint: 'GetVeiculosParadasDebug.aspx', errors: 1 });
    expect((await vehicles()).statusCode).toBe(500);
    expect((await get('/WebMapa/GetCidadesAtuacao.aspx?op=2')).statusCode).toBe(200);

    // Settings stay from one POST to the next, so the previous fault is set to 0 before another is
    // tried. The name without `.aspx` must reach the same rule, or the 500s would go on.
    await switchFaults('/__faults', { endpoint: 'GetVeiculosParadasDebug', errors: 0, malformed: 1 });
    const bad = await vehicles();
    expect(bad.statusCode).toBe(200);
    expect(bad.body).toBe(MALFORMED_BODY);

    await switchFaults('/__faults', { endpoint: 'GetVeiculosParadasDebug', malformed: 0, truncated: 1 });
    const cut = await vehicles();
    // A truncated body is told by its broken JSON, while the malformed one above is compared with
    // a fixed text.
    expect(() => JSON.parse(cut.body)).toThrow();

    await switchFaults('/__faults/reset');
    const body = (await vehicles()).body;
    expect(() => JSON.parse(body)).not.toThrow();
  });

  it('freezes one bus while the others move on', async () => {
    clock = wednesdayAt(8, 15);
    // The freeze is switched on at 8:15 and the clock moves only afterwards, so `before` holds the
    // place where the bus has to stay.
    const snap = (await switchFaults('/__faults', { freeze: true })).json();
    expect(snap.freezeBus).toBe(true);
    const before = (await vehicles()).json();
    clock = wednesdayAt(8, 17);
    const after = (await vehicles()).json();
    // Buses are matched by `CodVeiculo` because their position in the list may change as they
    // move. The frozen one is expected to be the first of the earlier list.
    const frozen = after.find((v: { CodVeiculo: number }) => v.CodVeiculo === before[0].CodVeiculo);
    expect(frozen).toMatchObject({
      LatCarro: before[0].LatCarro,
      LngCarro: before[0].LngCarro,
      Distancia: before[0].Distancia,
    });
    // The second bus shows that time did pass: two minutes later it must be nearer the stop.
    // Without this check, a server that froze all its buses would pass.
    expect(
      after.find((v: { CodVeiculo: number }) => v.CodVeiculo === before[1].CodVeiculo).Distancia,
    ).toBeLessThan(before[1].Distancia);
    await switchFaults('/__faults/reset');
  });

  it('a rule for one endpoint keeps what "*" sets and it leaves unset', async () => {
    // This rule sets only `malformed`, so the endpoint still takes `errors: 1` from "*" and
    // answers 500. Once it has `errors: 0` of its own, that value wins over the "*" rule and the
    // answer is 200 again.
    await switchFaults('/__faults', { endpoint: 'GetVeiculosParadasDebug', malformed: 0 });
    await switchFaults('/__faults', { endpoint: '*', errors: 1 });
    expect((await vehicles()).statusCode).toBe(500);
    expect((await get('/WebMapa/GetCidadesAtuacao.aspx?op=2')).statusCode).toBe(500);
    await switchFaults('/__faults', { endpoint: 'GetVeiculosParadasDebug', errors: 0 });
    expect((await vehicles()).statusCode).toBe(200);
    await switchFaults('/__faults/reset');
  });

  it('answers the switches only to the machine itself', async () => {
    // The header is right and the Host is the default local one, so the sender's address is the
    // only ground for the 403. The vehicles request afterwards would answer 500 if the change had
    // gone through.
    const remote = await app.inject({
      method: 'POST',
      url: '/__faults',
      headers: { 'x-rodaki-faults': '1' },
      payload: { endpoint: '*', errors: 1 },
      remoteAddress: '192.168.0.7',
    });
    expect(remote.statusCode).toBe(403);
    expect(remote.body).toBe('As chaves de falhas só atendem pedidos da própria máquina.');
    expect((await vehicles()).statusCode).toBe(200);
  });

  // Each row has a title, the request and the expected status. The route's own loopback check
  // answers 403, so the 421 for a foreign Host shows that another check refused the request first.
  // In the last row the Origin is a loopback address too, but a different port makes it a
  // different origin.
  it.each([
    ['a GET with settings (an <img> could send it)', { url: '/__faults?endpoint=*&errors=1' }, 400],
    [
      'a POST without the switch header (a form could send it)',
      { method: 'POST' as const, url: '/__faults', payload: { errors: 1 } },
      403,
    ],
    [
      'a POST whose header has another value',
      {
        method: 'POST' as const,
        url: '/__faults',
        headers: { 'x-rodaki-faults': 'sim' },
        payload: { errors: 1 },
      },
      403,
    ],
    ['a reset without the header', { method: 'POST' as const, url: '/__faults/reset' }, 403],
    ['a GET of the reset', { url: '/__faults/reset' }, 404],
    [
      'a POST from a page whose name resolves to this machine (its Host is not a loopback name)',
      {
        method: 'POST' as const,
        url: '/__faults',
        headers: {
          'x-rodaki-faults': '1',
          host: 'rebind.example:8100',
          origin: 'http://rebind.example:8100',
        },
        payload: { errors: 1 },
      },
      421,
    ],
    [
      'a POST from a page elsewhere, even with the header',
      {
        method: 'POST' as const,
        url: '/__faults',
        headers: { 'x-rodaki-faults': '1', origin: 'http://127.0.0.1:4200' },
        payload: { errors: 1 },
      },
      403,
    ],
  ])('changes nothing on %s', async (_, request, status) => {
    // A rule is set first so that the table is not empty: a reset wrongly let through would clear
    // it and show up in the comparison, which an empty table could not reveal.
    await switchFaults('/__faults', { endpoint: 'Usuarios', latency: 5 });
    const before = (await app.inject('/__faults')).json();
    expect((await app.inject(request)).statusCode).toBe(status);
    expect((await app.inject('/__faults')).json()).toEqual(before);
    await switchFaults('/__faults/reset');
  });

  // The first two bodies break the schema, by a share above 1 and by a misspelt key. The other two
  // fit it and are refused by the handler, which does not know the endpoint.
  it.each([
    ['a value out of range', { errors: 2 }],
    ['an unknown setting', { erros: 1 }],
    ['an endpoint the server does not have', { endpoint: 'QualquerCoisa', errors: 1 }],
    ['an endpoint made of path tricks', { endpoint: '../../WebMapa', errors: 1 }],
  ])('refuses %s with 400 and keeps the table as it was', async (_, body) => {
    const before = (await app.inject('/__faults')).json();
    expect((await switchFaults('/__faults', body)).statusCode).toBe(400);
    expect((await app.inject('/__faults')).json()).toEqual(before);
  });

  it('keeps one rule per known endpoint however it is written', async () => {
    for (const name of ['Usuarios', 'Usuarios.aspx', '/WebMapa/Usuarios.aspx', 'WebMapa/Usuarios']) {
      expect((await switchFaults('/__faults', { endpoint: name, latency: 1 })).statusCode).toBe(200);
    }
    // The four spellings must fall under one key. The exact list also needs a table without other
    // rules, so it relies on the resets of the tests before it.
    expect(Object.keys((await app.inject('/__faults')).json().endpoints)).toEqual(['Usuarios']);
    await switchFaults('/__faults/reset');
  });
});
