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

/**
 * What the built app needs and nothing more: its own scripts and the inline ones of its index.html (by
 * hash), inline styles (Ionic and Angular set them), data: and blob: images (icons, the offline map),
 * the service worker, and Google's map script, images and fonts only when the build has a key. Requests
 * go to any http(s) host: the per-stop servers are named by the answers themselves.
 */
export function contentSecurityPolicy(staticDir: string | null): string {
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
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...inline, ...g(GOOGLE.script)]],
    ['style-src', ["'self'", "'unsafe-inline'", ...g(GOOGLE.style)]],
    ['img-src', ["'self'", 'data:', 'blob:', ...(tiles ? [tiles] : []), ...g(GOOGLE.img)]],
    ['font-src', ["'self'", 'data:', ...g(GOOGLE.font)]],
    ['connect-src', ["'self'", 'http:', 'https:', ...g(GOOGLE.connect)]],
    ['worker-src', ["'self'", 'blob:']],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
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
