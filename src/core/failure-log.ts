/**
 * The one way the app writes a failure to the console. Each kind of failure goes out at one level:
 *
 *   kind             level   what
 *   fault            error   a programming fault, or the app's own machinery failing: a page or an
 *                            overlay that does not open, a listener that throws, a store that cannot
 *                            be read or written
 *   malformed        error   what the server sent (or the store or a link holds) cannot be read: the
 *                            data or its writer must be mended
 *   network          warn    no answer, an answer too late or with an error status (the server's, a
 *                            GPS fix): the connection or the server is out for now; the app tries again
 *   refusal          info    the rider said no (a permission, a share sheet closed) or the account
 *                            service refused the request: nothing to mend
 *   missing-plugin   info    the platform lacks a plug-in or a feature (no status bar, notifications,
 *                            worker canvas on the web); the app does without
 *
 * Failures the operator should see also go to the server's failure log through `Lumavia.report`.
 */
export type FailureKind = 'fault' | 'malformed' | 'network' | 'refusal' | 'missing-plugin';

const LEVEL: Record<FailureKind, 'error' | 'warn' | 'info'> = {
  fault: 'error',
  malformed: 'error',
  network: 'warn',
  refusal: 'info',
  'missing-plugin': 'info',
};

export function failureLevel(kind: FailureKind): 'error' | 'warn' | 'info' {
  return LEVEL[kind];
}

/** Writes one console line for a failure: what failed, and the reason when there is one. */
export function logFailure(kind: FailureKind, what: string, ...reason: unknown[]): void {
  console[LEVEL[kind]](what, ...reason);
}

/** A request failure's kinds (see net/failure), read by name so the foundation needs no client. */
const REQUEST_KINDS: Record<string, FailureKind> = {
  http: 'network',
  timeout: 'network',
  network: 'network',
  'too-large': 'malformed',
  parse: 'malformed',
  adapter: 'malformed',
  'server-name': 'malformed',
  refusal: 'refusal',
};

/** Reason of every failure of a plug-in when the app runs without the phone bridge. */
export const MISSING_PLUGIN = 'plugin_not_installed';

/** True when a failure only means that a plug-in isn't there (a plain browser). */
export function isMissingPlugin(reason: unknown): boolean {
  if (reason === MISSING_PLUGIN) return true;
  const raw = (reason ?? {}) as { code?: unknown; message?: unknown };
  return raw.code === 'UNIMPLEMENTED' || raw.message === MISSING_PLUGIN;
}

// GeolocationPositionError.PERMISSION_DENIED.
const POSITION_DENIED = 1;

/** The kind of a failure whose reason came from elsewhere: a request, a plug-in, the GPS, an adapter. */
export function failureKind(reason: unknown): FailureKind {
  if (isMissingPlugin(reason)) return 'missing-plugin';
  if (typeof reason !== 'object' || reason === null) return 'fault';
  const r = reason as { name?: unknown; kind?: unknown; code?: unknown };
  if (r.name === 'RequestFailure' && typeof r.kind === 'string') return REQUEST_KINDS[r.kind] ?? 'fault';
  if (r.name === 'AdapterError') return 'malformed';
  if (r.name === 'AbortError' || r.name === 'NotAllowedError') return 'refusal';
  if (typeof r.code === 'number' && 'PERMISSION_DENIED' in r) {
    return r.code === POSITION_DENIED ? 'refusal' : 'network';
  }
  return 'fault';
}
