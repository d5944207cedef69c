// The journeys' test object: a development server per worker serving the built app, and `baseURL`
// pointing at it. Use `import { test, expect } from '../support/fixtures'`.
import { test as base, expect } from '@playwright/test';
import { startDevServer, type DevServer } from '../../scripts/harness/dev-server';

export interface WorkerFixtures {
  /** Extra server options for a file's worker: `test.use({ serverArgs: ['--freeze-bus'] })`. */
  serverArgs: string[];
  devServer: DevServer;
}

export interface TestFixtures {
  /** Uncaught errors of the page; a test that expects none checks `expect(pageErrors).toEqual([])`. */
  pageErrors: string[];
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  serverArgs: [[], { scope: 'worker', option: true }],
  devServer: [
    async ({ serverArgs }, use) => {
      const server = await startDevServer(serverArgs);
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ devServer }, use) => {
    await use(devServer.url);
  },
  pageErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await use(errors);
  },
});

export { expect };
