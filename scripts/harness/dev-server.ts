// Starts the development server on a free loopback port and reads the URL it prints: the one server
// of the journeys, the benchmarks and the scripts.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { BUILT_APP, buildIfStale, ROOT } from './stale-build';

export interface DevServer {
  /** e.g. http://127.0.0.1:41234/ */
  url: string;
  process: ChildProcess;
  /** Everything the server wrote, for failure messages. */
  output(): string;
  stop(): Promise<void>;
}

const READY = /Rodaki: (http:\/\/\S+)/;

export interface StartOptions {
  /** Builds the app first when its build is stale (the journeys' global set-up does it for them). */
  build?: boolean;
  /** Serves the built app beside the API (the default); false for the API alone. */
  serveApp?: boolean;
  /** Accounts in memory, gone when it stops (the default); false for the server's own database file. */
  memoryDb?: boolean;
  timeoutMs?: number;
  /** The built server (`npm run build:server`, server/dist/main.mjs) under plain node, not the sources through tsx. */
  built?: boolean;
}

/** Extra arguments go to the server (e.g. `--freeze-bus`, `--gtfs FILE`). */
export function startDevServer(extraArgs: string[] = [], options: StartOptions = {}): Promise<DevServer> {
  const { build = false, serveApp = true, memoryDb = true, timeoutMs = 60_000, built = false } = options;
  if (build) buildIfStale();
  const args = [
    ...(built
      ? [join(ROOT, 'server', 'dist', 'main.mjs')]
      : ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')]),
    '--port',
    '0',
    '--host',
    '127.0.0.1',
    ...(memoryDb ? ['--db', ':memory:'] : []),
    ...(serveApp ? ['--static', BUILT_APP] : ['--no-static']),
    ...extraArgs,
  ];
  const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  let log = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const server = (url: string): DevServer => ({
    url,
    process: child,
    output: () => log,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      const forced = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(forced);
    },
  });

  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`O servidor não respondeu em ${timeoutMs} ms:\n${log}`));
    }, timeoutMs);
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      const match = READY.exec(log);
      if (match) {
        clearTimeout(timer);
        // The server listens on 127.0.0.1 only; keep the browser off ::1.
        resolve(server(match[1].replace('//localhost:', '//127.0.0.1:')));
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`O servidor terminou (código ${code}) antes de ficar pronto:\n${log}`));
    });
  });
}

/** A GTFS feed of the shared folder beside the checkout, for `--gtfs`. */
export const sharedFeed = (name: string): string => join(ROOT, '..', 'shared', 'gtfs', name);
