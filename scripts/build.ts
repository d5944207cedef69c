// Builds the app with the RODAKI_* environment variables as build-time settings.
import { spawnSync } from 'node:child_process';

const NAMES = [
  'RODAKI_API_URL',
  'RODAKI_API_URL_SQL',
  'RODAKI_MAPS_KEY',
  'RODAKI_TILE_URL',
  'RODAKI_GEOCODER_URL',
  'RODAKI_BASEMAP_URL',
  'RODAKI_SITE_URL',
  'RODAKI_SUPPORT_MAIL',
  'RODAKI_FACEBOOK_APP_ID',
];

export function buildApp(extraArgs: string[] = []): void {
  const defines = NAMES.flatMap((name) => ['--define', `${name}=${JSON.stringify(process.env[name] ?? '')}`]);
  const ng = process.platform === 'win32' ? 'ng.cmd' : 'ng';
  const result = spawnSync('npx', ['--no-install', ng, 'build', ...defines, ...extraArgs], {
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`ng build failed (exit ${result.status})`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    buildApp(process.argv.slice(2));
  } catch (error) {
    console.error(String(error));
    process.exit(1);
  }
}
