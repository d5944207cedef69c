// The development server with the built app, on a free port of 127.0.0.1, for the vehicle journeys
// and the tracking benchmark. Builds the app first when no build is there.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const built = join(root, 'dist/rodaki/browser');

export interface DevServer {
  url: string;
  stop(): Promise<void>;
}

export function ensureBuilt(): void {
  if (existsSync(join(built, 'index.html'))) return;
  const result = spawnSync('npx', ['--no-install', 'tsx', 'scripts/build.ts'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('build failed');
}

export async function startDevServer(extra: string[] = []): Promise<DevServer> {
  ensureBuilt();
  // Its own process group, so that stopping it ends tsx's child too.
  const child: ChildProcess = spawn(
    join(root, 'node_modules/.bin/tsx'),
    ['server/src/main.ts', '--port', '0', '--host', '127.0.0.1', '--db', ':memory:', '--static', built, ...extra],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], detached: true },
  );
  const end = () => {
    if (child.exitCode === null && child.pid) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  };
  process.once('exit', end);
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error('server did not start: ' + seen)), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /Rodaki: http:\/\/localhost:(\d+)\//.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(`http://127.0.0.1:${match[1]}`);
      }
    });
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${seen}`)));
  });
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        end();
      }),
  };
}

interface StopJson {
  Descricao: string;
  Latitude: number;
  Longitude: number;
  ListaDadosRotas: { NomeRota: string; Direcao: string; RotasRespectivas: string }[];
}

export interface TrackedLine {
  stop: StopJson;
  lineName: string;
  vehicles: Record<string, unknown>[];
}

/** A stop of the demo network and one of its lines whose vehicles answer passes the test. */
export async function findLine(base: string, accept: (vehicles: Record<string, unknown>[]) => boolean): Promise<TrackedLine | null> {
  const around = [
    [-3.7155, -38.5605],
    [-3.73, -38.54],
    [-3.705, -38.53],
    [-3.74, -38.52],
  ];
  for (const [lat, lng] of around) {
    const stops = (await (await fetch(`${base}/WebMapa/GetParadasTeste.aspx?op=1&lat=${lat}&lng=${lng}`)).json()) as StopJson[];
    for (const stop of stops) {
      for (const line of stop.ListaDadosRotas ?? []) {
        const query = new URLSearchParams({
          id: 'e2e',
          os: 'ios',
          latitude: String(stop.Latitude),
          longitude: String(stop.Longitude),
          direcao: line.Direcao === 'I' ? 'I' : 'V',
          rota: line.RotasRespectivas,
        });
        const vehicles = (await (await fetch(`${base}/WebMapa/GetVeiculosParadasDebug.aspx?${query}`)).json()) as Record<string, unknown>[];
        if (accept(vehicles)) return { stop, lineName: line.NomeRota.split('(')[0], vehicles };
      }
    }
  }
  return null;
}
