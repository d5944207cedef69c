/*
 * Checks the phone build's preparation without building anything: which site address and base URLs
 * it accepts, and what it writes into the phone projects. The refusal tests call the checking
 * functions with literal settings and match the sentences they return or throw. The writing tests
 * put files in one temporary folder laid out like the checkout, run the writers on it and compare
 * the result with the committed files or the site's own policy. The checkout itself is only read.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import {
  ANDROID_SITE_FILE,
  FACEBOOK_FILES,
  IOS_ENTITLEMENTS,
  iosEntitlements,
  PHONE_PAGES,
  phoneBuildProblems,
  siteHost,
  siteUrlSetting,
  SiteError,
  writePhonePolicy,
  writeSiteHost,
} from './native-sync';
import { contentSecurityPolicy } from '../server/src/security/headers';

const ROOT = join(import.meta.dirname, '..');
/**
 * Created while the module loads, because a describe body below already writes into it before any
 * test runs. The groups share it but use different paths inside it.
 */
const dir = mkdtempSync(join(tmpdir(), 'rodaki-native-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the site whose links open the app', () => {
  // The URL parser does the normalising: it lower-cases the host, turns ô into punycode and gives
  // the path "/" with or without the final slash.
  it.each([
    ['https://rodaki.com.br', 'rodaki.com.br'],
    ['https://rodaki.com.br/', 'rodaki.com.br'],
    ['https://Onibus.Example.COM', 'onibus.example.com'],
    ['https://ônibus.example', 'xn--nibus-5ta.example'],
    ['https://a-b.c.example', 'a-b.c.example'],
  ])('%s gives %s', (url, host) => {
    expect(siteHost(url)).toBe(host);
  });

  // Each row breaks one rule. The bare "?" is special: the parser reports an empty search for it,
  // so siteHost also has to look for "?" in the raw text.
  it.each([
    ['plain http', 'http://rodaki.com.br', /https:\/\//],
    ['no address at all', 'rodaki.com.br', /não é um endereço/],
    ['a port', 'https://rodaki.com.br:8443', /porta/],
    ['a path', 'https://rodaki.com.br/app', /sem caminho/],
    ['a query', 'https://rodaki.com.br/?x=1', /sem caminho/],
    ['an empty query', 'https://rodaki.com.br/?', /sem caminho/],
    ['a fragment', 'https://rodaki.com.br/#topo', /sem caminho/],
    ['a user', 'https://eu@rodaki.com.br', /usuário/],
    ['an IP', 'https://192.168.0.10', /domínio/],
    ['localhost', 'https://localhost', /domínio/],
  ])('refuses %s with a sentence that says why', (_name, url, message) => {
    expect(() => siteHost(url)).toThrow(SiteError);
    expect(() => siteHost(url)).toThrow(message);
  });

  it('an empty setting is the app default', () => {
    expect(siteUrlSetting({ RODAKI_SITE_URL: '  ' })).toBe('https://rodaki.com.br');
    expect(siteUrlSetting({ RODAKI_SITE_URL: ' https://onibus.example ' })).toBe('https://onibus.example');
  });
});

describe('settings a phone build cannot ship with', () => {
  const API = 'https://transporte.example/WebMapa';
  // A valid baseline that the rows below spread and then spoil one setting at a time. It has no
  // app id, so the project files are not even read.
  const urls = { RODAKI_API_URL: API, RODAKI_API_URL_SQL: 'http://10.0.0.5:8080/WebMapa' };

  it('takes absolute http(s) base URLs without Facebook', () => {
    expect(phoneBuildProblems(urls, ROOT)).toEqual([]);
  });

  // Problems come in the order of PHONE_BASE_URLS, so the patterns are listed in that order.
  // "/WebMapa" fails because it cannot be parsed without a base, whereas the ftp address parses
  // and fails on its protocol.
  it.each([
    ['none set', {}, [/^RODAKI_API_URL está vazio/, /^RODAKI_API_URL_SQL está vazio/]],
    ['blank', { RODAKI_API_URL: '  ', RODAKI_API_URL_SQL: API }, [/^RODAKI_API_URL está vazio/]],
    [
      'a path only',
      { ...urls, RODAKI_API_URL: '/WebMapa' },
      [/^RODAKI_API_URL deve ser .*absoluto.*: \/WebMapa$/],
    ],
    [
      'no scheme',
      { ...urls, RODAKI_API_URL_SQL: 'transporte.example/WebMapa' },
      [/^RODAKI_API_URL_SQL .*absoluto/],
    ],
    ['another scheme', { ...urls, RODAKI_API_URL: 'ftp://transporte.example' }, [/http:\/\/ ou https:\/\//]],
  ])('refuses base URLs: %s', (_name, env, messages) => {
    const problems = phoneBuildProblems(env, ROOT);
    // Without the length check, an extra problem would go unnoticed, since the loop only visits
    // the expected messages.
    expect(problems).toHaveLength(messages.length);
    messages.forEach((message, i) => expect(problems[i]).toMatch(message));
  });

  describe('with Facebook enabled', () => {
    const projects = join(dir, 'facebook');
    // Starts from the committed files on each call, so no test inherits an earlier test's values.
    // The id must be replaced everywhere: the check wants it both alone, as >1234567890<, and
    // after fb, as >fb1234567890<.
    const fill = (values: Record<string, string>) => {
      for (const file of FACEBOOK_FILES) {
        let text = readFileSync(join(ROOT, file), 'utf8');
        for (const [placeholder, value] of Object.entries(values)) text = text.replaceAll(placeholder, value);
        mkdirSync(dirname(join(projects, file)), { recursive: true });
        writeFileSync(join(projects, file), text);
      }
    };
    const env = { ...urls, RODAKI_FACEBOOK_APP_ID: '1234567890' };

    it('refuses the committed placeholders, naming each project file', () => {
      // Relies on the checkout still holding the placeholders; committing real values there would
      // fail this test.
      const problems = phoneBuildProblems(env, ROOT);
      expect(problems).toEqual([
        expect.stringMatching(/^android\/.*strings\.xml ainda tem FACEBOOK_APP_ID e FACEBOOK_CLIENT_TOKEN/),
        expect.stringMatching(
          /^ios\/App\/App\/Info\.plist ainda tem FACEBOOK_APP_ID e FACEBOOK_CLIENT_TOKEN/,
        ),
      ]);
    });

    it('refuses a token left behind', () => {
      // The id is right but the token is not filled in. A leftover placeholder ends the check of
      // that file, so there is one sentence per file.
      fill({ FACEBOOK_APP_ID: '1234567890' });
      expect(phoneBuildProblems(env, projects)).toEqual([
        expect.stringContaining('ainda tem FACEBOOK_CLIENT_TOKEN'),
        expect.stringContaining('ainda tem FACEBOOK_CLIENT_TOKEN'),
      ]);
    });

    it('refuses projects holding another app than the build', () => {
      // With no placeholder left, the ids themselves are compared: 999 in the files against
      // 1234567890 in the settings.
      fill({ FACEBOOK_APP_ID: '999', FACEBOOK_CLIENT_TOKEN: 'abc123' });
      expect(phoneBuildProblems(env, projects)).toEqual([
        expect.stringMatching(/strings\.xml deve ter o app id 1234567890/),
        expect.stringMatching(/Info\.plist deve ter o app id 1234567890/),
      ]);
    });

    it('takes the real values', () => {
      fill({ FACEBOOK_APP_ID: '1234567890', FACEBOOK_CLIENT_TOKEN: 'abc123' });
      expect(phoneBuildProblems(env, projects)).toEqual([]);
      // A blank id trims to nothing and counts as login turned off, so even the placeholders in
      // the checkout pass.
      expect(phoneBuildProblems({ ...env, RODAKI_FACEBOOK_APP_ID: ' ' }, ROOT)).toEqual([]);
    });
  });
});

describe('writing the host into the phone projects', () => {
  it('changes only the Android host line and the iOS associated domain', () => {
    // The entitlements are edited in place, so a copy must exist before the host is written.
    for (const file of [ANDROID_SITE_FILE, IOS_ENTITLEMENTS]) {
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      cpSync(join(ROOT, file), join(dir, file));
    }
    writeSiteHost('onibus.example.com', dir);
    const android = readFileSync(join(dir, ANDROID_SITE_FILE), 'utf8');
    expect(android).toMatch(/^siteHost=onibus\.example\.com$/m);
    expect(android).not.toContain('rodaki.com.br');
    const before = readFileSync(join(ROOT, IOS_ENTITLEMENTS), 'utf8');
    const after = readFileSync(join(dir, IOS_ENTITLEMENTS), 'utf8');
    expect(after).toContain('<string>applinks:onibus.example.com</string>');
    // Putting the old host back must give the committed text exactly, which proves nothing else
    // moved.
    expect(after.replace('onibus.example.com', 'rodaki.com.br')).toBe(before);
  });

  // The count in the message tells the cases apart: no match counts as 0, and two entries are
  // refused rather than both rewritten.
  it.each([
    ['no associated domain', '<dict></dict>', 0],
    ['two of them', '<string>applinks:a.example</string><string>applinks:b.example</string>', 2],
  ])('refuses entitlements with %s', (_name, text, count) => {
    expect(() => iosEntitlements(text, 'onibus.example.com')).toThrow(`tem ${count}`);
  });
});

describe('the policy of the page the phones load', () => {
  const INLINE = "document.body.dataset.pronto='1'";
  const page = `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8" /><title>Rodaki</title></head><body><app-root></app-root><script>${INLINE}</script></body></html>`;
  const built = join(dir, 'built', 'browser');
  mkdirSync(built, { recursive: true });
  writeFileSync(join(built, 'index.html'), page);
  writeFileSync(
    join(dir, 'built', 'build-settings.json'),
    JSON.stringify({ RODAKI_TILE_URL: 'https://t.example/{z}/{x}/{y}.png' }),
  );
  // Turns "object-src 'none'" into the key object-src with the list ["'none'"]. The map keeps the
  // policy's order, so the key comparison below also checks order.
  const directives = (policy: string) =>
    new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

  it('is the site’s, for the web view’s own origins, in a meta tag right after the charset', () => {
    // Pages that do not exist are skipped by writePhonePolicy, so both are created first.
    for (const file of PHONE_PAGES) {
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      writeFileSync(join(dir, file), page);
    }
    writePhonePolicy(dir, built);
    const site = directives(contentSecurityPolicy(built));
    for (const file of PHONE_PAGES) {
      const html = readFileSync(join(dir, file), 'utf8');
      const meta =
        /^<!doctype html><html lang="pt-BR"><head><meta charset="utf-8" \/><meta http-equiv="Content-Security-Policy" content="([^"]+)" \/><title>/.exec(
          html,
        );
      expect(meta).not.toBeNull();
      const phone = directives(meta![1]);
      // A meta tag cannot say who may frame the page; everything else is as strict as the site's.
      expect([...phone.keys()]).toEqual([...site.keys()].filter((name) => name !== 'frame-ancestors'));
      for (const [name, values] of phone) {
        // With these two origins taken out, each directive must equal the site's, value for value
        // and in order.
        const own = new Set(['https://localhost', 'capacitor://localhost']);
        expect(values.filter((v) => !own.has(v))).toEqual(site.get(name));
      }
      expect(phone.get('script-src')).toEqual([
        "'self'",
        'https://localhost',
        'capacitor://localhost',
        expect.stringMatching(/^'sha256-/),
      ]);
      expect(phone.get('object-src')).toEqual(["'none'"]);
      // The inline script must stay as it was, because a changed body would no longer match its
      // sha256 entry.
      expect(html.endsWith(`<script>${INLINE}</script></body></html>`)).toBe(true);
    }
  });
});
