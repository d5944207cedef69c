import type { PageTarget } from '../../app/lazy-page';
import type { PageKind } from '../../app/page-types';

/** A page class opened as a modal says so; such a page can never be a root page. */
export interface ModalPageKind {
  readonly modal?: boolean;
}

export function isModalPage(kind: unknown): boolean {
  return typeof kind === 'function' && (kind as ModalPageKind).modal === true;
}

export interface NextPageChoice {
  terms: PageTarget;
  login: PageKind;
  map: PageTarget;
}

/**
 * Where the login page goes next: the terms on the first start, else the page that was open before
 * it; the stops map when there was none, or when that page was the login page itself or a modal.
 */
export function chooseNextPage(
  firstAccess: boolean,
  lastPage: unknown[] | null,
  pages: NextPageChoice,
): PageTarget {
  if (firstAccess) return pages.terms;
  const previous = lastPage && lastPage.length > 0 ? lastPage[0] : null;
  if (typeof previous !== 'function' || previous === pages.login || isModalPage(previous)) return pages.map;
  return previous as PageKind;
}
