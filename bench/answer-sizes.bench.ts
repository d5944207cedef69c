// The largest answers the development server gives on the real feeds, per kind of answer, against the
// app's size cap for that kind: the stops around the densest places, the lines of the stops with the
// most lines, the buses of every line at its busiest stop, and the server's other answers. Also the
// most stops a phone's screen shows at the stops map's first zoom, against how many the map draws.
// Prints the figures; exits 1 when a real answer comes within a tenth of its cap, or the screen holds
// more stops than the map draws.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ANSWER_CAPS, type AnswerKind } from '../src/net/answer-caps';
import { loadNetwork } from '../server/src/network/load';
import type { Stop } from '../server/src/network/model';
import { distanceMetres } from '../server/src/network/geo';
import { WALKING_RADIUS_M } from '../server/src/transit/stops-near';
import { startDevServer } from '../scripts/harness/dev-server';
import { queryString } from '../server/src/testing/account-requests';
import { PHONE_VIEWPORT } from '../scripts/harness/chromium';
import { MAX_STOPS_DRAWN } from '../src/pages/parada/nearest-stops';
import { ZOOM_CARREGAMENTO } from '../src/pages/parada/stops-loader';

const root = resolve(fileURLToPath(import.meta.url), '..', '..');
const feeds = ['porto-alegre.zip', 'sao-paulo.zip'].map((f) => resolve(root, '..', 'shared', 'gtfs', f));
const PLACES = 20;

const network = loadNetwork(feeds);
const server = await startDevServer(
  feeds.flatMap((f) => ['--gtfs', f]),
  { serveApp: false },
);
const base = new URL(server.url);
const host = base.host;

const largest = new Map<AnswerKind, { bytes: number; what: string }>();
async function measure(kind: AnswerKind, path: string, what: string): Promise<string> {
  const answer = await fetch(new URL(path, base));
  const body = await answer.text();
  const bytes = Buffer.byteLength(body);
  if (bytes > (largest.get(kind)?.bytes ?? -1)) largest.set(kind, { bytes, what });
  return body;
}

/** The stops with the most neighbours within walking distance (a grid keeps this quick). */
function densest(stops: Stop[], count: number): Stop[] {
  const cell = 0.01;
  const key = (lat: number, lng: number) => `${Math.floor(lat / cell)}:${Math.floor(lng / cell)}`;
  const grid = new Map<string, Stop[]>();
  for (const s of stops) grid.set(key(s.lat, s.lng), [...(grid.get(key(s.lat, s.lng)) ?? []), s]);
  const around = (s: Stop) => {
    let n = 0;
    for (let i = -1; i <= 1; i++)
      for (let j = -1; j <= 1; j++)
        for (const o of grid.get(key(s.lat + i * cell, s.lng + j * cell)) ?? [])
          if (distanceMetres([s.lat, s.lng], [o.lat, o.lng]) <= WALKING_RADIUS_M) n++;
    return n;
  };
  return stops
    .map((s) => ({ s, n: around(s) }))
    .sort((a, b) => b.n - a.n)
    .slice(0, count)
    .map((x) => x.s);
}

try {
  for (const s of densest(network.stops, PLACES)) {
    await measure(
      'stops',
      `/WebMapa/GetParadasTeste.aspx?${queryString([
        ['op', 1],
        ['lat', s.lat],
        ['lng', s.lng],
      ])}`,
      s.name,
    );
  }
  const busiest = [...network.stops].sort((a, b) => b.lines.length - a.lines.length).slice(0, PLACES);
  for (const s of busiest) {
    for (const direcao of ['I', 'V']) {
      const pairs: [string, string | number][] = [
        ['op', 2],
        ['servidor', host],
        ['parada', s.id],
        ['latusuario', s.lat],
        ['lngusuario', s.lng],
        ['direcao', direcao],
      ];
      await measure(
        'lines',
        `/WebMapa/GetParadasTeste.aspx?${queryString(pairs)}`,
        `${s.name} (${s.lines.length} linhas)`,
      );
    }
  }
  // Every line's buses, asked at the stop where most of its trips pass (the middle of its longest trip).
  for (const feed of network.feeds) {
    for (const line of feed.lines) {
      const trip = [...line.trips].sort((a, b) => b.stops.length - a.stops.length)[0];
      const stop = trip?.stops[Math.floor(trip.stops.length / 2)]?.stop;
      if (!stop) continue;
      const pairs: [string, string | number][] = [
        ['id', 'bench'],
        ['os', 'ios'],
        ['latitude', stop.lat],
        ['longitude', stop.lng],
        ['direcao', line.direction],
        ['rota', line.code],
      ];
      await measure('vehicles', `/WebMapa/GetVeiculosParadasDebug.aspx?${queryString(pairs)}`, line.nomeRota);
    }
  }
  await measure('cities', '/WebMapa/GetCidadesAtuacao.aspx?op=2', 'cidades');
  await measure('splash', '/WebMapa/GetPropaganda.aspx', 'propaganda');
  await measure('basemap', '/basemap.geojson', 'ruas');
  for (const text of ['Avenida', 'Rua', 'Praça', 'Terminal']) {
    await measure(
      'geocoder',
      `/geocode/search?q=${encodeURIComponent(text)}&format=json&countrycodes=br`,
      text,
    );
  }
} finally {
  await server.stop();
}

let breaches = 0;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`.padStart(10);
console.log(`${network.stops.length} stops on ${feeds.length} feeds`);
for (const [kind, { bytes, what }] of largest) {
  const cap = ANSWER_CAPS[kind];
  const share = bytes / cap;
  if (share > 0.1) breaches++;
  console.log(
    `${kind.padEnd(9)} largest ${kb(bytes)}  cap ${kb(cap)}  ${(share * 100).toFixed(1)} %  (${what})`,
  );
}

/** The most stops inside a phone's screen centred on any stop, at a zoom (web map metres per pixel). */
function mostInView(stops: Stop[], zoom: number): { count: number; where: string } {
  let best = { count: 0, where: '' };
  for (const s of stops) {
    const mPerPx = (156_543.03 * Math.cos((s.lat * Math.PI) / 180)) / 2 ** zoom;
    const halfLat = ((PHONE_VIEWPORT.height / 2) * mPerPx) / 111_320;
    const halfLng =
      (halfLat * (PHONE_VIEWPORT.width / PHONE_VIEWPORT.height)) / Math.cos((s.lat * Math.PI) / 180);
    const count = stops.filter(
      (o) => Math.abs(o.lat - s.lat) <= halfLat && Math.abs(o.lng - s.lng) <= halfLng,
    ).length;
    if (count > best.count) best = { count, where: s.name };
  }
  return best;
}
const zoom = ZOOM_CARREGAMENTO + 1;
const view = mostInView(network.stops, zoom);
console.log(
  `stops in a ${PHONE_VIEWPORT.width}×${PHONE_VIEWPORT.height} screen at zoom ${zoom}: at most ${view.count} (${view.where}); the map draws ${MAX_STOPS_DRAWN}`,
);
if (view.count > MAX_STOPS_DRAWN) breaches++;
process.exit(breaches ? 1 : 0);
