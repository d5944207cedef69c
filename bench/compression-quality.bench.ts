// What each compression setting costs on the server's real answers (a stops answer and a vehicles
// answer of the São Paulo feed at rush hour): microseconds per answer and bytes sent, brotli 1-5 and
// gzip 1 and 6. The dynamic answers' setting (BROTLI_QUALITY in server/src/compression) is chosen
// from this table, and printed with it.
//   npm run bench -- compression-quality
import { performance } from 'node:perf_hooks';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { buildApp } from '../server/src/app';
import { BROTLI_QUALITY } from '../server/src/compression/compression';

const root = resolve(fileURLToPath(import.meta.url), '..', '..');
const FEED = resolve(root, '..', 'shared', 'gtfs', 'sao-paulo.zip');
const ROUNDS = 400;

type Setting = { name: string; compress: (body: Buffer) => Buffer };
const brotli = (quality: number): Setting => ({
  name: `brotli ${quality}`,
  compress: (body) =>
    zlib.brotliCompressSync(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
});
const gzip = (level: number): Setting => ({
  name: `gzip ${level}`,
  compress: (body) => zlib.gzipSync(body, { level }),
});
const SETTINGS = [brotli(1), brotli(2), brotli(3), brotli(4), brotli(5), gzip(1), gzip(6)];

async function answers(): Promise<{ name: string; body: Buffer }[]> {
  const app = await buildApp({
    gtfs: [FEED],
    db: ':memory:',
    staticDir: null,
    now: () => Date.UTC(2026, 11, 23, 11, 15),
  });
  try {
    const get = async (url: string) => Buffer.from((await app.inject({ url })).body);
    const stops = await get('/WebMapa/GetParadasTeste.aspx?op=1&lat=-23.5505&lng=-46.6333');
    const stop = (
      JSON.parse(stops.toString()) as {
        IdParada: number;
        ListaDadosRotas?: { RotasRespectivas: string; Direcao: string }[];
      }[]
    ).find((s) => s.ListaDadosRotas?.length)!;
    const line = stop.ListaDadosRotas![0];
    const vehicles = await get(
      `/WebMapa/GetVeiculosParadasDebug.aspx?id=b&os=ios&latitude=-23.5505&longitude=-46.6333&direcao=${line.Direcao}&rota=${encodeURIComponent(line.RotasRespectivas)}`,
    );
    const lines = await get(
      `/WebMapa/GetParadasTeste.aspx?op=2&parada=${stop.IdParada}&latusuario=-23.5505&lngusuario=-46.6333&direcao=${line.Direcao}`,
    );
    return [
      { name: 'stops (op 1)', body: stops },
      { name: 'lines (op 2)', body: lines },
      { name: 'vehicles', body: vehicles },
    ];
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  const bodies = await answers();
  console.log(`dynamic answers go out as brotli ${BROTLI_QUALITY} (server/src/compression)`);
  for (const { name, body } of bodies) {
    console.log(`\n${name}: ${body.length} bytes`);
    for (const setting of SETTINGS) {
      for (let i = 0; i < 50; i++) setting.compress(body);
      const t0 = performance.now();
      let size = 0;
      for (let i = 0; i < ROUNDS; i++) size = setting.compress(body).length;
      const us = ((performance.now() - t0) * 1000) / ROUNDS;
      console.log(
        `  ${setting.name.padEnd(9)} ${us.toFixed(1).padStart(6)} µs  ${String(size).padStart(6)} bytes (${((100 * size) / body.length).toFixed(1)} %)${setting.name === `brotli ${BROTLI_QUALITY}` ? "  ← the server's" : ''}`,
      );
    }
  }
}

void main();
