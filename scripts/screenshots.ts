// Renews the tutorial's five pictures (src/assets/img/tela1.png … tela5.png) from the app itself:
// the built app against the development server's demo network, in Chromium at a phone's size,
// as a logged-in rider standing on the demo network. `npm run screenshots`.
// Each picture is one screen above the tab bar (the tutorial shows its own), with no date on it:
// a date would read as stale in the tutorial the next day.
import { join } from 'node:path';
import type { Browser, Locator, Page } from '@playwright/test';
import { registerAccount } from './harness/accounts';
import { launchChromium } from './harness/chromium';
import { demoLines, standingAt } from './harness/demo-lines';
import { DEMO_POSITION } from './harness/demo-position';
import { startDevServer, type DevServer } from './harness/dev-server';
import { busMarkers, stopMarkers, stopsByNearness, tab } from './harness/pages';
import { expectBasemapDrawn, expectSteady, expectStill, loadingGone } from './harness/waits';
import { ROOT } from './harness/stale-build';
import { laterStart, seedStore, type StoredUser } from './harness/store';

const OUT = join(ROOT, 'src', 'assets', 'img');
const WAIT = 30_000;

/** The rider of the pictures (the server keeps nothing: :memory:). */
const registerRider = (baseUrl: string): Promise<StoredUser> =>
  registerAccount(baseUrl, {
    nome: 'Ana Souza',
    email: 'ana.souza@exemplo.com.br',
    telefone: '(85) 99999-0000',
    senha: 'rodaki123',
  });

/** Where the rider stands, and the line to follow: a stop near the demo position with a bus on its way. */
interface Scene {
  at: { latitude: number; longitude: number };
  /** The stop to open (null: the one nearest to the rider) and the line to follow there. */
  stopId: string | null;
  lineName: string | null;
}

/** Around the demo position first, then two busier corners of the demo network. */
const SEARCH_SPOTS = [
  { latitude: DEMO_POSITION.latitude, longitude: DEMO_POSITION.longitude },
  { latitude: -3.73, longitude: -38.54 },
  { latitude: -3.74, longitude: -38.52 },
];
/** A bus this far from the stop shows on the map beside it. */
const NICE_DISTANCE_M = 600;

async function findScene(baseUrl: string): Promise<Scene> {
  const found: (Scene & { off: number })[] = [];
  const best = () =>
    found.reduce<(Scene & { off: number }) | null>((a, b) => (a && a.off <= b.off ? a : b), null);
  for (const spot of SEARCH_SPOTS) {
    for await (const { stop, lineName, vehicles } of demoLines(baseUrl, [spot])) {
      for (const vehicle of vehicles) {
        if (vehicle['TempoProxCarro'] != null) continue;
        const off = Math.abs(Number(vehicle['Distancia']) - NICE_DISTANCE_M);
        if (Number.isFinite(off))
          found.push({ at: standingAt(stop), stopId: String(stop.IdParada), lineName, off });
      }
    }
    if ((best()?.off ?? Infinity) < 400) break;
  }
  const chosen = best();
  if (chosen) return { at: besideStop(chosen.at), stopId: chosen.stopId, lineName: chosen.lineName };
  console.warn('Rodaki: nenhum ônibus a caminho na rede de demonstração agora');
  return { at: DEMO_POSITION, stopId: null, lineName: null };
}

/** A rider waits a short walk from the stop (about 120 m), not on its very spot. */
const besideStop = (stop: Scene['at']): Scene['at'] => ({
  latitude: stop.latitude + 0.0011,
  longitude: stop.longitude,
});

async function openPhone(browser: Browser, user: StoredUser, scene: Scene): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    timezoneId: 'America/Fortaleza',
    geolocation: scene.at,
    permissions: ['geolocation'],
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  });
  await seedStore(context, laterStart(user));
  return context.newPage();
}

/** Waits until the locator shows, or fails with a sentence that names what was missing. */
async function shows(locator: Locator, what: string, timeout = WAIT): Promise<void> {
  try {
    await locator.first().waitFor({ state: 'visible', timeout });
  } catch {
    throw new Error(`não apareceu: ${what}`);
  }
}

/** No loading indicator, alert or page transition left on screen. */
async function quiet(page: Page): Promise<void> {
  await loadingGone(page, WAIT).catch(() => undefined);
  await expectStill(page).catch(() => undefined);
}

/** What shows a date: left blank in the pictures, where it keeps its place. */
const DATED = ['[data-test="update-stamp"]'];
const A_DATE = /\b\d{1,2}\/\d{1,2}\/\d{2,4}\b/;

