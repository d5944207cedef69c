/*
 * Checks the order of the lines at one stop, through the running routes rather than the sorting
 * code itself. The tiny feed is extended with two more routes and the clock is fixed at 07:58 on a
 * Wednesday, so each waiting time can be worked out from the timetable. The same order is then
 * expected from op 2 and from the lines nested in the op 1 answer.
 */
import { describe, expect, it } from 'vitest';
import { readGtfs } from '../gtfs/tables';
import { Network } from '../network/network';
import { writeFeedZip } from '../testing/feed-files';
import { TINY_FILES, wednesdayAt } from '../testing/tiny-feed';
import { testApp } from '../testing/test-app';

// Besides R1 both ways, an express that reaches B at 08:13 and an early line long gone by eight.
const network = new Network([
  {
    tables: readGtfs(
      writeFeedZip('ordem.zip', {
        'routes.txt': `${TINY_FILES['routes.txt']}R2,R2,Expresso,3\nR3,R3,Madrugador,3\n`,
        'trips.txt': `${TINY_FILES['trips.txt']}\nR2,WK,t4,,0,,\nR3,WK,t5,,0,,`,
        'stop_times.txt': [
          TINY_FILES['stop_times.txt'],
          't4,08:03:00,08:03:00,A,1',
          't4,08:13:00,08:13:00,B,2',
          't5,05:00:00,05:00:00,A,1',
          't5,05:10:00,05:10:00,B,2',
        ].join('\n'),
      }),
    ),
  },
]);
/**
 * Stop ids in the URLs are the network's own numbers, so B is looked up by its feed id first.
 */
const b = network.stops.find((s) => s.gtfsId === 'B')!;

/**
 * From 07:58 the express at 08:13 is 15 minutes away, while the 05:10 call of the early line is
 * past.
 */
const app = testApp({ network, now: () => wednesdayAt(7, 58) });

/**
 * Cuts the name before " (", which drops the destination. Both directions of R1 therefore read
 * alike here and need the separate check of Direcao.
 */
const names = (lines: { NomeRota: string; TempoCarro: number }[]) =>
  lines.map((l) => `${l.NomeRota.split(' (')[0]}: ${l.TempoCarro}`);

describe('lines of a stop', () => {
  it('come soonest bus first, whatever their direction, and those without a time last', async () => {
    const res = await app.inject({
      url: `/WebMapa/GetParadasTeste.aspx?op=2&servidor=x&parada=${b.id}&latusuario=${b.lat}&lngusuario=${b.lng}&direcao=I`,
    });
    // R1 back towards the centre in 2 min, R1 out in 12, the express in 15, the early line with no time.
    expect(names(res.json())).toEqual([
      'R1 - Centro [Norte]: 2',
      'R1 - Centro [Norte]: 12',
      'R2 - Expresso: 15',
      'R3 - Madrugador: 0',
    ]);
    // The request asks for direction I, yet the V line stays first because its bus comes sooner.
    expect(res.json().map((l: { Direcao: string }) => l.Direcao)).toEqual(['V', 'I', 'I', 'I']);
  });

  it('come in the same order inside the stops answer', async () => {
    // Op 1 may answer several stops, so B is picked out by its id.
    const res = await app.inject({ url: `/WebMapa/GetParadasTeste.aspx?op=1&lat=${b.lat}&lng=${b.lng}` });
    const here = res.json().find((s: { IdParada: number }) => s.IdParada === b.id);
    expect(names(here.ListaDadosRotas)).toEqual([
      'R1 - Centro [Norte]: 2',
      'R1 - Centro [Norte]: 12',
      'R2 - Expresso: 15',
      'R3 - Madrugador: 0',
    ]);
  });
});
