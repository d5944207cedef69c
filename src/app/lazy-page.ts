/**
 * A page loaded the first time it opens (see code-loading for a fetch that fails). Navigation takes
 * one of these wherever it takes a page class.
 */
import { loadedOnce } from '../core/code-loading';
import type { PageKind } from './page-types';

/** A page whose code is fetched on first use; `loaded` is its class once that happened. */
export interface LazyPage<K extends PageKind = PageKind> {
  readonly key: string;
  readonly loaded: K | undefined;
  load(): Promise<K>;
  /** Fetches the code before the page is needed (a failure then is quiet and counts for nothing). */
  prefetch(): void;
}

/** What navigation accepts: a page class, or a page loaded on demand. */
export type PageTarget<K extends PageKind = PageKind> = K | LazyPage<K>;

export function lazyPage<K extends PageKind>(key: string, importer: () => Promise<K>): LazyPage<K> {
  const load = loadedOnce(`o código da página ${key}`, () => importer().then((kind) => (page.loaded = kind)));
  const page: { key: string; loaded: K | undefined; load(): Promise<K>; prefetch(): void } = {
    key,
    loaded: undefined,
    load,
    prefetch: load.ahead,
  };
  return page;
}

export function isLazyPage(target: unknown): target is LazyPage {
  return typeof target === 'object' && target !== null && typeof (target as LazyPage).load === 'function';
}

/** The page class behind a target, fetching its code when needed. */
export function loadPage<K extends PageKind>(target: PageTarget<K>): Promise<K> {
  return isLazyPage(target) ? target.load() : Promise.resolve(target);
}

/** Whether `kind` (a page's class, as pages report themselves) is the page `target` opens. */
export function isPage(kind: unknown, target: PageTarget): boolean {
  return kind === target || (isLazyPage(target) && target.loaded !== undefined && target.loaded === kind);
}
