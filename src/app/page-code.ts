/*
 * Maps each page name to a function that imports the page's module and picks its class out.
 * `handInPageCode` stores these functions by key, and each `Pages` entry looks up its own key when
 * it loads. The `PageCode` type ties the two tables together, so a page left out here does not
 * compile.
 */
import type { PageCode } from './pages';

/** Each page's own chunk, fetched the first time it opens. */
export const pageCode: PageCode = {
  // Keep the path a literal inside `import()`: the bundler needs it to split the page off, and a
  // static import would defeat that.
  about: () => import('../pages/about/about.page').then((m) => m.AboutPage),
  cadastro: () => import('../pages/cadastro-modal/cadastro-modal.page').then((m) => m.CadastroModalPage),
  conta: () => import('../pages/conta/conta.page').then((m) => m.ContaPage),
  favoritos: () => import('../pages/favoritos/favoritos.page').then((m) => m.FavoritosPage),
  feedback: () => import('../pages/feedback/feedback.page').then((m) => m.FeedbackPage),
  help: () => import('../pages/help/help.page').then((m) => m.HelpPage),
  home: () => import('../pages/home/home.page').then((m) => m.HomePage),
  login: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  recuperarSenha: () =>
    import('../pages/recuperar-senha/recuperar-senha.page').then((m) => m.RecuperarSenhaPage),
  parada: () => import('../pages/parada/parada.page').then((m) => m.ParadaPage),
  rotasModal: () => import('../pages/rotas-modal/rotas-modal.page').then((m) => m.RotasModalPage),
  rotasParadaModal: () =>
    import('../pages/rotas-parada-modal/rotas-parada-modal.page').then((m) => m.RotasParadaModalPage),
  termos: () => import('../pages/termos/termos.page').then((m) => m.TermosPage),
  vehicles: () => import('../pages/vehicles/vehicles.page').then((m) => m.VehiclesPage),
};
