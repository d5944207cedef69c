// Whether the built app is missing, older than what it is built from, or made with other RODAKI_*
// settings than the environment now holds; and a build when it is.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { BUILD_SETTINGS, buildApp, currentSettings, SETTING_NAMES } from '../build';

export const ROOT = join(import.meta.dirname, '..', '..');
export const BUILT_APP = join(ROOT, 'dist', 'rodaki', 'browser');
const BUILT_INDEX = join(BUILT_APP, 'index.html');
const SOURCES = ['src', 'angular.json', 'tsconfig.json', 'tsconfig.app.json', 'package.json'];

/** The newest modification time under a file or folder. */
function newest(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

/** The settings the present build was made with; null when unknown (an older build, an unreadable file). */
function builtSettings(file: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function settingsChanged(env: NodeJS.ProcessEnv = process.env, file = BUILD_SETTINGS): boolean {
  const built = builtSettings(file);
  const wanted = currentSettings(env);
  return !built || SETTING_NAMES.some((name) => built[name] !== wanted[name]);
}

export function isBuildStale(env: NodeJS.ProcessEnv = process.env): boolean {
  if (!existsSync(BUILT_INDEX)) return true;
  const built = statSync(BUILT_INDEX).mtimeMs;
  const sourceNewer = SOURCES.map((s) => join(ROOT, s)).some(
    (source) => existsSync(source) && newest(source) > built,
  );
  return sourceNewer || settingsChanged(env);
}

/** Builds the app unless its build is newer than every source and made with today's settings. */
export function buildIfStale(log: (line: string) => void = console.log): void {
  if (!isBuildStale()) return;
  log('Rodaki: compilando o app...');
  buildApp();
}
