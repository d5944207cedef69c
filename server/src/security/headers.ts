// Headers and refusals every answer shares: the app shell's Content-Security-Policy, nosniff, a 405 for
// methods the server never serves and a 400 when a request names no Host.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';

const GOOGLE = {
  script: ['https://maps.googleapis.com', 'https://maps.gstatic.com'],
  style: ['https://fonts.googleapis.com'],
  img: [
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    'https://*.google.com',
    'https://*.googleusercontent.com',
  ],
  font: ['https://fonts.gstatic.com'],
  connect: ['https://*.googleapis.com', 'https://*.google.com', 'https://*.gstatic.com'],
};

/** The settings the built app was made with (written beside it by the build), or none. */
function buildSettings(staticDir: string): Record<string, string> {
  const file = join(dirname(staticDir), 'build-settings.json');
  try {
    return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>) : {};
  } catch {
    return {};
  }
}

function originOf(url: string | undefined): string | null {
  try {
    return url ? new URL(url.replace(/\{[a-z]\}/g, 'a')).origin : null;
  } catch {
    return null;
  }
}

/** Where the built app runs: the site, whose pages get the policy as a header, or a phone's web view. */
export type Shell = 'site' | 'phone';

// The web view serves the app's own files from these origins (Android, then iOS).
const PHONE_ORIGINS = ['https://localhost', 'capacitor://localhost'];

/**
 * What the built app needs and nothing more: its own scripts and the inline ones of its index.html (by
 * hash), inline styles (Ionic and Angular set them), data: and blob: images (icons, the offline map),
 * the service worker, and Google's map script, images and fonts only when the build has a key. Requests
 * go to any http(s) host: the per-stop servers are named by the answers themselves. On a phone the
 * policy rides in the page's own meta tag, where `frame-ancestors` has no force (the web view frames
 * nothing); the native HTTP client takes the app's GETs through a URL of the app's own origin, and
 * http(s) stays allowed as on the site for any request it does not take.
 */
export function contentSecurityPolicy(staticDir: string | null, shell: Shell = 'site'): string {
  const settings = staticDir ? buildSettings(staticDir) : {};
  const google = Boolean(settings.RODAKI_MAPS_KEY?.trim());
  const inline: string[] = [];
  const index = staticDir ? join(staticDir, 'index.html') : '';
  if (index && existsSync(index)) {
    for (const m of readFileSync(index, 'utf8').matchAll(/<script(?![^>]*\bsrc=)[^>]*>([^]*?)<\/script>/g)) {
      inline.push(`'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`);
    }
  }
  const tiles = originOf(settings.RODAKI_TILE_URL);
  const g = (list: string[]) => (google ? list : []);
  const own = shell === 'phone' ? ["'self'", ...PHONE_ORIGINS] : ["'self'"];
  const directives: [string, string[]][] = [
    ['default-src', own],
    ['script-src', [...own, ...inline, ...g(GOOGLE.script)]],
    ['style-src', [...own, "'unsafe-inline'", ...g(GOOGLE.style)]],
    ['img-src', [...own, 'data:', 'blob:', ...(tiles ? [tiles] : []), ...g(GOOGLE.img)]],
    ['font-src', [...own, 'data:', ...g(GOOGLE.font)]],
    ['connect-src', [...own, 'http:', 'https:', ...g(GOOGLE.connect)]],
    ['worker-src', [...own, 'blob:']],
    ['manifest-src', own],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ...(shell === 'site' ? ([['frame-ancestors', ["'none'"]]] as [string, string[]][]) : []),
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}

const SERVED_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * @param posts paths that take POST besides (the fault switches)
 */
export function installHeaders(app: FastifyInstance, csp: string, posts: (path: string) => boolean): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!request.headers.host) {
      return reply.code(400).type('text/plain; charset=utf-8').send('Falta o cabeçalho Host.');
    }
    if (!SERVED_METHODS.has(request.method) && !(request.method === 'POST' && posts(request.url))) {
      return reply
        .code(405)
        .header('allow', 'GET, HEAD, OPTIONS')
        .type('text/plain; charset=utf-8')
        .send('Método não permitido.');
    }
    return undefined;
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) reply.header('content-security-policy', csp);
    return payload;
  });
}

/**
 * The page with its policy in a meta tag at the top of its head (after the charset, which must come
 * first), before anything the policy governs.
 */
export function withPolicyMeta(html: string, policy: string): string {
  const escaped = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escaped}" />`;
  const place = /<meta\s+charset=[^>]*>/i.exec(html) ?? /<head(\s[^>]*)?>/i.exec(html);
  if (!place) throw new Error('index.html sem <head>: a política de conteúdo não tem onde ficar.');
  const at = place.index + place[0].length;
  return html.slice(0, at) + meta + html.slice(at);
}
