// Pictures for the README: written to docs/screenshots/ only when RODAKI_DOC_SHOTS is set, so an
// ordinary run leaves the tracked pictures alone.
import { test } from '@playwright/test';
import { join } from 'node:path';
import { ROOT } from '../../scripts/harness/stale-build';

export function docShot(name: string): string {
  return process.env['RODAKI_DOC_SHOTS']
    ? join(ROOT, 'docs', 'screenshots', name)
    : test.info().outputPath(name);
}
