// Whether the built app is missing or older than what it is built from, and a build when it is.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './build';

export const ROOT = join(import.meta.dirname, '..');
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

export function isBuildStale(): boolean {
  if (!existsSync(BUILT_INDEX)) return true;
  const built = statSync(BUILT_INDEX).mtimeMs;
  return SOURCES.map((s) => join(ROOT, s)).some((source) => existsSync(source) && newest(source) > built);
}

/** Builds the app unless its build is newer than every source. */
export function buildIfStale(log: (line: string) => void = console.log): void {
  if (!isBuildStale()) return;
  log('Rodaki: compilando o app...');
  buildApp();
}
