// The about page with the two real feeds loaded: one card per state in the server's order, each
// city with its own routes; a tap on a card leaves only its list showing.
import { sharedFeed } from '../../scripts/harness/dev-server';
import { expect, test } from '../support/fixtures';
import {
  cards,
  closeRouteModal,
  openAbout,
  readRouteModal,
  servedStates,
  sortedRouteNames,
} from './about-kit';

test.use({
  serverArgs: ['porto-alegre.zip', 'sao-paulo.zip'].flatMap((feed) => ['--gtfs', sharedFeed(feed)]),
});

test("two feeds: the served states and cities in answer order, and each city's routes", async ({
  page,
  baseURL,
  pageErrors,
}) => {
  const served = await servedStates(baseURL!);
  const expected = served.map((e) => ({ estado: e.Nome, cidades: e.Cidades.map((c) => c.Nome) }));
  expect(expected).toEqual(
    expect.arrayContaining([
      { estado: 'Rio Grande do Sul', cidades: ['Porto Alegre'] },
      { estado: 'São Paulo', cidades: ['São Paulo'] },
    ]),
  );
  const about = await openAbout(page);
  await expect(about.locator('ion-card.estado')).toHaveCount(served.length);
  expect(await cards(about)).toEqual(expected);

  for (const estado of served) {
    const cidade = estado.Cidades[0];
    // A tap on the card's name shows its cities (after the first tap, only the tapped card's show).
    const card = about.locator('ion-card.estado', { hasText: estado.Nome });
    await card.locator('strong').click();
    await card.getByRole('button', { name: cidade.Nome }).click();
    const list = await readRouteModal(page);
    expect(list.heading).toBe(`Linhas em ${cidade.Nome}:`);
    expect(list.linhas).toEqual(sortedRouteNames(cidade.Rotas));
    await closeRouteModal(page);
    // Only the tapped state's cities show now.
    expect(await cards(about)).toEqual(
      expected.map((e) => (e.estado === estado.Nome ? e : { estado: e.estado, cidades: [] })),
    );
  }
  expect(served.find((e) => e.Nome === 'Rio Grande do Sul')!.Cidades[0].Rotas).toHaveLength(4);
  expect(pageErrors).toEqual([]);
});
