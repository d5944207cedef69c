/**
 * Code fetched on first use (pages, the map engine, the overlays' elements), and what happens when
 * that fetch fails. A failed fetch is forgotten, so the next use asks again: most browsers then fetch
 * the file anew. Others (Chromium 150 among them, and the phone web views built on it) keep a failed
 * `import()` for the rest of the document and answer every later one with the same failure, without
 * a request.
 * So when a second try fails while the app's own origin answers, only a fresh document can bring the
 * code back: the app reloads itself (the rider lands on the start again), rather than stay broken.
 */
import { logFailure } from './failure-log';

/** What a failed second try may do: ask whether the origin answers, and reload the document. */
export interface CodeRecovery {
  originAnswers(): Promise<boolean>;
  /** False when it declines (it reloaded a moment ago: the file itself is missing, not the network). */
  reload(): boolean;
}

const PROBE_TIMEOUT_MS = 5000;
/** A reload that did not bring the code back is not tried again within this time. */
const RELOAD_PAUSE_MS = 60_000;
const RELOADED_AT = 'rodaki.reloadedForCode';

/** The document's origin, asked past every cache; a reload of the document replaces the module map. */
export const documentRecovery: CodeRecovery = {
  async originAnswers() {
    const location = (globalThis as { location?: Location }).location;
    if (!location || typeof fetch !== 'function') return false;
    try {
      const response = await fetch(new URL('./', location.href).href, {
        method: 'HEAD',
        cache: 'no-store',
        signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
      });
      return response.ok;
    } catch {
      return false;
    }
  },
  reload() {
    const { location, sessionStorage } = globalThis as { location?: Location; sessionStorage?: Storage };
    if (!location) return false;
    try {
      const last = Number(sessionStorage?.getItem(RELOADED_AT));
      if (Date.now() - last < RELOAD_PAUSE_MS) return false;
      sessionStorage?.setItem(RELOADED_AT, String(Date.now()));
    } catch {
      // No session storage (private mode): a reload loop stays bounded by the rider's taps.
    }
    location.reload();
    return true;
  },
};

let recovery: CodeRecovery = documentRecovery;

/** Another recovery (tests); returns the one it replaced. */
export function useCodeRecovery(next: CodeRecovery): CodeRecovery {
  const previous = recovery;
  recovery = next;
  return previous;
}

/** Code fetched once for every caller; `ahead()` fetches it before it is needed. */
export interface CodeLoader<T> {
  (): Promise<T>;
  /** Fetches now, quietly; a failure here is no try of the rider's and never reloads. */
  ahead(): void;
}

/**
 * The value `load` gives, fetched once and shared by every caller. A failure rejects with its reason
 * and is forgotten; from the rider's second failed try on, the document is reloaded when its origin
 * answers (the promise then never settles: the page is going away). `what` names the code for the
 * console, e.g. "o código da página home".
 */
export function loadedOnce<T>(what: string, load: () => Promise<T>): CodeLoader<T> {
  let pending: Promise<T> | null = null;
  let failures = 0;
  // Whether a caller of the attempt under way needs the code now (not only ahead).
  let needed = false;
  const fetchOnce = (now: boolean): Promise<T> => {
    needed ||= now;
    return (pending ??= Promise.resolve()
      .then(load)
      .catch(async (error: unknown) => {
        pending = null;
        const wasNeeded = needed;
        needed = false;
        if (wasNeeded) failures++;
        const when = wasNeeded ? `tentativa ${failures}` : 'antes de ser preciso';
        logFailure('network', `Não foi possível carregar ${what} (${when})`, error);
        const current = recovery;
        if (failures > 1 && (await current.originAnswers()) && current.reload()) {
          logFailure('network', `O aplicativo foi recarregado para trazer ${what}`);
          return new Promise<never>(() => undefined);
        }
        throw error instanceof Error ? error : new Error(String(error));
      }));
  };
  const loader = (() => fetchOnce(true)) as CodeLoader<T>;
  loader.ahead = () => void fetchOnce(false).catch(() => undefined);
  return loader;
}
