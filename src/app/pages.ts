/**
 * The pages other than the splash, by name, each loaded the first time it opens (the stops map's
 * while the splash shows). Navigation takes one of these wherever it takes a page class; the start
 * bundle then holds only the splash.
 *
 * This table names the pages without importing them, so the pages navigate through it freely: their
 * code is handed in once at start (`page-code.ts`), checked there against the parameters named here.
 */
import type { CadastroParams } from '../pages/cadastro-modal/cadastro-params';
import type { HomeParams } from '../pages/home/home-params';
import type { ParadaParams } from '../pages/parada/parada-params';
import type { RotasModalParams } from '../pages/rotas-modal/rotas-modal-params';
import type { RotasParadaParams } from '../pages/rotas-parada-modal/rotas-parada-params';
import type { VehiclesParams } from '../pages/vehicles/vehicles-params';
import { lazyPage, type LazyPage } from './lazy-page';
import type { PageKind, PageTaking, PageWithoutParams } from './page-types';

const importers = new Map<string, () => Promise<PageKind>>();

function named<K extends PageKind>(key: string): LazyPage<K> {
  return lazyPage(key, () => {
    const importer = importers.get(key);
    if (!importer) return Promise.reject(new Error(`A página ${key} não tem código.`));
    return importer() as Promise<K>;
  });
}

export const Pages = {
  about: named<PageWithoutParams>('about'),
  cadastro: named<PageTaking<CadastroParams>>('cadastro'),
  conta: named<PageWithoutParams>('conta'),
  favoritos: named<PageWithoutParams>('favoritos'),
  feedback: named<PageWithoutParams>('feedback'),
  help: named<PageWithoutParams>('help'),
  home: named<PageTaking<HomeParams>>('home'),
  login: named<PageWithoutParams>('login'),
  recuperarSenha: named<PageWithoutParams>('recuperarSenha'),
  parada: named<PageTaking<ParadaParams>>('parada'),
  rotasModal: named<PageTaking<RotasModalParams>>('rotasModal'),
  rotasParadaModal: named<PageTaking<RotasParadaParams>>('rotasParadaModal'),
  termos: named<PageWithoutParams>('termos'),
  vehicles: named<PageTaking<VehiclesParams>>('vehicles'),
};

type KindOf<P> = P extends LazyPage<infer K> ? K : never;

/** Where each page's code comes from: an `import()` of its class, of the kind its entry names. */
export type PageCode = { [N in keyof typeof Pages]: () => Promise<KindOf<(typeof Pages)[N]>> };

/** Hands in the pages' code; a page opened before this fails as a page whose code was not fetched. */
export function handInPageCode(code: PageCode): void {
  for (const [key, importer] of Object.entries(code)) importers.set(key, importer);
}
