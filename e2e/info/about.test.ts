// The about page against the development server's demo network (one state, one city, twelve lines).
import { expectAlert, tab } from '../../scripts/harness/pages';
import { expect, test } from '../support/fixtures';
import { resetFaults, switchFaults } from '../support/server-faults';
import {
  aboutFromMenu,
  cards,
  closeRouteModal,
  openAbout,
  readRouteModal,
  servedStates,
  sortedRouteNames,
} from './about-kit';

test.describe('about page on the demo network', () => {
  test('lists the served state and city; the city opens its lines in the route list', async ({
    page,
    baseURL,
    pageErrors,
  }) => {
    const served = await servedStates(baseURL!);
    // The demo network serves one state, which is why served[0].Cidades[0] further down can stand
    // for the whole answer.
    expect(served.map((e) => e.Nome)).toEqual(['Ceará']);
    const about = await openAbout(page);

    await expect(about.locator('ion-title')).toHaveText('Sobre o Rodaki');
    await expect(about.getByText('Atualmente, o Rodaki atende:')).toBeVisible();
    expect(await cards(about)).toEqual([{ estado: 'Ceará', cidades: ['Fortaleza'] }]);
    await expect(about.getByText('Versão: 1.0.0')).toBeVisible();
    await expect(about.locator('a[href="https://rodaki.com.br"]')).toHaveText('https://rodaki.com.br');
    await expect(about.locator('a[href="mailto:contato@rodaki.com.br"]')).toHaveText('contato@rodaki.com.br');

    await about.getByRole('button', { name: 'Fortaleza' }).click();
    const list = await readRouteModal(page);
    expect(list.heading).toBe('Linhas em Fortaleza:');
    // The server's names are put in code unit order before comparing, because the list must show
    // them sorted and not in answer order.
    expect(list.linhas).toEqual(sortedRouteNames(served[0].Cidades[0].Rotas));
    expect(list.linhas).toHaveLength(12);
    expect(list.linhas).toContain('030 - Circular (Aldeota)');
    await closeRouteModal(page);
    // The tap also went to the card: its own list stays.
    expect(await cards(about)).toEqual([{ estado: 'Ceará', cidades: ['Fortaleza'] }]);
    expect(pageErrors).toEqual([]);
  });

  test('the cities are asked for on every visit; a failure shows the page\'s own "Ops" and keeps the cards', async ({
    page,
    baseURL,
  }) => {
    // Counted from before the page opens, so the first visit's request is included. openAbout
    // waits for the cities' answer, so the count can be read at once afterwards.
    let asked = 0;
    page.on('request', (r) => r.url().includes('/GetCidadesAtuacao.aspx') && asked++);
    const about = await openAbout(page);
    await expect(about.locator('ion-card.estado')).toHaveCount(1);
    expect(asked).toBe(1);

    // Switched on only after one good visit, so that there are cards for the failed visit to keep.
    await switchFaults(baseURL!, { endpoint: 'GetCidadesAtuacao', errors: 1 });
    try {
      // Leaving for the map makes the next opening a new visit, which has to ask again.
      await tab(page, 'Mapa').click();
      await expect(page.locator('page-parada')).toBeVisible();
      // The wait inside matches any answer from the cities address whatever its status, so it ends
      // on the failed one too.
      const again = await aboutFromMenu(page);
      expect(asked).toBe(2);
      await expectAlert(
        page,
        'Ops',
        'Houve um problema ao tentar buscar as cidades de atuação do Rodaki. Por favor, tente novamente mais tarde.',
        'Ok',
      );
      await expect(again.getByText('Atualmente, o Rodaki atende:')).toBeVisible();
    } finally {
      // The fault is held by the server, not the page, so it would outlast a failed check if it
      // were not reset here.
      await resetFaults(baseURL!);
    }
  });

  test("the site link opens the maker's site", async ({ page, context }) => {
    // Set on the context because the link opens a new page, which a route on the current page
    // would not cover. The stub answer keeps the test off the network.
    await context.route('https://rodaki.com.br/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Rodaki</title>' }),
    );
    const about = await openAbout(page);
    const popup = page.waitForEvent('popup');
    await about.getByText('https://rodaki.com.br').click();
    // The browser may add the closing slash to a bare host, so both forms are accepted.
    expect((await popup).url()).toMatch(/^https:\/\/rodaki\.com\.br\/?$/);
  });
});
