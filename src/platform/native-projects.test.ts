// The committed phone projects keep what the app needs to work on a phone at all: the location
// permission, its Portuguese usage text, and a way for plain-http transit servers to answer.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';

const ROOT = join(import.meta.dirname, '..', '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
/** The text without XML comments, so that a commented-out entry does not count. */
const uncommented = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

const manifest = uncommented(read('android/app/src/main/AndroidManifest.xml'));
const plist = uncommented(read('ios/App/App/Info.plist'));

/** The value element that follows a key in the plist's top dictionary. */
function plistValue(key: string): string | null {
  const match = new RegExp(
    `<key>${key}</key>\\s*(<string>[^<]*</string>|<true/>|<false/>|<dict>[\\s\\S]*?</dict>)`,
  ).exec(plist);
  return match ? match[1] : null;
}

describe('the native projects', () => {
  it.each(['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'])(
    'Android asks for %s',
    (permission) => {
      expect(manifest).toMatch(new RegExp(`<uses-permission\\s+android:name="${permission}"`));
    },
  );

  it('iOS says in Portuguese why it wants the location', () => {
    const text = plistValue('NSLocationWhenInUseUsageDescription');
    expect(text).toMatch(/<string>.*(localização).*<\/string>/);
    expect(text).toMatch(/paradas/);
  });

  it('requests go through the native HTTP client', () => {
    expect(config.plugins?.['CapacitorHttp']).toEqual({ enabled: true });
  });

  it('Android lets the native client speak plain http to the servers the answers name', () => {
    const security = /android:networkSecurityConfig="@xml\/([\w-]+)"/.exec(manifest);
    expect(security).not.toBeNull();
    const rules = uncommented(read(`android/app/src/main/res/xml/${security![1]}.xml`));
    expect(rules).toMatch(/<base-config[^>]*cleartextTrafficPermitted="true"/);
  });

  it('iOS lets the native client speak plain http (ATS exception, not overridden by a web-content key)', () => {
    const ats = plistValue('NSAppTransportSecurity') ?? '';
    expect(ats).toMatch(/<key>NSAllowsArbitraryLoads<\/key>\s*<true\/>/);
    // With any of these present, iOS ignores NSAllowsArbitraryLoads.
    expect(ats).not.toMatch(
      /NSAllowsArbitraryLoadsInWebContent|NSAllowsArbitraryLoadsForMedia|NSAllowsLocalNetworking/,
    );
  });

  it('names the app and its id as the stores know it', () => {
    expect(config.appId).toBe('br.com.rodaki.app');
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Rodaki</string>',
    );
    expect(plistValue('CFBundleDisplayName')).toBe('<string>Rodaki</string>');
  });
});
