/*
 * Runs the stop and vehicle endpoints against the tiny feed, with a clock the tests set by hand.
 * The feed is one straight street with stops A, B, C and D, ten minutes apart, served out (I) and
 * back (V), so times and distances can be worked out on paper. Each time-dependent test sets the
 * shared clock before its request, and helpers turn feed ids into the stop ids, line codes and
 * positions the URLs need. The last block checks the wording of refusals.
 */
import { describe, expect, it } from 'vitest';
import { readGtfs } from '../gtfs/tables';
import { distanceMetres } from '../network/geo';
import { Network } from '../network/network';
import { testApp } from '../testing/test-app';
import { wednesdayAt, writeTinyFeed } from '../testing/tiny-feed';

const { zip } = writeTinyFeed();
const network = new Network([{ tables: readGtfs(zip) }]);
/**
 * The non-null assertion holds only for ids in the tiny feed; a wrong id would fail later, on
 * reading a property of undefined.
 */
const stop = (gtfsId: string) => network.stops.find((s) => s.gtfsId === gtfsId)!;
const line = (dir: 'I' | 'V') => network.feeds[0].lines.find((l) => l.direction === dir)!;
/**
 * Expected distances come from the same function the network code offers, so they follow the feed
 * if its stops move.
 */
const metres = (a: string, b: string) =>
  distanceMetres([stop(a).lat, stop(a).lng], [stop(b).lat, stop(b).lng]);

/**
 * Changed by the tests and read through the closure at each call of now, so one app serves every
 * time of day. A value left by one test stays for the next.
 */
let clock = wednesdayAt(8, 15);
const { get } = testApp({ network, now: () => clock });

/**
 * The route code defaults to that of the line in the given direction. The rota argument replaces
 * it for lists such as "12,13", whose comma has to be encoded.
 */
function vehiclesUrl(at: string, dir: 'I' | 'V', rota = String(line(dir).code)) {
  const s = stop(at);
  // The stop is given by its coordinates alone; no stop id is sent.
  return `/WebMapa/GetVeiculosParadasDebug.aspx?id=45080064036024&os=ios&latitude=${s.lat}&longitude=${s.lng}&direcao=${dir}&rota=${encodeURIComponent(rota)}`;
}

describe('stops around a position (op 1)', () => {
  it('answers the stop with every member the app reads, its lines inside', async () => {
    clock = wednesdayAt(8, 15);
    // The position is 0.0001 degrees south of A, about 11 metres, hence the Distancia of 11 below.
    const res = await get('/WebMapa/GetParadasTeste.aspx?op=1&lat=-30.0001&lng=-51.2', {
      host: '192.168.0.10:8100',
    });
    expect(res.status).toBe(200);
    const [a, ...rest] = res.json();
    // B is 0.01 degrees of longitude away, nearly a kilometre, so A must be the only stop found.
    expect(rest).toEqual([]);
    // The second line is compared whole, not with objectContaining, so later buses or alerts
    // appearing in the stops answer would fail the test.
    expect(a).toEqual({
      IdParada: stop('A').id,
      Descricao: 'Terminal Centro',
      Latitude: -30,
      Longitude: -51.2,
      Rotas: 'R1',
      ServidorDns: '192.168.0.10:8100',
      Distancia: 11,
      // The line with a bus due comes before the one without a time.
      ListaDadosRotas: [
        expect.objectContaining({
          CodRota: line('V').code,
          Direcao: 'V',
          NomeRota: 'R1 - Centro [Norte] (Centro)',
          TempoCarro: 5,
        }),
        {
          CodRota: line('I').code,
          Direcao: 'I',
          NomeRota: 'R1 - Centro [Norte] (Estação [Norte])',
          Distancia: 11,
          Pontos: '',
          PontosAlternativo: '',
          RotasRespectivas: String(line('I').code),
          Servidor: '192.168.0.10:8100',
          TempoCarro: 0,
        },
      ],
      Direcao: 'I',
      PossuiIda: true,
      PossuiVolta: true,
    });
  });

  it('answers [] far from every stop', async () => {
    expect((await get('/WebMapa/GetParadasTeste.aspx?op=1&lat=-3.7&lng=-38.5')).json()).toEqual([]);
  });
});

