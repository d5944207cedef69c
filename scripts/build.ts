// Builds the app with the RODAKI_* environment variables as build-time settings, writes brotli and gzip
// copies of its text files, and writes the values it used beside the build, so that a start with other
// values knows the build is not the one it wants.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeCutLand } from './clip-land';
import { precompress } from './precompress';

export const SETTING_NAMES = [
  'RODAKI_API_URL',
  'RODAKI_API_URL_SQL',
  'RODAKI_MAPS_KEY',
  'RODAKI_MAPS_MAP_ID',
  'RODAKI_TILE_URL',
  'RODAKI_GEOCODER_URL',
  'RODAKI_BASEMAP_URL',
  'RODAKI_SITE_URL',
  'RODAKI_SUPPORT_MAIL',
  'RODAKI_FACEBOOK_APP_ID',
] as const;

/** The build's output folder (the browser files are in its `browser/`). */
export const BUILD_DIR = join(import.meta.dirname, '..', 'dist', 'rodaki');
/** The settings a build was made with, beside its output (outside `browser/`, so never served). */
export const BUILD_SETTINGS = join(BUILD_DIR, 'build-settings.json');

export type BuildSettings = Record<(typeof SETTING_NAMES)[number], string>;

/** The settings that a build made now would take from the environment. */
export function currentSettings(env: NodeJS.ProcessEnv = process.env): BuildSettings {
  return Object.fromEntries(SETTING_NAMES.map((name) => [name, env[name] ?? ''])) as BuildSettings;
}

export function buildApp(extraArgs: string[] = []): void {
  const settings = currentSettings();
  const defines = SETTING_NAMES.flatMap((name) => ['--define', `${name}=${JSON.stringify(settings[name])}`]);
  const ng = process.platform === 'win32' ? 'ng.cmd' : 'ng';
  writeCutLand();
  const result = spawnSync('npx', ['--no-install', ng, 'build', ...defines, ...extraArgs], {
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`ng build failed (exit ${result.status})`);
  // Brotli at its strongest takes several seconds: say so rather than sit silent.
  const started = performance.now();
  process.stdout.write('Rodaki: comprimindo os arquivos do app (brotli e gzip)... ');
  const files = precompress(join(BUILD_DIR, 'browser'));
  process.stdout.write(
    `${files.length} arquivos em ${((performance.now() - started) / 1000).toFixed(1)} s\n`,
  );
  writeFileSync(BUILD_SETTINGS, JSON.stringify(settings, null, 2) + '\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    buildApp(process.argv.slice(2));
  } catch (error) {
    console.error(String(error));
    process.exit(1);
  }
}
