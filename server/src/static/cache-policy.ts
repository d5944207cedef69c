// How long browsers may keep each file of the built app. Files whose name carries the build's hash
// never change under that name, so they are kept for a year without asking; the files that name
// them (the page, the service worker's own files, the manifest) are asked for again every time, so
// a new build reaches riders at once. Everything else keeps the server's default.
import { relative, sep } from 'node:path';
import type { FastifyReply } from 'fastify';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** `main-VN7CDBXB.js`, `chunk-1tARhxUV.js`, `styles-J4OOMFZP.css`, `media/layers-2x-TBM42ERR.png`. */
const HASHED_AT_ROOT = /^[\w.-]+-[A-Za-z0-9_-]{8}\.(?:js|css)$/;
const HASHED_MEDIA = /^media\/[\w.-]+-[A-Za-z0-9_-]{8}\.\w+$/;
const ALWAYS_ASKED = new Set([
  'index.html',
  'manifest.webmanifest',
  'ngsw.json',
  'ngsw-worker.js',
  'safety-worker.js',
  'worker-basic.min.js',
]);

/** The cache-control of a file given by its path inside the build; null keeps the default. */
export function cachePolicy(path: string): string | null {
  const name = path
    .split(sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  if (ALWAYS_ASKED.has(name)) return REVALIDATE;
  if (HASHED_AT_ROOT.test(name) || HASHED_MEDIA.test(name)) return IMMUTABLE;
  return null;
}

/** @fastify/static's `setHeaders` for a build served from `root`. */
export function cacheHeaders(root: string) {
  return (reply: FastifyReply, path: string): void => {
    const policy = cachePolicy(relative(root, path));
    if (policy) reply.header('cache-control', policy);
  };
}