describe('lines of a stop (op 2)', () => {
  it('gives the lines with times, points and the distance from the user', async () => {
    clock = wednesdayAt(8, 15);
    // The user stands at A and asks about C, so the expected distance is from A to C, not zero.
    const s = stop('C');
    const res = await get(
      `/WebMapa/GetParadasTeste.aspx?op=2&servidor=localhost&parada=${s.id}&latusuario=-30&lngusuario=-51.2&direcao=V`,
    );
    const lines = res.json();
    // Both lines have a bus in 5 minutes, so this also fixes the order of a tie: V, the direction
    // asked for, comes first.
    expect(lines.map((l: { Direcao: string }) => l.Direcao)).toEqual(['V', 'I']);
    const [v, i] = lines;
    // The way back's 08:10 bus left D five minutes ago and reaches C at 08:20.
    expect(v.TempoCarro).toBe(5);
    // The 08:00 bus is halfway between B and C.
    expect(i.TempoCarro).toBe(5);
    expect(i.Distancia).toBe(Math.round(metres('A', 'C')));
    // A straight street needs only its ends; the way back is written with decimal commas.
    expect(i.Pontos).toBe('-30|-51.2/-30|-51.17');
    // The same street from its other end: D at -51,17 comes first and A at -51,2 last.
    expect(i.PontosAlternativo).toBe('-30|-51,17/-30|-51,2');
    // The two directions of one route must have different codes, or a client could not ask for
    // just one.
    expect(new Set(lines.map((l: { CodRota: number }) => l.CodRota)).size).toBe(2);
  });

  it('answers [] for a stop it does not know', async () => {
    const res = await get(
      '/WebMapa/GetParadasTeste.aspx?op=2&servidor=x&parada=7&latusuario=-30&lngusuario=-51&direcao=I',
    );
    expect(res.json()).toEqual([]);
  });
});

describe('vehicles of a line approaching a stop', () => {
  it('lists the buses still to reach the stop with every member, nearest first', async () => {
    clock = wednesdayAt(8, 15);
    const res = await get(vehiclesUrl('A', 'V'));
    const list = res.json();
    // These left D at 07:50, 08:00 and 08:10. With 30 minutes to A they arrive at 08:20, 08:30 and
    // 08:40, which gives the times 5, 15 and 25 below.
    expect(list.map((v: { CodVeiculo: number }) => v.CodVeiculo)).toEqual([102011, 102012, 102013]);
    const ab = metres('A', 'B');
    // Each bus is halfway along its section at 08:15: half of AB for the first, then AB plus half
    // of BC, then AB and BC plus half of CD.
    expect(list.map((v: { Distancia: number }) => v.Distancia)).toEqual([
      Math.round(ab / 2),
      Math.round(ab + metres('B', 'C') / 2),
      Math.round(ab + metres('B', 'C') + metres('C', 'D') / 2),
    ]);
    expect(list.map((v: { Tempo: number }) => v.Tempo)).toEqual([5, 15, 25]);
    const first = list[0];
    // Comparing the sorted keys catches an extra member as well as an absent one.
    expect(Object.keys(first).sort()).toEqual(
      [
        'Avisos',
        'CodVeiculo',
        'Direcao',
        'Distancia',
        'LatCarro',
        'Latitude',
        'LngCarro',
        'Longitude',
        'Motorista',
        'NumCarrosTerminal',
        'Ocupacao',
        'PlacaPrefixo',
        'Pontos',
        'PontosAlternativo',
        'Projecao',
        'SuporteCadeirante',
        'Tempo',
      ].sort(),
    );
    // Latitude and Longitude are the stop's, LatCarro and LngCarro the bus's. Midway between B at
    // -51.19 and A at -51.2 is -51.195.
    expect(first).toMatchObject({
      Latitude: -30,
      Longitude: -51.2,
      LatCarro: -30,
      LngCarro: -51.195,
      Direcao: 'V',
      SuporteCadeirante: 1,
    });
    // Projecao is a string and Ocupacao a number; toContain compares strictly, so a change of type
    // fails here.
    for (const v of list) {
      expect(['0', '1']).toContain(v.Projecao);
      expect([0, 1, 2, 3, 4]).toContain(v.Ocupacao);
      expect(typeof v.PlacaPrefixo).toBe('string');
      expect(v.Motorista.length).toBeGreaterThan(0);
    }
  });

  it('keeps ids and prefixes across polls while the buses move', async () => {
    clock = wednesdayAt(8, 15);
    const before = (await get(vehiclesUrl('A', 'V'))).json();
    // One minute on, the first bus is still four minutes from A, so the list keeps its members and
    // can be compared item by item.
    clock = wednesdayAt(8, 16);
    const after = (await get(vehiclesUrl('A', 'V'))).json();
    expect(after.map((v: { CodVeiculo: number }) => v.CodVeiculo)).toEqual(
      before.map((v: { CodVeiculo: number }) => v.CodVeiculo),
    );
    expect(after.map((v: { PlacaPrefixo: string }) => v.PlacaPrefixo)).toEqual(
      before.map((v: { PlacaPrefixo: string }) => v.PlacaPrefixo),
    );
    expect(after[0].Distancia).toBeLessThan(before[0].Distancia);
  });

  it('finds the stop by its position and counts the distance along the route', async () => {
    clock = wednesdayAt(8, 15);
    // The bus left A at 08:00 and reaches D at 08:30. At 08:15 it is midway from B to C, with half
    // of BC and all of CD ahead.
    const [bus] = (await get(vehiclesUrl('D', 'I'))).json();
    expect(bus).toMatchObject({ CodVeiculo: 100000, Tempo: 15, SuporteCadeirante: 2, Direcao: 'I' });
    expect(bus.Distancia).toBe(Math.round(metres('B', 'C') / 2 + metres('C', 'D')));
  });

  it('answers the one-element terminal notice when no bus is on its way but one is scheduled', async () => {
    // Ten minutes before the 06:00 departure no bus is on the road, so the answer is a notice with
    // TempoProxCarro instead of a vehicle.
    clock = wednesdayAt(5, 50);
    const list = (await get(vehiclesUrl('A', 'V'))).json();
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({
      TempoProxCarro: 10,
      NumCarrosTerminal: 3,
      Latitude: -30,
      Longitude: -51.2,
      Direcao: 'V',
    });
    expect(list[0].Pontos).toBe('-30|-51.17/-30|-51.2');
    expect(list[0].PontosAlternativo).toBe('-30|-51,2/-30|-51,17');
  });

  it('says "no schedule" (negative) in the notice when nothing leaves any more today', async () => {
    // The last outbound bus has left A by now, so the notice carries -1; a 0 would read as a bus
    // leaving at once.
    clock = wednesdayAt(8, 45);
    const list = (await get(vehiclesUrl('A', 'I'))).json();
    expect(list).toHaveLength(1);
    expect(list[0].TempoProxCarro).toBe(-1);
  });

  it('joins several route codes and answers [] for codes it does not know', async () => {
    clock = wednesdayAt(8, 15);
    const both = (await get(vehiclesUrl('B', 'I', `${line('I').code},${line('V').code}`))).json();
    // At 08:15 the outbound bus and 102011 passed B five minutes ago and must not appear. The two
    // left are on the way back although direcao is I, so the codes decide which lines are
    // searched.
    expect(both.map((v: { CodVeiculo: number }) => v.CodVeiculo).sort()).toEqual([102012, 102013]);
    expect((await get(vehiclesUrl('B', 'I', '12,13'))).json()).toEqual([]);
  });

  it('runs no weekday service on Sunday', async () => {
    // Months count from 0, so this is 27 December 2026, a Sunday. 11:15 UTC is 08:15 at three
    // hours behind UTC, an hour with buses on the road on a weekday.
    clock = Date.UTC(2026, 11, 27, 11, 15);
    const list = (await get(vehiclesUrl('A', 'V'))).json();
    expect(list).toHaveLength(1);
    expect(list[0].TempoProxCarro).toBe(-1);
  });
});

