// Planted markup on the rider's main road: the stops map (markers, address suggestions), the stop
// lines page, the related lines, a favourite's nickname, and the vehicle page with its info windows.
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { stopMarkers, uncoveredMarker } from '../../scripts/harness/pages';
import { answerHandled } from '../../scripts/harness/waits';
import { ANA, laterStart, seedStore } from '../../scripts/harness/store';
import { attack, isEndpoint, rewriteJson, watchForInjection } from './injection-kit';

type Json = Record<string, unknown>;

/**
 * These texts are computed from an id or line code, so a test can work out what to expect from the
 * id in a request. Stop 12 becomes `<img src=x onerror=window.__pwned=1>parada 12`.
 */
const stopName = (id: unknown) => attack.img(`parada ${id}`);
const stopDistance = (id: unknown) => attack.script(`dist ${id}`);
/**
 * The comma separates two entries, and neither shape contains one of its own, so the split gives
 * exactly two related lines.
 */
const relatedLines = (id: unknown) => `${attack.jsUrl(`rel ${id}`)},${attack.anchor(`rel2 ${id}`)}`;
/**
 * The trailing space belongs to the "name (direction)" form in which a line is served. Neither the
 * name nor the direction contains a parenthesis, so the first "(" is still where the direction
 * begins.
 */
const lineName = (cod: unknown) => attack.img(`linha ${cod} `);
const lineDirection = (cod: unknown) => attack.anchor(`sentido ${cod}`);
const NICKNAME = attack.script('apelido');
const PREFIX = attack.img('prefixo');
const DRIVER = attack.anchor('motorista');

/** Every stop and line text the map and the stop page show, planted. */
async function plantStopsAndLines(page: Page): Promise<void> {
  // The spread comes first so that the planted texts win, while the id, position and other fields
  // stay as served and the map can still place the stops.
  await rewriteJson(page, isEndpoint('/GetParadasTeste.aspx', '1'), (json) =>
    (json as Json[]).map((stop) => ({
      ...stop,
      Descricao: stopName(stop['IdParada']),
      Distancia: stopDistance(stop['IdParada']),
      Rotas: relatedLines(stop['IdParada']),
    })),
  );
  // A null answer becomes an empty list. Without that, `map` would throw inside `rewriteJson`,
  // which would then abort the request instead of answering it.
  await rewriteJson(page, isEndpoint('/GetParadasTeste.aspx', '2'), (json) =>
    ((json as Json[] | null) ?? []).map((line) => ({
      ...line,
      NomeRota: `${lineName(line['CodRota'])}(${lineDirection(line['CodRota'])})`,
    })),
  );
}

/** Two buses near the stop whose position the request echoes: planted prefix, driver and times. */
async function plantVehicles(page: Page, terminal = false): Promise<void> {
  await page.route(
    (url) => isEndpoint('/GetVeiculosParadasDebug.aspx')(url),
    async (route) => {
      // The buses are placed relative to the position asked for, so they are near whichever stop
      // was tapped. A missing parameter would count as 0, since `Number(null)` is 0.
      const q = new URL(route.request().url()).searchParams;
      const [lat, lng] = [Number(q.get('latitude')), Number(q.get('longitude'))];
      // Fields common to both answers; each bus spreads them first and then sets its own, as the
      // terminal bus does with the two that are null here. `Pontos` joins latitude and longitude
      // with "|" and points with "/", here two points 0.004 degrees apart.
      const base = {
        Latitude: lat,
        Longitude: lng,
        Ocupacao: 1,
        SuporteCadeirante: 2,
        Direcao: q.get('direcao'),
        Pontos: `${lat}|${lng}/${lat + 0.004}|${lng + 0.004}`,
        PontosAlternativo: '',
        Projecao: '0',
        NumCarrosTerminal: null,
        TempoProxCarro: null,
      };
      // The terminal answer is one bus at the stop itself, with time -1 and planted counts. The
      // other has two buses: 300 m away with a real time of 4, and 1500 m away with markup where
      // the time should be, which covers both a readable and an unreadable time.
      const json = terminal
        ? [
            {
              ...base,
              CodVeiculo: 1,
              Distancia: 0,
              LatCarro: lat,
              LngCarro: lng,
              PlacaPrefixo: PREFIX,
              Tempo: -1,
              NumCarrosTerminal: attack.script('no terminal'),
              TempoProxCarro: attack.img('saida'),
              Motorista: DRIVER,
            },
          ]
        : [
            {
              ...base,
              CodVeiculo: 11,
              Distancia: 300,
              LatCarro: lat + 0.002,
              LngCarro: lng + 0.002,
              PlacaPrefixo: PREFIX,
              Tempo: 4,
              Motorista: DRIVER,
            },
            {
              ...base,
              CodVeiculo: 12,
              Distancia: 1500,
              LatCarro: lat + 0.004,
              LngCarro: lng + 0.004,
              PlacaPrefixo: attack.jsUrl('prefixo2'),
              Tempo: attack.img('tempo'),
              Motorista: attack.script('motorista2'),
              Projecao: '1',
            },
          ];
      await route.fulfill({ json });
    },
  );
}

