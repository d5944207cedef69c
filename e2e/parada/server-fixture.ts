// Starts the development server (serving the built app) for the stops-map journeys, one per worker,
// and opens the app as a returning user placed at a given position.
import { test as base, type BrowserContext, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
export const PORTO_ALEGRE_FEED = join(root, '../shared/gtfs/porto-alegre.zip');

export interface DevServer {
  url: string;
  process: ChildProcess;
}

export function startServer(extraArgs: string[] = []): Promise<DevServer> {
  if (!existsSync(join(root, 'dist/rodaki/browser/index.html')))
    throw new Error('Rode `npm run build` antes.');
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/main.ts',
      '--port',
      '0',
      '--host',
      '127.0.0.1',
      '--db',
      ':memory:',
      ...extraArgs,
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('servidor não respondeu: ' + out)), 120_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /Rodaki: (http:\/\/localhost:\d+\/)/.exec(out);
      if (found) {
        clearTimeout(timer);
        resolve({ url: found[1].replace('localhost', '127.0.0.1'), process: child });
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`servidor saiu (${code}): ${out}`));
    });
  });
}

export function stopServer(server: DevServer): void {
  if (server.process.pid && server.process.exitCode === null) server.process.kill('SIGTERM');
}

/** A returning user (no login page), with the location permission granted or not. */
export async function openMap(
  context: BrowserContext,
  page: Page,
  url: string,
  at: { latitude: number; longitude: number } | null,
): Promise<void> {
  if (at) {
    await context.setGeolocation(at);
    await context.grantPermissions(['geolocation']);
  } else {
    await context.clearPermissions();
  }
  await context.addInitScript(() => {
    localStorage.clear();
    localStorage.setItem('CapacitorStorage.firstAccess', 'false');
  });
  await page.goto(url);
}

export const test = base.extend<object, { server: DevServer; serverArgs: string[] }>({
  serverArgs: [[], { option: true, scope: 'worker' }],
  server: [
    async ({ serverArgs }, use) => {
      const server = await startServer(serverArgs);
      await use(server);
      stopServer(server);
    },
    { scope: 'worker' },
  ],
});

export { expect } from '@playwright/test';
