// Reads one configured GTFS-realtime source: an http(s) URL or a local file. Only what the operator
// named is fetched: redirects are followed only within the same origin, every read has a time-out,
// and a body larger than the cap is refused.
import { createReadStream } from 'node:fs';
import { resolve } from 'node:path';

/**
 * For a URL, timeoutMs spans the whole read, redirects and body included. A body of exactly
 * maxBytes is accepted.
 */
export interface FetchLimits {
  timeoutMs: number;
  maxBytes: number;
}

export const DEFAULT_LIMITS: FetchLimits = { timeoutMs: 10_000, maxBytes: 32 * 1024 * 1024 };

/**
 * The largest real feeds carry some 15 000 vehicles with as many trip updates (a metropolitan operator's
 * whole fleet in one file): 100 000 entities leave them room while bounding what one read can cost.
 */
export const DEFAULT_MAX_ENTITIES = 100_000;

/**
 * Hops 0, 1 and 2 may redirect; a redirect at hop 3 is refused, so one read makes at most four
 * requests.
 */
const MAX_REDIRECTS = 3;

export class SourceFailure extends Error {}

export function isUrlSource(source: string): boolean {
  return /^https?:\/\//i.test(source);
}

/** The source as it may appear in a log: a URL without its query (keys often travel there). */
export function sourceLabel(source: string): string {
  if (!isUrlSource(source)) return source;
  try {
    const url = new URL(source);
    // "/vp.pb?key=1" is shown as "/vp.pb?…"; origin also leaves out any user name and password.
    return `${url.origin}${url.pathname}${url.search ? '?…' : ''}`;
  } catch {
    return source.replace(/[?#].*$/, '');
  }
}

async function readBody(response: Response, limits: FetchLimits): Promise<Uint8Array> {
  // A missing header gives Number(null), which is 0, and passes. The header is just an early exit;
  // the running count below enforces the cap, also when a compressed body expands.
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limits.maxBytes) {
    await response.body?.cancel();
    throw new SourceFailure(`resposta grande demais (${declared} bytes)`);
  }
  if (!response.body) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of response.body) {
    size += chunk.byteLength;
    if (size > limits.maxBytes) {
      // The loop holds the stream's lock, so this cancel can reject; the rejection is swallowed to
      // let the SourceFailure below be the error that surfaces.
      await response.body.cancel().catch(() => undefined);
      throw new SourceFailure(`resposta grande demais (mais de ${limits.maxBytes} bytes)`);
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

async function fetchUrl(source: string, limits: FetchLimits): Promise<Uint8Array> {
  const signal = AbortSignal.timeout(limits.timeoutMs);
  let url = new URL(source);
  // Taken from the configured URL and kept for every hop. A move from http to https changes the
  // origin and is refused.
  const origin = url.origin;
  try {
    for (let hop = 0; ; hop++) {
      const response = await fetch(url, {
        redirect: 'manual',
        signal,
        headers: { accept: 'application/x-protobuf, application/octet-stream' },
      });
      if (response.status >= 300 && response.status < 400) {
        await response.body?.cancel();
        const location = response.headers.get('location');
        // Location may be relative, so it is resolved against the current URL. A 3xx without one,
        // such as 304, ends as a failure.
        const next = location ? new URL(location, url) : null;
        if (!next || next.origin !== origin || hop >= MAX_REDIRECTS) {
          throw new SourceFailure(`redirecionamento recusado (HTTP ${response.status})`);
        }
        url = next;
        continue;
      }
      if (!response.ok) {
        await response.body?.cancel();
        throw new SourceFailure(`HTTP ${response.status}`);
      }
      // The await keeps errors from reading the body inside this try, where they become
      // SourceFailure.
      return await readBody(response, limits);
    }
  } catch (err) {
    if (err instanceof SourceFailure) throw err;
    if (signal.aborted) throw new SourceFailure(`sem resposta em ${limits.timeoutMs} ms`);
    // fetch reports network trouble as a general TypeError and puts the system code, such as
    // ECONNREFUSED, in its cause.
    const cause = (err as { cause?: { code?: string } }).cause?.code;
    throw new SourceFailure(`falha de rede${cause ? ` (${cause})` : ''}`);
  }
}

/**
 * Reads a file as a stream under the same cap and time-out as a URL: its size on disk says nothing for
 * a device, a pipe or a file another job is still writing (`/dev/zero` has none and never ends).
 */
async function readFile(source: string, limits: FetchLimits): Promise<Uint8Array> {
  const signal = AbortSignal.timeout(limits.timeoutMs);
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of createReadStream(resolve(source), { signal }) as AsyncIterable<Buffer>) {
      size += chunk.byteLength;
      if (size > limits.maxBytes)
        throw new SourceFailure(`arquivo grande demais (mais de ${limits.maxBytes} bytes)`);
      chunks.push(chunk);
    }
  } catch (err) {
    if (err instanceof SourceFailure) throw err;
    if (signal.aborted) throw new SourceFailure(`arquivo sem fim em ${limits.timeoutMs} ms`);
    throw new SourceFailure(`arquivo ilegível (${(err as NodeJS.ErrnoException).code ?? 'erro'})`);
  }
  return Buffer.concat(chunks);
}

export function readSource(source: string, limits: FetchLimits = DEFAULT_LIMITS): Promise<Uint8Array> {
  return isUrlSource(source) ? fetchUrl(source, limits) : readFile(source, limits);
}
