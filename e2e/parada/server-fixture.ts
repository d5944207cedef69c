// The stops-map journeys' fixture: the shared development server per worker, and the app opened
// as a returning user placed at a given position.
import { test as base, type BrowserContext, type Page } from '@playwright/test';
import { join } from 'node:path';
import { ROOT } from '../../scripts/stale-build';
import { startDevServer, type DevServer } from '../support/dev-server';

export const PORTO_ALEGRE_FEED = join(ROOT, '../shared/gtfs/porto-alegre.zip');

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
      const server = await startDevServer(serverArgs);
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
});

export { expect } from '@playwright/test';