/**
 * Ionic can keep earlier pages in the document beneath the current one, so locators start from a
 * page's own element.
 */
const home = (page: Page) => page.locator('page-home');
const vehicles = (page: Page) => page.locator('page-vehicles');

/** Opens the map as a logged-in rider and taps a stop; gives the stop's id. */
async function openPlantedStop(page: Page): Promise<string> {
  // The store and the routes must be ready before `goto`, or the first stops would arrive with
  // their real names.
  await seedStore(page, laterStart(ANA));
  await plantStopsAndLines(page);
  await page.goto('/');
  await expect.poll(() => stopMarkers(page).count(), { timeout: 30_000 }).toBeGreaterThan(0);
  // A loading overlay still on the screen would take the tap meant for the marker.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Waiting starts before the tap and is awaited after it, so a request sent at once is not
  // missed.
  const linesAsked = page.waitForRequest((r) => isEndpoint('/GetParadasTeste.aspx', '2')(new URL(r.url())));
  await page.mouse.click(...(await uncoveredMarker(page)));
  // The request tells which stop was tapped; the marker was chosen by its place on the screen, not
  // by its id.
  return new URL((await linesAsked).url()).searchParams.get('parada')!;
}

test.describe('planted markup from the stops to the buses', () => {
  // The app's service worker would fetch past page.route and the request watch.
  test.use({ serviceWorkers: 'block' });

  test('stop, lines, related lines and a nickname show as text and nothing runs', async ({
    page,
    devServer,
    pageErrors,
  }) => {
    const watch = await watchForInjection(page, devServer.url);
    const id = await openPlantedStop(page);

    // Stop markers stay single plain images; a title they carry is the stop name as text.
    const markers = await page.locator('page-parada .rodaki-marker').evaluateAll((els) =>
      els.map((e) => ({
        tags: [...e.querySelectorAll('*')].map((c) => c.tagName).join(),
        title: e.querySelector('img')?.getAttribute('title') ?? null,
        src: e.querySelector('img')?.getAttribute('src') ?? '',
      })),
    );
    // Other markers share the class, so stops are picked by their picture. Within this test the
    // name hides the imported `stopMarkers`, which `openPlantedStop` still uses.
    const stopMarkers = markers.filter((m) => m.src.includes('parada'));
    // Without this, an empty list would let the loop pass having checked nothing.
    expect(stopMarkers.length).toBeGreaterThan(0);
    for (const m of stopMarkers) {
      // The joined tag names of all descendants: one more planted image inside would give
      // "IMG,IMG".
      expect(m.tags).toBe('IMG');
      if (m.title !== null) expect(m.title).toMatch(/^<img src=x onerror=window.__pwned=1>parada \d+$/);
    }

    await expect(home(page).locator('ion-title')).toHaveText(stopName(id));
    await expect(home(page).getByText(`Parada ${stopName(id)}`)).toBeVisible();
    await expect(home(page).getByText(`Em ${stopDistance(id)} metros:`)).toBeVisible();
    const cards = home(page).locator('ion-card.line');
    await expect(cards.first()).toBeVisible();
    // `allInnerTexts` does not wait, so the first card has to be visible before this line.
    const names = await cards.locator('.line-name').allInnerTexts();
    expect(names.length).toBeGreaterThan(0);
    // A pattern, as the line codes come from the server. Ending at the digits, it also requires
    // the direction to have been cut off the name.
    for (const name of names) expect(name).toMatch(/^<img src=x onerror=window.__pwned=1>linha \d+$/);
    await expect(cards.first().locator('.line-time')).toContainText(
      /\(<a href="javascript:window.__pwned=1">sentido \d+<\/a>/,
    );
    await watch.expectHarmless();

    await home(page).getByText('Linhas relacionadas nesta parada').click();
    const modal = page.locator('page-rotas-parada-modal');
    // An array compares the number and order of the items too, so an entry split wrongly or lost
    // fails here.
    await expect(modal.locator('li')).toHaveText(relatedLines(id).split(','));
    // The first entry is the `javascript:` text; the tap would run it if the list had made it an
    // address.
    await modal.locator('li').first().click();
    await watch.expectHarmless();
    await modal.getByText('Fechar').click();

    await home(page).getByText('Favoritar parada').click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('input')).toHaveValue(stopName(id));
    await dialog.locator('input').fill(NICKNAME);
    await dialog.getByRole('button', { name: 'Salvar' }).click();
    // The changed button shows that the favourite was taken before the test leaves for the other
    // tab.
    await expect(home(page).getByText('Desfavoritar parada')).toBeVisible();

    await page.locator('.tab-bar').getByText('Favoritos').click();
    // Found by its label alone, which would be there whether the nickname showed as text or was
    // parsed; the next check decides which.
    const favourite = page.locator('page-favoritos ion-button', { hasText: 'apelido' });
    await expect(favourite).toHaveText(NICKNAME);
    await watch.expectHarmless();
    // The favourite reopens the stop with its stored (planted) texts.
    await favourite.click();
    // The reopened page goes by the stop's own name, not by the nickname.
    await expect(home(page).getByText(`Parada ${stopName(id)}`)).toBeVisible();
    await watch.expectHarmless();
    expect(pageErrors).toEqual([]);
  });

  test('buses with planted prefixes and drivers: cards and info windows show text', async ({
    page,
    devServer,
    pageErrors,
  }) => {
    const watch = await watchForInjection(page, devServer.url);
    // Routed before the app starts, although the buses are first needed once a line is opened.
    await plantVehicles(page);
    await openPlantedStop(page);
    const card = home(page).locator('ion-card.line').first();
    // The code is read off the card, as the test does not know which line comes first: "linha 42"
    // gives "42", from which the expected name and direction are rebuilt.
    const cod = /linha (\d+)/.exec(await card.locator('.line-name').innerText())![1];
    await card.click();

    const lineCard = vehicles(page).locator('[data-test="line-card"]');
    // `toHaveText` trims white space, so the name's trailing space does not matter.
    await expect(lineCard.locator('h2')).toHaveText(lineName(cod));
    await expect(lineCard.locator('p')).toHaveText(`(${lineDirection(cod)})`);
    const vehicleCards = vehicles(page).locator('[data-test="vehicle-card"]');
    await expect(vehicleCards).toHaveCount(2, { timeout: 20_000 });
    await expect(vehicleCards.nth(0)).toContainText(`Prefixo: ${PREFIX}`);
    await expect(vehicleCards.nth(0)).toContainText(`Motorista: ${DRIVER}`);
    await expect(vehicleCards.nth(0)).toContainText('Chega em 4 min');
    await expect(vehicleCards.nth(1)).toContainText(`Prefixo: ${attack.jsUrl('prefixo2')}`);
    await expect(vehicleCards.nth(1)).toContainText(`Motorista: ${attack.script('motorista2')}`);
    // The planted time is not a number, so the card shows this wording and none of the planted
    // text.
    await expect(vehicleCards.nth(1)).toContainText('Tempo indeterminado');

    // Each bus's info window: the planted prefix as text, next to the time and distance.
    const buses = vehicles(page).locator('.rodaki-marker img[src*="_bus"]');
    await expect(buses).toHaveCount(2);
    // Dispatched straight to the icon, because the window opened by the first bus may cover the
    // second and a real click would then wait or miss.
    for (let i = 0; i < 2; i++) await buses.nth(i).dispatchEvent('click');
    const popups = vehicles(page).locator('.leaflet-popup-content');
    await expect(popups).toHaveCount(2);
    // Sorting removes any dependence on the order of the windows in the document: after "Prefixo:
    // ", "<" comes before "j", so the bus at 300 m is first.
    const texts = (await popups.allInnerTexts()).sort();
    expect(texts[0]).toMatch(/^Prefixo: <img src=x onerror=window.__pwned=1>prefixo\n4 min\/300 m/);
    // 1500 m is shown as 1.5 km, and the line has no minutes because this bus's time cannot be
    // read.
    expect(texts[1]).toMatch(/^Prefixo: javascript:window.__pwned=1\/\/prefixo2\n1\.5 km/);
    await expect(popups.locator('img, a, script')).toHaveCount(0);
    await watch.expectHarmless();

    // The next refresh renews the info windows' content, still as text.
    await answerHandled(
      page,
      page.waitForResponse((r) => r.url().includes('GetVeiculosParadasDebug'), { timeout: 10_000 }),
    );
    await expect(popups.locator('img, a, script')).toHaveCount(0);
    await watch.expectHarmless();
    expect(pageErrors).toEqual([]);
  });

  test('a terminal notice with planted counts shows text', async ({ page, devServer, pageErrors }) => {
    const watch = await watchForInjection(page, devServer.url);
    await plantVehicles(page, true);
    await openPlantedStop(page);
    // Whichever line is first will do, since the planted answer does not depend on the line asked
    // for.
    await home(page).locator('ion-card.line').first().click();
    const terminal = vehicles(page).locator('[data-test="terminal-card"]');
    await expect(terminal).toContainText(`No terminal: ${attack.script('no terminal')}`, { timeout: 20_000 });
    // The planted departure time is not shown even as text; the card falls back to its wording for
    // no schedule.
    await expect(terminal).toContainText('Próx. Saída Programada em: Sem programação');
    await watch.expectHarmless();
    expect(pageErrors).toEqual([]);
  });

  test('address suggestions from the geocoder show as text', async ({ page, devServer, pageErrors }) => {
    const watch = await watchForInjection(page, devServer.url);
    await seedStore(page, { firstAccess: false });
    // Only the shown name is replaced, so each place keeps the position that the map moves to. The
    // comma between the two shapes is the only one, which leaves a street part and a district
    // part.
    await rewriteJson(
      page,
      (url) => url.pathname.endsWith('/geocode/search'),
      (json) =>
        (json as Json[]).map((place, i) => ({
          ...place,
          display_name: `${attack.img(`rua ${i}`)}, ${attack.anchor(`bairro ${i}`)}`,
        })),
    );
    await page.goto('/');
    await expect(stopMarkers(page).first()).toBeVisible({ timeout: 30_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // A real street, because the names are planted on the places the server finds; an empty answer
    // would leave no suggestion to check.
    await page.locator('#addressLocation2 input').fill('Av. Santos Dumont');
    const item = page.locator('.pac-container.parada-pac .pac-item').first();
    // The two parts are checked separately, so the row is free to lay them out without the comma.
    await expect(item).toContainText(attack.img('rua 0'));
    await expect(item).toContainText(attack.anchor('bairro 0'));
    await watch.expectHarmless();
    // The chosen place's stops are asked for once the map has moved there.
    const moved = page.waitForResponse((r) => isEndpoint('/GetParadasTeste.aspx', '1')(new URL(r.url())));
    await item.click();
    await moved;
    await watch.expectHarmless();
    expect(pageErrors).toEqual([]);
  });
});
