// Packages imported directly are declared where they are loaded: the app's at the version their
// framework pins (a different @ionic/core beside @ionic/angular's would load two copies of Ionic's
// components), the server's in the server package: as dependencies the few its bundle leaves outside,
// which a production machine installs alone, as devDependencies those the bundle holds.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SERVER_EXTERNAL } from './build-server';

const ROOT = join(import.meta.dirname, '..');
const manifest = (path: string) =>
  JSON.parse(readFileSync(join(ROOT, path), 'utf8')) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };

describe('declared dependencies', () => {
  it('@ionic/core is the exact version @ionic/angular pins', () => {
    const pinned = manifest('node_modules/@ionic/angular/package.json').dependencies?.['@ionic/core'];
    expect(pinned).toMatch(/^\d+\.\d+\.\d+$/);
    expect(manifest('package.json').dependencies?.['@ionic/core']).toBe(pinned);
  });
});

/** The packages the server's running code imports (tests and their helpers left out). */
function serverImports(): Set<string> {
  const dir = join(ROOT, 'server', 'src');
  const files = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter(
    (f) => /\.(ts|mjs)$/.test(f) && !f.endsWith('.test.ts') && !f.startsWith('testing'),
  );
  const names = new Set<string>();
  for (const file of files) {
    for (const [, specifier] of readFileSync(join(dir, file), 'utf8').matchAll(
      /^import[^'";]*?from '([^.'][^']*)'/gm,
    )) {
      if (specifier.startsWith('node:')) continue;
      names.add(
        specifier.startsWith('@') ? specifier.split('/').slice(0, 2).join('/') : specifier.split('/')[0],
      );
    }
  }
  return names;
}

describe('the server package', () => {
  const server = manifest('server/package.json');
  const installed = Object.keys(server.dependencies ?? {});
  const bundled = Object.keys(server.devDependencies ?? {});

  it('declares every package the server loads, and nothing else', () => {
    expect([...serverImports()].sort()).toEqual([...installed, ...bundled].sort());
  });

  it('installs exactly the packages its bundle leaves outside', () => {
    expect(installed.sort()).toEqual([...SERVER_EXTERNAL].sort());
  });

  it('is a workspace of the checkout', () => {
    expect((manifest('package.json') as { workspaces?: string[] }).workspaces).toEqual(['server']);
  });
});
