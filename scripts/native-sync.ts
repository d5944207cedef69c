// `npm run native:sync`: builds the app with the RODAKI_* settings, points the phone projects' link
// handling at the site of RODAKI_SITE_URL (the Android intent filter's host, the iOS associated
// domain), copies the build and the plugins into android/ and ios/ (`cap sync`), and gives the copied
// page the site's Content-Security-Policy in a meta tag (no server sends the phone a header). It refuses,
// before the long build, settings that would ship an app unable to reach its servers or to log in.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { contentSecurityPolicy, withPolicyMeta } from '../server/src/security/headers';
import { DEFAULT_SITE_URL } from '../src/settings';
import { buildApp, BUILD_DIR } from './build';

const ROOT = join(import.meta.dirname, '..');

/** Where the site's host goes, relative to the checkout. */
export const ANDROID_SITE_FILE = 'android/app/rodaki-site.properties';
export const IOS_ENTITLEMENTS = 'ios/App/App/App.entitlements';
/** Where `cap sync` puts the built page in each phone project. */
export const PHONE_PAGES = ['android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html'];
/** Where the phone projects hold Facebook's app id and client token. */
export const FACEBOOK_FILES = ['android/app/src/main/res/values/strings.xml', 'ios/App/App/Info.plist'];
/** What the committed projects hold until someone puts the real values from Meta's console. */
const FACEBOOK_PLACEHOLDERS = ['FACEBOOK_APP_ID', 'FACEBOOK_CLIENT_TOKEN'];
/** The base URLs a phone needs: its own origin (https://localhost, capacitor://localhost) serves no API. */
export const PHONE_BASE_URLS = ['RODAKI_API_URL', 'RODAKI_API_URL_SQL'] as const;

