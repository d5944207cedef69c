// `npm run dev`: the edit loop. Angular's dev server builds the app in memory and reloads the page on
// every saved edit (no production build, no precompression); the development transit server runs on a
// free loopback port behind its proxy (scripts/dev-proxy.mjs), so the page and the API share one origin.
// `npm run dev -- --port 4300 --host 0.0.0.0 --gtfs feed.zip`: --port and --host are the page's,
// every other argument goes to the transit server.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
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

/** The page's address as the rider types it on this machine. */
export const pageUrl = (port: string): string => `http://localhost:${port}/`;

async function main(): Promise<void> {
  const args = devArgs(process.argv.slice(2));
  const api = await startDevServer(args.rest, { serveApp: false, memoryDb: false });
  api.process.stderr!.on('data', (chunk: Buffer) => process.stderr.write(chunk));

  const ng = spawn('npx', ['--no-install', 'ng', 'serve', '--port', args.port, '--host', args.host], {
    cwd: ROOT,
    stdio: ['inherit', 'pipe', 'inherit'],
    env: { ...process.env, RODAKI_DEV_API: api.url, NG_CLI_ANALYTICS: 'false' },
  });
  // The dev server names its own addresses; the page's one line is ours, printed once it serves.
  let announced = false;
  createInterface({ input: ng.stdout! }).on('line', (line) => {
    if (/Local:\s+http/.test(line)) {
      if (!announced) process.stdout.write(`Rodaki: ${pageUrl(args.port)} (recarrega a cada edição)\n`);
      announced = true;
      return;
    }
    if (/Network:\s|press h \+ enter/.test(line)) return;
    process.stdout.write(`${line}\n`);
  });

  const stop = (code: number) => {
    if (ng.exitCode === null && ng.signalCode === null) ng.kill('SIGTERM');
    void api.stop().then(() => process.exit(code));
  };
  ng.once('exit', (code) => stop(code ?? 0));
  api.process.once('exit', (code) => {
    process.stderr.write(`Rodaki: o servidor de trânsito terminou (código ${code}).\n`);
    stop(1);
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stop(0));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((error: unknown) => {
    process.stderr.write(`Rodaki: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
