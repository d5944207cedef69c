// The committed phone projects keep what the app needs to work on a phone at all: the location
// permission, its Portuguese usage text, a way for plain-http transit servers to answer, and the
// site's stop links opening the app.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import {
  ANDROID_SITE_FILE,
  androidSiteFile,
  IOS_ENTITLEMENTS,
  iosEntitlements,
  siteHost,
} from '../../scripts/native-sync';
import { DEFAULT_SITE_URL } from '../settings';

/**
 * Checks the phone projects as plain text: the files are matched with regular expressions and
 * nothing is built. The manifest, both property lists, the Gradle script and the Xcode project are
 * read while the module loads, so a missing one fails the whole suite before a test runs. The
 * tests then cut pieces out of these shared texts or read smaller files themselves, with paths
 * taken from the folder two levels up.
 */
const ROOT = join(import.meta.dirname, '..', '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
/** The text without XML comments, so that a commented-out entry does not count. */
const uncommented = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

const manifest = uncommented(read('android/app/src/main/AndroidManifest.xml'));
const plist = uncommented(read('ios/App/App/Info.plist'));

/** The value element that follows a key in a plist's top dictionary. */
function plistValue(key: string, text = plist): string | null {
  // Gives the element with its tags, so expectations must include them: a display name comes back
  // as "<string>…</string>". The key enters the pattern unescaped, so a dot in it matches any
  // character. Dict and array end at the first closing tag, which suits values that don't nest
  // their own kind; a type not listed here, such as an integer, gives null.
  const match = new RegExp(
    `<key>${key}</key>\\s*(<string>[^<]*</string>|<true/>|<false/>|<dict>[\\s\\S]*?</dict>|<array>[\\s\\S]*?</array>)`,
  ).exec(text);
  return match ? match[1] : null;
}

/** The intent filters of the activity the launcher starts. */
function mainActivityFilters(): string[] {
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>([\s\S]*?)<\/activity>/.exec(manifest);
  // Without a matching activity the list is empty, so the count of verified filters fails as an
  // ordinary expectation.
  return activity
    ? [...activity[1].matchAll(/<intent-filter\b[\s\S]*?<\/intent-filter>/g)].map((m) => m[0])
    : [];
}

const DEFAULT_HOST = siteHost(DEFAULT_SITE_URL);
const gradle = read('android/app/build.gradle');
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
const entitlements = uncommented(read(IOS_ENTITLEMENTS));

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

  it('iOS asks for the location only while the app is in use', () => {
    // The optional group covers both keys, NSLocationAlwaysUsageDescription and
    // NSLocationAlwaysAndWhenInUseUsageDescription.
    expect(plist).not.toMatch(/NSLocationAlways(AndWhenInUse)?UsageDescription/);
  });

  describe('iOS speaks Portuguese', () => {
    // An entry counts only when it fills one line and ends in a semicolon; a quote inside the
    // value must be escaped. Lines of another shape are skipped, and the exact key list below then
    // shows what is missing.
    const strings = read('ios/App/App/pt-BR.lproj/InfoPlist.strings');
    /** The "key" = "value"; entries of a .strings file. */
    const entries = new Map(
      [...strings.matchAll(/^"(\w+)"\s*=\s*"((?:[^"\\]|\\.)*)";$/gm)].map((m) => [m[1], m[2]]),
    );

    // White space is stripped from the lists so that indentation doesn't matter. A value that
    // isn't found arrives as null or undefined and fails the comparison.
    it.each([
      ['Info.plist', plistValue('CFBundleDevelopmentRegion'), '<string>pt-BR</string>'],
      [
        'Info.plist',
        plistValue('CFBundleLocalizations')?.replace(/\s+/g, ''),
        '<array><string>pt-BR</string></array>',
      ],
      ['the project', /developmentRegion = ([^;]+);/.exec(pbxproj)?.[1], '"pt-BR"'],
      ['the project', /knownRegions = \(([^)]*)\)/.exec(pbxproj)?.[1].replace(/\s+/g, ''), '"pt-BR",Base,'],
    ])('as the development region of %s', (_where, value, expected) => {
      expect(value).toBe(expected);
    });

    it("localises every text of Info.plist the user sees, with the plist's own wording", () => {
      // The list is exact, so a new localised text must be added here as well as to the strings
      // file and the plist.
      expect([...entries.keys()].sort()).toEqual([
        'CFBundleDisplayName',
        'NSLocationWhenInUseUsageDescription',
      ]);
      for (const [key, text] of entries) expect(plistValue(key)).toBe(`<string>${text}</string>`);
    });

    it('copies the strings into the app (a pt-BR variant in the Resources phase)', () => {
      // Follows the ids Xcode links by: the variant group (first capture) holds the pt-BR file
      // (second capture), a build file refers to the group, and the Resources phase lists that
      // build file. If one link is missing, the strings don't reach the app.
      const variant =
        /(\w{24}) \/\* InfoPlist\.strings \*\/ = \{\s*isa = PBXVariantGroup;\s*children = \(\s*(\w{24}) \/\* pt-BR \*\//.exec(
          pbxproj,
        );
      expect(variant).not.toBeNull();
      expect(pbxproj).toContain(
        `${variant![2]} /* pt-BR */ = {isa = PBXFileReference; lastKnownFileType = text.plist.strings; name = "pt-BR"; path = "pt-BR.lproj/InfoPlist.strings";`,
      );
      // The build file points at the group's id, not at the pt-BR file's.
      const built = new RegExp(
        `(\\w{24}) /\\* InfoPlist\\.strings in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${variant![1]} `,
      ).exec(pbxproj);
      expect(built).not.toBeNull();
      const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(pbxproj)![1];
      expect(resources).toContain(`${built![1]} /* InfoPlist.strings in Resources */`);
    });
  });

  it("iOS's splash image set holds exactly the images it names", () => {
    const folder = 'ios/App/App/Assets.xcassets/Splash.imageset';
    const named = (
      JSON.parse(read(`${folder}/Contents.json`)) as { images: { filename: string }[] }
    ).images.map((image) => image.filename);
    const files = readdirSync(join(ROOT, folder)).filter((file) => file !== 'Contents.json');
    // Equal sorted lists catch both a named image that is absent and a leftover file that nothing
    // names.
    expect(files.sort()).toEqual(named.sort());
  });

  it('requests go through the native HTTP client', () => {
    // With this on, Capacitor sends fetch and XMLHttpRequest through native code, which is why the
    // plain-http rules below concern the native projects.
    expect(config.plugins?.['CapacitorHttp']).toEqual({ enabled: true });
  });

  it('Android lets the native client speak plain http to the servers the answers name', () => {
    // The file name is taken from the manifest's reference, so the rules read are the ones the app
    // really uses.
    const security = /android:networkSecurityConfig="@xml\/([\w-]+)"/.exec(manifest);
    expect(security).not.toBeNull();
    const rules = uncommented(read(`android/app/src/main/res/xml/${security![1]}.xml`));
    // The base config applies to every host without a domain rule of its own; hosts that only the
    // answers name can't be listed beforehand.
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

  describe("the site's stop links open the app", () => {
    const appLinks = () => mainActivityFilters().filter((f) => /android:autoVerify="true"/.test(f));

    it('Android: one verified filter on the main activity', () => {
      // The tests below look at the first verified filter alone, which is enough only while there
      // is exactly one.
      expect(appLinks()).toHaveLength(1);
    });

    it.each([
      ['views links', /<action android:name="android\.intent\.action\.VIEW"\s*\/>/],
      ['as a default handler', /<category android:name="android\.intent\.category\.DEFAULT"\s*\/>/],
      ['from a browser', /<category android:name="android\.intent\.category\.BROWSABLE"\s*\/>/],
      ['of https', /<data\b[^>]*android:scheme="https"/],
      ["of the site setting's host (a build placeholder)", /<data\b[^>]*android:host="\$\{siteHost\}"/],
      ['at the path "/" the links name', /<data\b[^>]*android:path="\/"/],
    ])('Android: the verified filter %s', (_name, pattern) => {
      expect(appLinks()[0]).toMatch(pattern);
    });

    it('Android: the verified filter claims nothing wider (no http, other hosts or paths)', () => {
      const data = appLinks()[0]?.match(/<data\b[^>]*>/g) ?? [];
      // Android combines the schemes, hosts and paths of all data elements in a filter, so a
      // second element could widen the claim even if each looked narrow.
      expect(data).toHaveLength(1);
      expect(data[0]).not.toMatch(/android:(pathPrefix|pathPattern|pathAdvancedPattern|port)=/);
    });

    it.each([
      ['Android: the placeholder is filled', gradle, /manifestPlaceholders = \[siteHost: siteHost\]/, 1],
      ['Android: from the file native:sync writes', gradle, /file\('rodaki-site\.properties'\)/, 1],
      [
        'iOS: both configurations of the app sign with the entitlements',
        pbxproj,
        /CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g,
        2,
      ],
    ])('%s', (_name, text, pattern, count) => {
      // With the g flag, match returns every occurrence, so 2 is a true count. Without it, the
      // result holds just the first match, so 1 means "present at least once".
      expect(text.match(pattern)?.length ?? 0).toBe(count);
    });

    it("iOS: the one associated domain is the site setting's host", () => {
      // The anchors allow one string and no more, and the host's dots are escaped so that "a.b"
      // can't match "axb".
      expect(plistValue('com.apple.developer.associated-domains', entitlements)).toMatch(
        new RegExp(
          `^<array>\\s*<string>applinks:${DEFAULT_HOST.replace(/\./g, '\\.')}</string>\\s*</array>$`,
        ),
      );
    });

    it.each([
      [ANDROID_SITE_FILE, (text: string) => androidSiteFile(DEFAULT_HOST) === text],
      [IOS_ENTITLEMENTS, (text: string) => iosEntitlements(text, DEFAULT_HOST) === text],
    ])('%s is what native:sync writes for the default site', (file, same) => {
      // Compares the raw text, comments included. The Android file is generated from the host
      // alone; the iOS one is passed through the generator and must come back unchanged.
      expect(same(read(file))).toBe(true);
    });

    it('no host is written anywhere else in the projects', () => {
      // The Gradle text is raw, so there even a comment naming the host fails; in the manifest and
      // the plist, XML comments don't count.
      expect(manifest).not.toContain(DEFAULT_HOST);
      expect(gradle).not.toContain(DEFAULT_HOST);
      expect(plist).not.toContain(DEFAULT_HOST);
    });
  });
});