/** The screen above the tab bar, with its dates blanked; fails if a date still shows. */
async function shoot(page: Page, name: string): Promise<void> {
  const { text, tabBarTop } = await page.evaluate((dated) => {
    for (const el of document.querySelectorAll<HTMLElement>(dated.join(','))) el.style.visibility = 'hidden';
    const bar = document.querySelector('.tab-bar');
    return { text: document.body.innerText, tabBarTop: bar ? bar.getBoundingClientRect().top : null };
  }, DATED);
  try {
    const date = A_DATE.exec(text);
    if (date) throw new Error(`uma data aparece na imagem: ${date[0]}`);
    const viewport = page.viewportSize()!;
    const height = Math.round(Math.min(tabBarTop ?? viewport.height, viewport.height));
    await page.screenshot({
      path: join(OUT, name),
      animations: 'disabled',
      caret: 'hide',
      clip: { x: 0, y: 0, width: viewport.width, height },
    });
  } finally {
    await page.evaluate((dated) => {
      for (const el of document.querySelectorAll<HTMLElement>(dated.join(','))) el.style.visibility = '';
    }, DATED);
  }
  console.log(`Rodaki: ${name} salvo`);
}

const isStopLines = (url: string) =>
  url.includes('/GetParadasTeste.aspx') && new URL(url).searchParams.get('op') === '2';

/**
 * From the stops map, taps a stop (stacked markers too) and waits for its lines: the stop `wanted`
 * when given, trying the markers nearest to the rider in turn and going back to the map after each
 * other stop; else the `rank`-th nearest marker.
 */
async function openStop(page: Page, rank: number, wanted: string | null = null): Promise<void> {
  await shows(stopMarkers(page), 'as paradas no mapa');
  const nearest = await stopsByNearness(page);
  const order = wanted ? nearest.slice(0, 10) : [nearest[Math.min(rank, nearest.length - 1)]];
  for (const [turn, index] of order.entries()) {
    const asked = page.waitForRequest((r) => isStopLines(r.url()), { timeout: WAIT });
    await stopMarkers(page).nth(index).dispatchEvent('click');
    const id = new URL((await asked).url()).searchParams.get('parada');
    await shows(page.locator('page-home ion-card.line'), 'as linhas da parada');
    await quiet(page);
    if (!wanted || id === wanted || turn === order.length - 1) return;
    await page.locator('page-home ion-back-button').click();
    await page.locator('page-home').waitFor({ state: 'detached', timeout: WAIT });
    await quiet(page);
  }
}

/** Opens the app anew (what is stored stays) and waits for the stops on the map. */
async function restart(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('page-splash').waitFor({ state: 'detached', timeout: WAIT });
  await shows(stopMarkers(page), 'as paradas no mapa');
  await quiet(page);
}

/** Saves the open stop as a favourite under a nickname. */
async function favourite(page: Page, nickname: string): Promise<void> {
  const home = page.locator('page-home');
  if (await home.getByText('Desfavoritar parada').isVisible()) return;
  await home.getByText('Favoritar parada').click();
  const dialog = page.locator('ion-alert');
  await shows(dialog.locator('input'), 'o nome do favorito');
  await dialog.locator('input').fill(nickname);
  await dialog.getByRole('button', { name: 'Salvar' }).click();
  await shows(home.getByText('Desfavoritar parada'), 'a parada favoritada');
  await page
    .locator('ion-alert')
    .waitFor({ state: 'detached', timeout: WAIT })
    .catch(() => undefined);
}

/** Saves a stop that is not a favourite yet, from the markers a few places from the rider's. */
async function favouriteAnother(page: Page, nickname: string): Promise<void> {
  const home = page.locator('page-home');
  for (const rank of [4, 5, 6, 7, 8]) {
    await openStop(page, rank);
    if (!(await home.getByText('Desfavoritar parada').isVisible())) return favourite(page, nickname);
    await home.locator('ion-back-button').click();
    await home.waitFor({ state: 'detached', timeout: WAIT });
    await quiet(page);
  }
  throw new Error('nenhuma outra parada por perto');
}

interface Shot {
  name: string;
  what: string;
  take(page: Page): Promise<void>;
}

