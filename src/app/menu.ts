import { AboutPage } from '../pages/about/about.page';
import { ContaPage } from '../pages/conta/conta.page';
import { FavoritosPage } from '../pages/favoritos/favoritos.page';
import { FeedbackPage } from '../pages/feedback/feedback.page';
import { HelpPage } from '../pages/help/help.page';
import { ParadaPage } from '../pages/parada/parada.page';
import type { PageKind } from './nav.service';

/** One entry of the side menu. */
export interface MenuItem {
  title: string;
  component: PageKind;
}

/** The side menu's entries: six for a logged-in user, four otherwise. */
export function menuItems(loggedIn: boolean): MenuItem[] {
  const items: (MenuItem & { onlyLoggedIn?: boolean })[] = [
    { title: 'Ajuda', component: HelpPage },
    { title: 'Fale Conosco', component: FeedbackPage, onlyLoggedIn: true },
    { title: 'Favoritos', component: FavoritosPage, onlyLoggedIn: true },
    { title: 'Mapa', component: ParadaPage },
    { title: 'Meus Dados', component: ContaPage },
    { title: 'Sobre', component: AboutPage },
  ];
  return items
    .filter((item) => loggedIn || !item.onlyLoggedIn)
    .map(({ title, component }) => ({ title, component }));
}
