// Fault matrix of the stops map: what a rider sees when the stops, the geocoder, the map engine or
// the GPS fail, and how the map comes back.
import type { Page, Route } from '@playwright/test';
import { expect } from '../support/fixtures';
import { expectAlert, expectCalm, faultMatrix, runClock, type FaultRow, type RowContext } from './fault-kit';
import { crowdOfStops, eachOf, ENDPOINT, padded, without } from './wire';
import { MAX_STOPS_DRAWN } from '../../src/pages/parada/nearest-stops';
import { dragMap } from '../parada/map-view';
import { expectStops, installGpsSwitch, parada, setGps, startApp, stopMarkers, tab } from './journeys';

const NO_CONNECTION = 'Verifique sua conexão com a internet.';
/**
 * Just the start of the notice: getByText finds it as part of the longer text.
 */
const NO_LOCATION = 'Não foi possível obter sua';

/** The first load failed: the alert, then no indicator left; the retry 10 s later draws the stops. */
async function alertThenNothing({ page }: RowContext): Promise<void> {
  // The alert comes first because an empty map is also what the page shows before any answer; the
  // zero count after it then speaks of a failed load.
  await expectAlert(page, 'Ops...', NO_CONNECTION);
  await expectCalm(page);
  await expect(stopMarkers(page)).toHaveCount(0);
}
async function retryDrawsStops({ page }: RowContext): Promise<void> {
  await runClock(page, 10_500);
  await expectStops(page);
  await expectCalm(page);
}

/** A first-load fault that a route or a switch sets before the app opens. */
function firstLoad(fault: string, on: (ctx: RowContext) => Promise<void>): FaultRow {
  return {
    fault,
    sees: `"Ops..." / "${NO_CONNECTION}", no stops`,
    recovery: 'the retry 10 s later',
    // The fault is set before the app starts, so the first request for stops already meets it.
    setup: async (ctx) => {
      await on(ctx);
      await startApp(ctx.page);
    },
    check: alertThenNothing,
    recover: retryDrawsStops,
  };
}

/** A rewritten answer that still holds readable stops: those are drawn, silently. */
function readable(
  fault: string,
  sees: string,
  change: (json: unknown) => unknown,
  expected?: (n: number) => number,
) {
  // Shared by setup and check through the closure. The object is changed in place, so check reads
  // the length stored when the answer came, not the 0 it began with.
  const seen = { length: 0 };
  const row: FaultRow = {
    fault,
    sees,
    recovery: 'the next answer',
    setup: async (ctx) => {
      await ctx.faults.rewrite(ENDPOINT.stops, (json) => {
        // The length is taken before change runs, so it counts the server's own stops. An answer
        // that is not a list leaves the last length as it was.
        if (Array.isArray(json)) seen.length = json.length;
        return change(json);
      });
      await startApp(ctx.page);
    },
    check: async ({ page }) => {
      await expectStops(page);
      // With 12 stops in the answer and one latitude turned to text, n - 1 asks for exactly 11
      // markers. Rows that give no function only need stops to be drawn.
      if (expected) await expect(stopMarkers(page)).toHaveCount(expected(seen.length));
      await expectCalm(page);
    },
    // Recovery here is a new visit of the map, not a wait for a timer as in the first-load rows.
    recover: async ({ page }) => {
      await revisitMap(page);
      await expectStops(page);
      await expectCalm(page);
    },
  };
  return row;
}

/** Blocks the offline map engine's chunk (the one script holding Leaflet). */
async function blockMapEngine(route: Route): Promise<void> {
  // Chunk file names do not tell which one holds the engine, so each script is fetched and judged
  // by its content. The others are passed on with their own status and headers and the text
  // already read.
  const response = await route.fetch();
  const text = await response.text();
  if (text.includes('leaflet-container')) await route.abort('failed');
  else await route.fulfill({ response, body: text });
}