function shots(scene: Scene, url: string): Shot[] {
  return [
    {
      name: 'tela1.png',
      what: 'o mapa de paradas',
      async take(page) {
        await shows(page.locator('page-parada'), 'o mapa de paradas');
        await shows(stopMarkers(page), 'as paradas no mapa');
        await quiet(page);
        await expectBasemapDrawn(page, page.locator('page-parada'));
        await page.locator('page-parada .stops-spinner').waitFor({ state: 'detached', timeout: WAIT });
        await shoot(page, 'tela1.png');
      },
    },
    {
      name: 'tela2.png',
      what: 'as linhas de uma parada',
      async take(page) {
        await openStop(page, 0, scene.stopId);
        await shoot(page, 'tela2.png');
        try {
          await favourite(page, 'Casa');
        } catch (reason) {
          console.warn('Rodaki: favorito não salvo:', String(reason));
        }
      },
    },
    {
      name: 'tela3.png',
      what: 'os ônibus de uma linha',
      async take(page) {
        // The line with a bus on its way, else one whose card gives a time.
        const cards = page.locator('page-home ion-card.line');
        const candidates = [
          ...(scene.lineName ? [cards.filter({ hasText: scene.lineName })] : []),
          cards.filter({ hasText: /Veículo a \d+ min/ }),
          cards,
        ];
        let pick = cards;
        for (const candidate of candidates) {
          if ((await candidate.count()) > 0) {
            pick = candidate;
            break;
          }
        }
        await pick.first().click();
        const vehicles = page.locator('page-vehicles');
        await shows(vehicles, 'a página de veículos');
        await shows(
          vehicles.locator(
            '[data-test="vehicle-card"], [data-test="terminal-card"], [data-test="no-vehicles"]',
          ),
          'os veículos da linha',
        );
        await quiet(page);
        await expectSteady(() =>
          busMarkers(page).evaluateAll((imgs) => imgs.map((i) => i.getBoundingClientRect().x)),
        );
        await shoot(page, 'tela3.png');
      },
    },
    {
      name: 'tela4.png',
      what: 'os favoritos',
      async take(page) {
        // A second favourite, so that the list reads as a list. The app is opened anew: Chromium's
        // emulated position answers only the first reading, so a second stops map gets no fix.
        try {
          await restart(page, url);
          await favouriteAnother(page, 'Trabalho');
        } catch (reason) {
          console.warn('Rodaki: segundo favorito não salvo:', String(reason));
        }
        await tab(page, 'Favoritos').click();
        await shows(page.locator('page-favoritos').getByText('Paradas Favoritadas'), 'a lista de favoritos');
        await quiet(page);
        await shoot(page, 'tela4.png');
      },
    },
    {
      name: 'tela5.png',
      what: 'a conta',
      async take(page) {
        await tab(page, 'Meus Dados').click();
        await shows(page.locator('page-conta').getByText('Olá, '), 'a página da conta');
        await quiet(page);
        await shoot(page, 'tela5.png');
      },
    },
  ];
}

async function main(): Promise<number> {
  let server: DevServer | undefined;
  let browser: Browser | undefined;
  const failed: string[] = [];
  let total = 0;
  try {
    server = await startDevServer([], { build: true });
    const url = server.url;
    const user = await registerRider(url);
    const scene = await findScene(url);
    const SHOTS = shots(scene, url);
    total = SHOTS.length;
    browser = await launchChromium();
    const page = await openPhone(browser, user, scene);
    page.on('pageerror', (error) => console.warn('Rodaki: erro na página:', String(error)));
    await page.goto(url);
    await page.locator('page-splash').waitFor({ state: 'detached', timeout: WAIT });
    // Each picture goes on from where the one before left the app; once one fails, the app is
    // somewhere unknown, so the rest start again from the stops map.
    let lost = false;
    for (const shot of SHOTS) {
      try {
        if (lost) {
          await restart(page, url);
          if (shot.name === 'tela3.png') await openStop(page, 0, scene.stopId);
          lost = false;
        }
        await shot.take(page);
      } catch (reason) {
        lost = true;
        failed.push(shot.name);
        console.error(`Rodaki: ${shot.name} (${shot.what}) não foi feita: ${String(reason)}`);
      }
    }
  } finally {
    await browser?.close();
    await server?.stop();
  }
  if (failed.length) {
    console.error(`Rodaki: ${failed.length} de ${total} imagens não foram renovadas: ${failed.join(', ')}`);
    return 1;
  }
  console.log(`Rodaki: ${total} imagens salvas em ${OUT}`);
  return 0;
}

main().then(
  (code) => process.exit(code),
  (reason) => {
    console.error('Rodaki: as imagens não foram feitas:', reason);
    process.exit(1);
  },
);
