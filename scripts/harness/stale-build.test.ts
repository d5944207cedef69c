/*
 * Checks that settingsChanged compares a recorded settings file with an environment. One record is
 * written to a temporary folder while the suite is being collected, and the first table varies the
 * environment against it; the second keeps the environment and varies the file.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { currentSettings } from '../build';
import { settingsChanged } from './stale-build';

describe('a build made with other settings', () => {
  const dir = mkdtempSync(join(tmpdir(), 'rodaki-build-'));
  const recorded = join(dir, 'build-settings.json');
  const builtWith = { RODAKI_MAPS_KEY: 'k1', RODAKI_API_URL: 'http://a.example/WebMapa' };
  writeFileSync(recorded, JSON.stringify(currentSettings(builtWith)));

  it.each([
    ['the same values', builtWith, false],
    ['a changed value', { ...builtWith, RODAKI_MAPS_KEY: 'k2' }, true],
    ['a value unset since', { RODAKI_API_URL: 'http://a.example/WebMapa' }, true],
    ['a value set since', { ...builtWith, RODAKI_TILE_URL: 'https://t.example/{z}/{x}/{y}.png' }, true],
  ])('%s: stale = %s', (_case, env, stale) => {
    expect(settingsChanged(env, recorded)).toBe(stale);
  });

  // The missing file makes the read throw and the broken one makes the parse throw; both count as
  // changed settings.
  it.each([
    ['no record (a build older than the record)', join(dir, 'missing.json')],
    ['an unreadable record', (writeFileSync(join(dir, 'bad.json'), '{nope'), join(dir, 'bad.json'))],
  ])('%s: rebuilt', (_case, file) => {
    expect(settingsChanged(builtWith, file)).toBe(true);
  });
});
