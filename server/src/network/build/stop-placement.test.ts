// Stops of a trip along a shape that turns straight back on itself: each one on its own pass, in trip order.
import { describe, expect, it } from 'vitest';
import { readGtfs } from '../../gtfs/tables';
import { writeFeedZip } from '../../testing/feed-files';
import { TINY_FILES, wednesdayAt } from '../../testing/tiny-feed';
import { testApp } from '../../testing/test-app';
import { makePolyline, type LatLng } from '../geo';
import { Network } from '../network';
import { placeStops } from './stop-placement';

// A street 0.02° long (about 1930 m at -30°) run east from its terminal A, past B, to C and straight
// back along the same line: its shape has no point at B, and the way back lies on the way out.
// V1 is timed at every stop (A 08:00, B 08:10, C 08:20, B 08:30, A 08:40); W1 only at its ends and
// at C, so B's times come from its distances; D1 the same, with distances in km in both files.
const FILES = {
  'stops.txt':
    'stop_id,stop_name,stop_lat,stop_lon\nA,Terminal,-30.0,-51.20\nB,Rua Um,-30.0,-51.19\nC,Fim,-30.0,-51.18\n',
  'routes.txt':
    'route_id,route_short_name,route_long_name,route_type\nV1,V1,Ida e Volta,3\nW1,W1,Sem Horário,3\nD1,D1,Com Distância,3\n',
  'trips.txt':
    'route_id,service_id,trip_id,direction_id,shape_id\nV1,WK,v1,0,S\nW1,WK,w1,0,S\nD1,WK,d1,0,SD\n',
  'shapes.txt': [
    'shape_id,shape_pt_lat,shape_pt_lon,shape_pt_sequence,shape_dist_traveled',
    'S,-30.0,-51.20,1,',
    'S,-30.0,-51.18,2,',
    'S,-30.0,-51.20,3,',
    'SD,-30.0,-51.20,1,0',
    'SD,-30.0,-51.18,2,1.93',
    'SD,-30.0,-51.20,3,3.86',
  ].join('\n'),
  'stop_times.txt': [
    'trip_id,arrival_time,departure_time,stop_id,stop_sequence,shape_dist_traveled',
    ...[
      ['A', '08:00:00', '0'],
      ['B', '08:10:00', '0.965'],
      ['C', '08:20:00', '1.93'],
      ['B', '08:30:00', '2.895'],
      ['A', '08:40:00', '3.86'],
    ].flatMap(([stop, time, km], i) => {
      const timed = i % 2 === 0 ? time : '';
      return [
        `v1,${time},${time},${stop},${i + 1},`,
        `w1,${timed},${timed},${stop},${i + 1},`,
        `d1,${timed},${timed},${stop},${i + 1},${km}`,
      ];
    }),
  ].join('\n'),
  'frequencies.txt': null,
  'calendar.txt': TINY_FILES['calendar.txt'],
};

const network = new Network([{ tables: readGtfs(writeFeedZip('ida-e-volta.zip', FILES)) }]);
const feed = network.feeds[0];
const b = network.stops.find((s) => s.gtfsId === 'B')!;
const lineOf = (route: string) => feed.lines.find((l) => l.route.gtfsId === route)!;
const street = feed.trips.find((t) => t.gtfsId === 'v1')!.shape.length / 2;

let clock = wednesdayAt(8, 25);
const app = testApp({ network, now: () => clock });

describe('a line that runs up a street and back down it', () => {
  it.each(['v1', 'w1', 'd1'])('places the stops of %s one after another along the shape', (id) => {
    const trip = feed.trips.find((t) => t.gtfsId === id)!;
    const quarters = trip.stops.map((s) => Math.round((s.distance / trip.shape.length) * 40) / 10);
    expect(quarters).toEqual([0, 1, 2, 3, 4]);
  });

  it.each(['V1', 'W1', 'D1'])(
    '%s: a bus halfway back from C is announced at B, a quarter of the street and five minutes away',
    async (route) => {
      clock = wednesdayAt(8, 25);
      const url = `/WebMapa/GetVeiculosParadasDebug.aspx?latitude=${b.lat}&longitude=${b.lng}&direcao=I&rota=${lineOf(route).code}`;
      const buses = (
        (await app.inject({ url })).json() as { CodVeiculo: number; Distancia: number; Tempo: number }[]
      ).filter((v) => v.CodVeiculo !== 0);
      expect(buses).toHaveLength(1);
      expect(buses[0].Tempo).toBe(5);
      expect(Math.abs(buses[0].Distancia - street / 4)).toBeLessThan(20);
    },
  );

  it('gives the minutes to the bus on its way back at B, timed or not', async () => {
    clock = wednesdayAt(8, 25);
    const res = await app.inject({
      url: `/WebMapa/GetParadasTeste.aspx?op=2&servidor=x&parada=${b.id}&latusuario=${b.lat}&lngusuario=${b.lng}&direcao=I`,
    });
    const minutes = (res.json() as { NomeRota: string; TempoCarro: number }[])
      .map((l) => `${l.NomeRota.split(' - ')[0]}: ${l.TempoCarro}`)
      .sort();
    expect(minutes).toEqual(['D1: 5', 'V1: 5', 'W1: 5']);
  });
});

describe('placing stops along a shape', () => {
  // A square block (about 96 m a side) driven twice round, then on west: every corner is passed twice.
  const corner: LatLng[] = [
    [-30.0, -51.2],
    [-30.0, -51.199],
    [-30.00087, -51.199],
    [-30.00087, -51.2],
  ];
  const twice = makePolyline([...corner, ...corner, [-30.0, -51.2], [-30.0, -51.201]]);
  const side = twice.cumulative[1];
  const round = twice.cumulative[4];
  const cases: [string, LatLng[], number[], Float64Array?][] = [
    [
      'a corner met twice: the first pass, then the one after the stop between',
      [corner[1], corner[3], corner[1]],
      [side, 3 * side, round + side],
    ],
    ['4 m off both rounds alike: the first', [[-30.00004, -51.1995]], [side / 2]],
    [
      'a stop before the previous one along the shape: at its place, never behind',
      [corner[2], corner[1], corner[2]],
      [2 * side, round + side, round + 2 * side],
    ],
    [
      "distances given win over the stops' places",
      [corner[0], corner[0]],
      [30, round + 30],
      Float64Array.of(30, round + 30),
    ],
    [
      'a given distance behind the previous stop is kept in order',
      [corner[1], corner[0]],
      [side, side],
      Float64Array.of(NaN, 10),
    ],
  ];
  it.each(cases)('%s', (_, stops, expected, given) => {
    const placed = Array.from(placeStops(twice, stops, given));
    placed.forEach((d, i) => expect(Math.abs(d - expected[i])).toBeLessThan(0.5));
  });
});
