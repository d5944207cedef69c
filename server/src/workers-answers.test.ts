// Under --workers every worker answers from what the primary shares (the network's columns, the one
// geocoder) exactly as one process does on the same feeds, whichever worker a request reaches.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getOnce, startServer, type ServerProcess } from './testing/server-process';

const FEEDS = ['--gtfs', '../shared/gtfs/sao-paulo.zip', '--gtfs', '../shared/gtfs/porto-alegre.zip'];
// One public name, so that the answers naming their server name the same one.
const ARGS = ['--no-static', '--db', ':memory:', '--public-host', 'onibus.exemplo.com', ...FEEDS];
/** Answers that do not move with the clock: searches, stops near a point, the cities, the basemap. */
const PATHS = [
  '/geocode/search?q=Av%20Paulista&format=json',
  '/geocode/search?q=paulsta&limit=3',
  '/geocode/search?q=Av.%20Cipriano%20Rodrigues%20980',
  '/geocode/search?q=Borges%20de%20Medeiros&countrycodes=br',
  '/geocode/search?q=Borges&countrycodes=ar',
  '/WebMapa/GetParadasTeste.aspx?op=1&lat=-23.5505&lng=-46.6333',
  '/WebMapa/GetParadasTeste.aspx?op=1&lat=-30.0277&lng=-51.2287',
  '/WebMapa/GetCidadesAtuacao.aspx?op=2',
  '/basemap.geojson',
];

let one: ServerProcess;
let workers: ServerProcess;
beforeAll(async () => {
  [one, workers] = await Promise.all([startServer(ARGS), startServer([...ARGS, '--workers', '3'])]);
}, 90000);
afterAll(async () => {
  expect(await Promise.all([one?.stop(), workers?.stop()])).toEqual([0, 0]);
});

describe('--workers against one process on the same feeds', () => {
  it('gives the same answers from every worker', async () => {
    const answered = new Set<number>();
    for (const path of PATHS) {
      const alone = await getOnce(one.port, path);
      expect(alone.status, path).toBe(200);
      // A new connection each time, so the kernel hands them to different workers.
      for (let i = 0; i < 4; i++) {
        const [answer, faults] = [
          await getOnce(workers.port, path),
          await getOnce(workers.port, '/__faults'),
        ];
        expect(answer.status, path).toBe(200);
        expect(answer.text, path).toBe(alone.text);
        answered.add(JSON.parse(faults.text).worker);
      }
    }
    expect(answered.size).toBeGreaterThan(1);
  }, 60000);
});
