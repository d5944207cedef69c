// `npm run dev`: the edit loop. Angular's dev server builds the app in memory and reloads the page on
// every saved edit (no production build, no precompression); the development transit server runs on a
// free loopback port behind its proxy, so the page and the API share one origin.
// `npm run dev -- --port 4300 --host 0.0.0.0 --gtfs feed.zip`: --port and --host are the page's,
// every other argument goes to the transit server.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { writeCutLand } from './clip-land';
import { startDevServer } from './harness/dev-server';
import { ROOT } from './harness/stale-build';

export interface DevArgs {
  port: string;
  host: string;
  /** For the transit server. */
  rest: string[];
}

export function devArgs(argv: string[]): DevArgs {
  const out: DevArgs = { port: '4200', host: '127.0.0.1', rest: [] };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    if ((flag === '--port' || flag === '--host') && argv[i + 1] !== undefined) {
      out[flag === '--port' ? 'port' : 'host'] = argv[++i];
    } else {
      out.rest.push(flag);
    }
  }
  return out;
}

/** The transit server's own paths; everything else is the app, which the dev server builds. */
export const API_PATHS = [
  '/WebMapa',
  '/tiles.json',
  '/tiles/',
  '/basemap.geojson',
  '/geocode/',
  '/healthz',
  '/__faults',
  '/.well-known/',
];

/**
 * The dev server's proxy. The Host header is kept, so the stops name this page's origin as their
 * server and the lines' requests come back through here too.
 */
export const proxyConfig = (target: string) => [{ context: API_PATHS, target, changeOrigin: false }];

async function main(): Promise<void> {
  const args = devArgs(process.argv.slice(2));
  const api = await startDevServer(args.rest, { serveApp: false, memoryDb: false });
  api.process.stderr!.on('data', (chunk: Buffer) => process.stderr.write(chunk));
  const folder = mkdtempSync(join(tmpdir(), 'rodaki-dev-'));
  const proxyFile = join(folder, 'proxy.json');
  writeFileSync(proxyFile, JSON.stringify(proxyConfig(api.url.replace(/\/$/, ''))));

  // The offline map's land comes from the build's own step, which the dev server does not run.
  writeCutLand();
  const ngArgs = ['serve', '--port', args.port, '--host', args.host, '--proxy-config', proxyFile];
  const ng = spawn('npx', ['--no-install', 'ng', ...ngArgs], {
    cwd: ROOT,
    stdio: ['inherit', 'pipe', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  // The dev server names its own addresses; the page's one line is ours, printed once it serves.
  let announced = false;
  createInterface({ input: ng.stdout! }).on('line', (line) => {
    if (/Local:\s+http/.test(line)) {
      if (!announced)
        process.stdout.write(`Rodaki: http://localhost:${args.port}/ (recarrega a cada edição)\n`);
      announced = true;
      return;
    }
    if (/Network:\s|press h \+ enter/.test(line)) return;
    process.stdout.write(`${line}\n`);
  });

  let stopping = false;
  const stop = (code: number) => {
    stopping = true;
    if (ng.exitCode === null && ng.signalCode === null) ng.kill('SIGTERM');
    void api.stop().then(() => {
      rmSync(folder, { recursive: true, force: true });
      process.exit(code);
    });
  };
  ng.once('exit', (code) => stop(code ?? 0));
  api.process.once('exit', (code) => {
    // Ctrl+C reaches the whole group: the transit server may end before this process hears of it.
    if (!stopping && code !== 0)
      process.stderr.write(`Rodaki: o servidor de trânsito terminou (código ${code}).\n`);
    stop(stopping || code === 0 ? 0 : 1);
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stop(0));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((error: unknown) => {
    process.stderr.write(`Rodaki: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
