import type { PageTarget } from './lazy-page';
import { Pages } from './pages';

/** One entry of the side menu. */
export interface MenuItem {
  title: string;
  component: PageTarget;
}

/** The side menu's entries: six for a logged-in user, four otherwise. */
export function menuItems(loggedIn: boolean): MenuItem[] {
  const items: (MenuItem & { onlyLoggedIn?: boolean })[] = [
    { title: 'Ajuda', component: Pages.help },
    { title: 'Fale Conosco', component: Pages.feedback, onlyLoggedIn: true },
    { title: 'Favoritos', component: Pages.favoritos, onlyLoggedIn: true },
    { title: 'Mapa', component: Pages.parada },
    { title: 'Meus Dados', component: Pages.conta },
    { title: 'Sobre', component: Pages.about },
  ];
  return items
    .filter((item) => loggedIn || !item.onlyLoggedIn)
    .map(({ title, component }) => ({ title, component }));
}
