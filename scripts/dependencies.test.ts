// Packages the app imports directly are declared, at the version their framework pins: a different
// @ionic/core beside @ionic/angular's would load two copies of Ionic's components.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');
const manifest = (path: string) =>
  JSON.parse(readFileSync(join(ROOT, path), 'utf8')) as { dependencies?: Record<string, string> };

describe('declared dependencies', () => {
  it('@ionic/core is the exact version @ionic/angular pins', () => {
    const pinned = manifest('node_modules/@ionic/angular/package.json').dependencies?.['@ionic/core'];
    expect(pinned).toMatch(/^\d+\.\d+\.\d+$/);
    expect(manifest('package.json').dependencies?.['@ionic/core']).toBe(pinned);
  });
});
