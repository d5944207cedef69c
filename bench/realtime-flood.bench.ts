// A GTFS-realtime source that sends as many vehicles as fit under the 32 MiB cap (650 000 on one line
// of the tiny feed, about 31 MB), then the answers a rider's app asks for near that line: every one
// answers 200, the vehicles answer keeps the nearest buses only. Prints time, size and memory.
// VEHICLES=N changes the count.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app';
import { readGtfs } from '../server/src/gtfs/tables';
import { Network } from '../server/src/network/network';
import { encodeFeed, position } from '../server/src/testing/realtime-fixtures';
import { wednesdayAt, writeTinyFeed } from '../server/src/testing/tiny-feed';

const VEHICLES = Number(process.env.VEHICLES ?? 650_000);
const network = new Network([{ tables: readGtfs(writeTinyFeed().zip) }]);
const clock = wednesdayAt(8, 15);
const nowS = clock / 1000;
const bytes = encodeFeed(
  Array.from({ length: VEHICLES }, (_, i) =>
    position({ id: `${i}`, tripId: 't1', lat: -30, lng: -51.2 + (i % 3000) * 0.00001, timestamp: nowS }),
  ),
  nowS,
);
const file = join(mkdtempSync(join(tmpdir(), 'rodaki-flood-')), 'feed.pb');
writeFileSync(file, bytes);
const logged: string[] = [];
const app = await buildApp({
  network,
  db: ':memory:',
  staticDir: null,
  now: () => clock,
  realtime: { sources: [file], intervalS: 15, maxAgeS: 300, poll: false, log: (l) => logged.push(l) },
});

const mb = (n: number) => `${(n / 1e6).toFixed(1)} MB`;
console.log(`${VEHICLES} vehicles on one line, ${mb(bytes.length)}`);
let t0 = performance.now();
await app.rodaki.realtime!.pollOnce();
console.log(`poll: ${(performance.now() - t0).toFixed(0)} ms, rss ${mb(process.memoryUsage().rss)}`);
for (const line of logged) console.log(`log: ${line}`);

const d = network.stops.find((s) => s.gtfsId === 'D')!;
const code = network.feeds[0].lines.find((l) => l.direction === 'I')!.code;
const asks: [string, string][] = [
  [
    'vehicles',
    `/WebMapa/GetVeiculosParadasDebug.aspx?latitude=${d.lat}&longitude=${d.lng}&direcao=I&rota=${code}`,
  ],
  ['stops around', `/WebMapa/GetParadasTeste.aspx?op=1&lat=${d.lat}&lng=${d.lng}`],
  [
    'lines of a stop',
    `/WebMapa/GetParadasTeste.aspx?op=2&servidor=x&parada=${d.id}&latusuario=${d.lat}&lngusuario=${d.lng}&direcao=I`,
  ],
];
let failed = false;
for (const [name, url] of asks) {
  t0 = performance.now();
  const res = await app.inject({ url });
  const ms = performance.now() - t0;
  const items = (res.json() as unknown[]).length;
  console.log(
    `${name.padEnd(16)} HTTP ${res.statusCode}, ${items} items, ${res.body.length} bytes, ${ms.toFixed(0)} ms`,
  );
  failed ||= res.statusCode !== 200;
}
await app.close();
if (failed) process.exit(1);