// A DNS name of two labels or more, as URL gives it (lower case, international names in punycode).
const DOMAIN = /^(?=.{1,253}$)(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const APPLINKS = /<string>applinks:[^<]*<\/string>/g;

export class SiteError extends Error {}

/** The site setting as the phone build reads it: the variable, or the app's default when empty. */
export function siteUrlSetting(env: NodeJS.ProcessEnv = process.env): string {
  return env.RODAKI_SITE_URL?.trim() || DEFAULT_SITE_URL;
}

/**
 * The host whose links open the app. Android and iOS check the claim at
 * https://<host>/.well-known/… on the default port, and the links are <site>/?parada=…, so the site
 * must be a plain https origin with a domain name.
 */
export function siteHost(siteUrl: string): string {
  let url: URL;
  try {
    url = new URL(siteUrl);
  } catch {
    throw new SiteError(`RODAKI_SITE_URL não é um endereço: ${siteUrl}`);
  }
  const problem =
    url.protocol !== 'https:'
      ? 'deve começar por https:// (o Android e o iOS só abrem o app por links https)'
      : url.username || url.password
        ? 'não pode ter usuário nem senha'
        : url.port
          ? 'não pode ter porta (o Android e o iOS verificam o site na porta 443)'
          : url.pathname !== '/' || url.search || url.hash || siteUrl.includes('?') || siteUrl.includes('#')
            ? 'deve ser só a origem do site, sem caminho (os links das paradas são <site>/?parada=…)'
            : !DOMAIN.test(url.hostname)
              ? 'deve ter um nome de domínio (não um IP nem localhost)'
              : null;
  if (problem) throw new SiteError(`RODAKI_SITE_URL ${problem}: ${siteUrl}`);
  return url.hostname;
}

/** Why a base URL setting cannot go into a phone build, or null when it can. */
export function baseUrlProblem(name: string, value: string | undefined): string | null {
  const url = value?.trim() ?? '';
  if (!url) {
    return `${name} está vazio: no celular o app não teria servidor (dê o endereço completo, como https://transporte.example/WebMapa)`;
  }
  let parsed: URL | null = null;
  try {
    parsed = new URL(url);
  } catch {
    // Reported below.
  }
  return parsed && (parsed.protocol === 'http:' || parsed.protocol === 'https:')
    ? null
    : `${name} deve ser um endereço absoluto começando por http:// ou https://: ${url}`;
}

/**
 * Why the Facebook login of a phone build made with these settings would not work: with
 * RODAKI_FACEBOOK_APP_ID set, the projects must hold Meta's values, not the committed placeholders,
 * and the same app id as the build.
 */
export function facebookProblems(env: NodeJS.ProcessEnv, root = ROOT): string[] {
  const appId = env.RODAKI_FACEBOOK_APP_ID?.trim();
  if (!appId) return [];
  return FACEBOOK_FILES.flatMap((file) => {
    const text = readFileSync(join(root, file), 'utf8');
    const left = FACEBOOK_PLACEHOLDERS.filter((placeholder) => text.includes(placeholder));
    if (left.length > 0) {
      return [`${file} ainda tem ${left.join(' e ')}: ponha os valores do console da Meta`];
    }
    return text.includes(`>${appId}<`) && text.includes(`>fb${appId}<`)
      ? []
      : [`${file} deve ter o app id ${appId} de RODAKI_FACEBOOK_APP_ID e o esquema fb${appId}`];
  });
}

/** Everything that keeps these settings from making a phone build that works, one sentence each. */
export function phoneBuildProblems(env: NodeJS.ProcessEnv = process.env, root = ROOT): string[] {
  const urls = PHONE_BASE_URLS.map((name) => baseUrlProblem(name, env[name]));
  return [...urls.filter((problem) => problem !== null), ...facebookProblems(env, root)];
}

/** The Android file that build.gradle turns into the intent filter's host. */
export function androidSiteFile(host: string): string {
  return `# The host of RODAKI_SITE_URL, whose stop links open the app. Written by npm run native:sync.\nsiteHost=${host}\n`;
}

/** The iOS entitlements with the site's host as the one associated domain (the rest kept as it is). */
export function iosEntitlements(current: string, host: string): string {
  const entries = current.match(APPLINKS) ?? [];
  if (entries.length !== 1) {
    throw new SiteError(`${IOS_ENTITLEMENTS} deve ter uma entrada applinks:, tem ${entries.length}`);
  }
  return current.replace(APPLINKS, `<string>applinks:${host}</string>`);
}

/** Writes the site's host into both phone projects under `root`. */
export function writeSiteHost(host: string, root = ROOT): void {
  writeFileSync(join(root, ANDROID_SITE_FILE), androidSiteFile(host));
  const entitlements = join(root, IOS_ENTITLEMENTS);
  writeFileSync(entitlements, iosEntitlements(readFileSync(entitlements, 'utf8'), host));
}

/** The built page as the phones load it: with the policy for a phone's web view. */
export function phonePage(html: string, builtDir = join(BUILD_DIR, 'browser')): string {
  return withPolicyMeta(html, contentSecurityPolicy(builtDir, 'phone'));
}

/** Gives the pages that `cap sync` copied under `root` their policy. */
export function writePhonePolicy(root = ROOT, builtDir = join(BUILD_DIR, 'browser')): void {
  for (const page of PHONE_PAGES.map((p) => join(root, p)).filter(existsSync)) {
    writeFileSync(page, phonePage(readFileSync(page, 'utf8'), builtDir));
  }
}

function nativeSync(): void {
  // Checked before the build, which takes a while.
  const host = siteHost(siteUrlSetting());
  const problems = phoneBuildProblems();
  if (problems.length > 0) {
    throw new SiteError(`O build do celular não foi feito:\n${problems.map((p) => `- ${p}`).join('\n')}`);
  }
  // The app names the site as the phones claim it: "https://<host>", so that its own link to the site
  // (about page) is not "https://<host>/", which the Android app would take for one of its links.
  process.env.RODAKI_SITE_URL = `https://${host}`;
  buildApp();
  writeSiteHost(host);
  console.log(`Links das paradas abrem o app em https://${host}/`);
  const result = spawnSync('npx', ['--no-install', 'cap', 'sync'], { stdio: 'inherit', cwd: ROOT });
  if (result.status !== 0) throw new Error(`cap sync falhou (saída ${result.status})`);
  writePhonePolicy();
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    nativeSync();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