const rows: FaultRow<unknown>[] = [
  firstLoad('server down at start', ({ faults }) => faults.down(ENDPOINT.api)),
  firstLoad('HTTP 500', ({ faults }) => faults.server('GetParadasTeste', { errors: 1 })),
  firstLoad('a body that is not JSON', ({ faults }) => faults.server('GetParadasTeste', { malformed: 1 })),
  firstLoad('a body cut in half', ({ faults }) => faults.server('GetParadasTeste', { truncated: 1 })),
  firstLoad('"null"', ({ faults }) => faults.body(ENDPOINT.stops, 'null')),
  firstLoad('an object for the list', ({ faults }) =>
    faults.body(ENDPOINT.stops, '{"IdParada":1,"Descricao":"Parada","Latitude":-3.7,"Longitude":-38.5}'),
  ),
  {
    fault: 'no answer for 30 s',
    sees: `the spinner, then after 30 s "Ops..." / "${NO_CONNECTION}"`,
    recovery: 'the retry 10 s later',
    setup: async ({ page, faults }) => {
      await faults.server('GetParadasTeste', { latency: 60_000 });
      // The wait is set up before the app starts and awaited after it, so the request is already
      // out when check begins to move the clock. Otherwise part of the 30 s could run before there
      // was anything to time out.
      const asked = page.waitForRequest((r) => ENDPOINT.stops(new URL(r.url())), { timeout: 30_000 });
      await startApp(page);
      await asked;
    },
    check: async (ctx) => {
      const { page } = ctx;
      // 25 s without an alert, then 5.5 s more to pass the 30 s limit: the alert must come neither
      // early nor late.
      await runClock(page, 25_000);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await runClock(page, 5_500);
      await alertThenNothing(ctx);
    },
    recover: retryDrawsStops,
  },
  {
    fault: 'server down in the middle of a session',
    sees: 'the stops already drawn stay, no alert',
    recovery: 'the next move of the map',
    setup: async ({ page, faults }) => {
      await startApp(page);
      await expectStops(page);
      await faults.down(ENDPOINT.api);
    },
    check: async ({ page }) => {
      // Counted before the first drag, so the comparison at the end is with the stops drawn while
      // the server still answered.
      const before = await stopMarkers(page).count();
      // A drag that ends while a stops request is still out asks for nothing: drag again until one fails.
      let failed = false;
      // A lasting listener is used instead of a single awaited event because it may take several
      // drags before one sends a request.
      page.on('requestfailed', (r) => {
        if (ENDPOINT.stops(new URL(r.url()))) failed = true;
      });
      // At most five drags, stopping at the first failure. The direction alternates (-250, 250,
      // -250 and so on), so the map swings around its starting place instead of travelling further
      // away each time.
      for (let attempt = 0; attempt < 5 && !failed; attempt++) {
        await dragMap(page, attempt % 2 === 0 ? -250 : 250);
        await runClock(page, 2000);
        // A poll that times out is swallowed so the loop can drag again; the expect after the loop
        // is what fails the test if no request ever did.
        await expect
          .poll(() => failed, { timeout: 5_000 })
          .toBe(true)
          .catch(() => undefined);
      }
      expect(failed).toBe(true);
      // Two more seconds of page time let any late reaction to the failure show before the markers
      // are counted.
      await runClock(page, 2000);
      await expect(stopMarkers(page)).toHaveCount(before);
      await expectCalm(page);
    },
    recover: async ({ page }) => {
      // The stops are still drawn from before, so expectStops alone would prove nothing. The good
      // response shows that the retry reached the server.
      const answered = page.waitForResponse((r) => ENDPOINT.stops(new URL(r.url())) && r.ok());
      await runClock(page, 10_500); // the silent retry
      await answered;
      await expectStops(page);
      await expectCalm(page);
    },
  },
  readable(
    'a text for a number (one stop\'s latitude "abc")',
    'every other stop, the unreadable one left out',
    eachOf((s, i) => (i === 0 ? { ...s, Latitude: 'abc' } : s)),
    (n) => n - 1,
  ),
  readable(
    'missing members (no name, server or direction)',
    'the stops still drawn',
    eachOf((s) => without(s, 'Descricao', 'ServidorDns', 'Direcao', 'Rotas')),
  ),
  readable('a 5 MB body', 'the stops drawn as usual', padded),
  // About 7 MB: within the stops' size cap, too many to draw.
  readable(
    '120 000 stops around the rider',
    `the nearest ${MAX_STOPS_DRAWN} drawn, nothing said`,
    crowdOfStops(120_000, false),
    () => MAX_STOPS_DRAWN,
  ),
  // Some 50 MB: past the cap, refused without being read whole.
  firstLoad('120 000 stops with all their members and lines', ({ faults }) =>
    faults.rewrite(ENDPOINT.stops, crowdOfStops(120_000, true)),
  ),
  {
    fault: 'the geocoder down',
    sees: 'no address suggestions, the stops stay, no alert',
    recovery: 'the next search',
    // Only the geocoder goes down, and only after the stops are drawn, so the check can tell a
    // failed search from a failed map.
    setup: async ({ page, faults }) => {
      await startApp(page);
      await expectStops(page);
      await faults.down(ENDPOINT.geocoder);
    },
    check: async ({ page }) => {
      // Set up before typing so the failure cannot be missed. No suggestions is also the state
      // before any search, so the empty list is checked only after the request has failed.
      const failed = page.waitForEvent('requestfailed', (r) => ENDPOINT.geocoder(new URL(r.url())));
      await page.locator('#addressLocation2 input').fill('Av. Santos Dumont');
      await runClock(page, 500);
      await failed;
      await expect(page.locator('.pac-container.parada-pac .pac-item')).toHaveCount(0);
      await expect(stopMarkers(page).first()).toBeVisible();
      await expectCalm(page);
    },
    recover: async ({ page }) => {
      // The trailing space makes the text differ from the one typed in check, so the field really
      // changes and a new search can start.
      await page.locator('#addressLocation2 input').fill('Av. Santos Dumont ');
      await runClock(page, 500);
      await expect(page.locator('.pac-container.parada-pac .pac-item').first()).toBeVisible();
    },
  },
  {
    fault: 'the map script failing to load',
    sees: '"Não foi possível carregar o mapa..." with "Tentar novamente", no loading left',
    recovery: 'the retry button',
    setup: async ({ page, faults }) => {
      // The pattern matches every chunk script, and blockMapEngine picks the one to abort. The
      // route has to be in place before the app starts asking for scripts.
      await faults.route((url) => /\/chunk-[^/]+\.js$/.test(url.pathname), blockMapEngine);
      await startApp(page);
    },
    check: async ({ page }) => {
      await runClock(page, 3000);
      const panel = parada(page).locator('.map-unavailable');
      await expect(panel).toContainText(
        'Não foi possível carregar o mapa. Verifique sua conexão com a internet.',
      );
      await expect(panel.getByText('Tentar novamente')).toBeVisible();
      await expectCalm(page);
    },
    recover: async ({ page }) => {
      // The page is not reloaded: the button alone must bring the engine in, remove the panel and
      // draw the stops.
      await parada(page).getByText('Tentar novamente').click();
      await runClock(page, 3000);
      await expect(parada(page).locator('.map-unavailable')).toHaveCount(0);
      await expectStops(page);
      await expectCalm(page);
    },
  },
  {
    fault: 'GPS refused',
    sees: 'the whole country and the no-location notice, no alert',
    recovery: 'the next visit of the map',
    setup: async ({ page }) => {
      // Permission is taken away before the app starts, so its first request for a position is
      // already refused.
      await page.context().clearPermissions();
      await startApp(page);
    },
    check: async ({ page }) => {
      await runClock(page, 3000);
      // The notice is awaited first, because the empty map below it would also be true while the
      // position is still being asked for.
      await expect(parada(page).getByText(NO_LOCATION)).toBeVisible();
      await expect(stopMarkers(page)).toHaveCount(0);
      await expectCalm(page);
    },
    recover: async ({ page }) => {
      // Granting permission is followed by a new visit, since that is the recovery this row
      // promises. gpsBack does not fit here: it flips the GPS switch, which this row never
      // installs.
      await page.context().grantPermissions(['geolocation']);
      await revisitMap(page);
      await runClock(page, 3000);
      await expectStops(page);
      await expect(parada(page).getByText(NO_LOCATION)).toHaveCount(0);
    },
  },
  {
    fault: 'GPS unavailable',
    sees: '"Atenção" / "Por favor, ative seu GPS." and the no-location notice',
    recovery: 'the next visit of the map',
    setup: async ({ page }) => {
      // The switch goes in before the app starts, so the first position request already meets it;
      // gpsBack later sets it to real.
      await installGpsSwitch(page, 'unavailable');
      await startApp(page);
    },
    check: async ({ page }) => {
      await runClock(page, 3000);
      await expectAlert(page, 'Atenção', 'Por favor, ative seu GPS.');
      // Further page time after the alert, before the notice is looked for and the page must be
      // calm.
      await runClock(page, 2000);
      await expect(parada(page).getByText(NO_LOCATION)).toBeVisible();
      await expectCalm(page);
    },
    recover: gpsBack,
  },
  {
    fault: 'GPS timing out',
    sees: 'after 10 s the whole country and the no-location notice, no alert',
    recovery: 'the next visit of the map',
    setup: async ({ page }) => {
      await installGpsSwitch(page, 'timeout');
      await startApp(page);
    },
    check: async ({ page }) => {
      // 13 s is the 10 s the position request may take plus the 3 s that the other GPS rows allow
      // for the map to settle.
      await runClock(page, 13_000);
      await expect(parada(page).getByText(NO_LOCATION)).toBeVisible();
      await expect(stopMarkers(page)).toHaveCount(0);
      await expectCalm(page);
    },
    recover: gpsBack,
  },
];

/**
 * A function declaration is hoisted, so the rows above can name it although it stands below them.
 * The missing notice is checked after the stops are drawn, when the position has been used.
 */
async function gpsBack({ page }: RowContext): Promise<void> {
  await setGps(page, 'real');
  await revisitMap(page);
  await runClock(page, 3000);
  await expectStops(page);
  await expect(parada(page).getByText(NO_LOCATION)).toHaveCount(0);
}

/** Another page, then the map again: a new visit of the stops map. */
async function revisitMap(page: Page): Promise<void> {
  // Each tab's page is awaited before the next step, so the map is really left and entered again;
  // two quick taps might not count as a new visit.
  await tab(page, 'Meus Dados').click();
  await expect(page.locator('page-conta')).toBeVisible();
  await tab(page, 'Mapa').click();
  await expect(parada(page)).toBeVisible();
}

faultMatrix('stops map (ParadaPage)', rows);