// Some cases are less plain than they look. A repeated lat does not arrive as a single number,
// -1e400 overflows to -Infinity, and %c0%ae is not valid UTF-8, so the path cannot be decoded.
describe('bad queries', () => {
  it.each([
    ['/WebMapa/GetParadasTeste.aspx?op=1&lat=abc&lng=-51', 'O parâmetro "lat" deve ser um número.'],
    ['/WebMapa/GetParadasTeste.aspx?op=1&lat=-30', 'Falta o parâmetro obrigatório "lng".'],
    ['/WebMapa/GetParadasTeste.aspx?op=3&lat=-30&lng=-51', 'Operação "op" desconhecida.'],
    ['/WebMapa/GetParadasTeste.aspx?lat=-30&lng=-51', 'Falta o parâmetro obrigatório "op".'],
    [
      '/WebMapa/GetParadasTeste.aspx?op=2&parada=x&latusuario=1&lngusuario=1&direcao=I',
      'O parâmetro "parada" deve ser um número inteiro.',
    ],
    [
      '/WebMapa/GetParadasTeste.aspx?op=2&parada=1&latusuario=1&lngusuario=1&direcao=X',
      'Valor inválido para o parâmetro "direcao".',
    ],
    [
      '/WebMapa/GetVeiculosParadasDebug.aspx?latitude=-30&longitude=-51&direcao=I&rota=abc',
      'Valor inválido para o parâmetro "rota".',
    ],
    [
      '/WebMapa/GetVeiculosParadasDebug.aspx?latitude=-30&longitude=-51&direcao=I',
      'Falta o parâmetro obrigatório "rota".',
    ],
    ['/WebMapa/GetCidadesAtuacao.aspx?op=1', 'Operação "op" desconhecida.'],
    ['/WebMapa/GetParadasTeste.aspx?op=1&lat=-30&lat=-31&lng=-51', 'O parâmetro "lat" deve ser um número.'],
    ['/WebMapa/GetParadasTeste.aspx?op=1&lat=Infinity&lng=-51', 'O parâmetro "lat" deve ser um número.'],
    ['/WebMapa/GetParadasTeste.aspx?op=1&lat=-30&lng=-1e400', 'O parâmetro "lng" deve ser um número.'],
    ['/geocode/search?q=rua&format=json&limit=Infinity', 'O parâmetro "limit" deve ser um número.'],
    ['/WebMapa/%c0%ae', 'Endereço inválido.'],
  ])('%s → 400 with a Portuguese sentence', async (url, text) => {
    const res = await get(url);
    expect(res.status).toBe(400);
    // The sentence is compared whole, so the body must be the bare text and not a JSON error
    // object.
    expect(res.type).toMatch(/^text\/plain/);
    expect(res.body).toBe(text);
  });

  it('answers unknown paths with 404 text', async () => {
    const res = await get('/WebMapa/Nada.aspx');
    expect(res.status).toBe(404);
    expect(res.body).toBe('Endereço não encontrado.');
  });
});
