/**
 * Pages that are not on screen at start, each loaded the first time it opens (the stops map's while
 * the splash shows; see code-loading for a fetch that fails). Navigation takes one of these wherever
 * it takes a page class; the start bundle then holds only the splash.
 */
import type { PageKind } from './nav.service';
import { loadedOnce } from '../core/code-loading';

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

export const Pages = {
  about: lazyPage('about', () => import('../pages/about/about.page').then((m) => m.AboutPage)),
  cadastro: lazyPage('cadastro', () =>
    import('../pages/cadastro-modal/cadastro-modal.page').then((m) => m.CadastroModalPage),
  ),
  conta: lazyPage('conta', () => import('../pages/conta/conta.page').then((m) => m.ContaPage)),
  favoritos: lazyPage('favoritos', () =>
    import('../pages/favoritos/favoritos.page').then((m) => m.FavoritosPage),
  ),
  feedback: lazyPage('feedback', () => import('../pages/feedback/feedback.page').then((m) => m.FeedbackPage)),
  help: lazyPage('help', () => import('../pages/help/help.page').then((m) => m.HelpPage)),
  home: lazyPage('home', () => import('../pages/home/home.page').then((m) => m.HomePage)),
  login: lazyPage('login', () => import('../pages/login/login.page').then((m) => m.LoginPage)),
  recuperarSenha: lazyPage('recuperarSenha', () =>
    import('../pages/recuperar-senha/recuperar-senha.page').then((m) => m.RecuperarSenhaPage),
  ),
  parada: lazyPage('parada', () => import('../pages/parada/parada.page').then((m) => m.ParadaPage)),
  rotasModal: lazyPage('rotasModal', () =>
    import('../pages/rotas-modal/rotas-modal.page').then((m) => m.RotasModalPage),
  ),
  rotasParadaModal: lazyPage('rotasParadaModal', () =>
    import('../pages/rotas-parada-modal/rotas-parada-modal.page').then((m) => m.RotasParadaModalPage),
  ),
  termos: lazyPage('termos', () => import('../pages/termos/termos.page').then((m) => m.TermosPage)),
  vehicles: lazyPage('vehicles', () => import('../pages/vehicles/vehicles.page').then((m) => m.VehiclesPage)),
};
