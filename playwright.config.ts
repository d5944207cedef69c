import { defineConfig, devices } from '@playwright/test';
import { DEMO_POSITION } from './scripts/harness/demo-position';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // Builds the app once when its build is missing or older than its sources.
  globalSetup: './e2e/support/global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: process.env['CI'] ? 1 : 0,
  workers: 2,
  reporter: [['list']],
  use: {
    ...devices['Pixel 5'],
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    geolocation: DEMO_POSITION,
    permissions: ['geolocation'],
    // The production build installs a service worker, which would hide the app's requests from
    // page.route; the offline journeys allow it for themselves.
    serviceWorkers: 'block',
    launchOptions: { executablePath: process.env['CHROMIUM_PATH'] || '/usr/bin/chromium' },
  },
});
