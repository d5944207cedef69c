// Fault matrix of the stop lines page: the lines request failing on the first load or on a refresh,
// odd answers, and a stop whose server name is not a host.
import { expect } from '../support/fixtures';
import { expectAlert, expectCalm, faultMatrix, runClock, type FaultRow, type RowContext } from './fault-kit';
import { eachOf, ENDPOINT, padded, without } from './wire';
import {
  expectLines,
  favouritesText,
  home,
  lineCards,
  openFavourites,
  openStop,
  openStopLines,
  stopsNearby,
  tab,
  type WireStop,
} from './journeys';

const NO_CONNECTION = 'Verifique sua conexão com a internet.';

// An operator alert whose texts are markup: the page must show them as they are and run none of it.
const MARKUP_HEADER = '<img src=x onerror=window.__pwned=1>Desvio';
/**
 * Both strings set the same window flag, so a single look at __pwned covers the two. Each also
 * leaves an element behind when parsed as HTML, which matters because a script element put in
 * through innerHTML does not run: the flag alone would miss it.
 */
const MARKUP_TEXT = '<script>window.__pwned=1</script><b>Use a Rua B</b>';

/**
 * Fails when the flag is set or when an element from the markup exists. The planted images are
 * looked for in the whole document, while b, script and plain img count only inside the alert
 * components, since such tags can be the page's own elsewhere.
 */
async function expectNothingRan({ page }: RowContext): Promise<void> {
  const found = await page.evaluate(() => ({
    pwned: (window as unknown as { __pwned?: unknown }).__pwned,
    planted: document.querySelectorAll(
      'img[src="x"], img[onerror], page-service-alerts :is(b, script, img), ion-alert :is(b, script, img)',
    ).length,
  }));
  expect(found).toEqual({ pwned: undefined, planted: 0 });
}

/**
 * The 10.5 s take the page's clock just past the 10 s refresh. No fault is turned off here, so the
 * lines come back only if it has ended before this runs.
 */
async function refreshShowsLines({ page }: RowContext): Promise<void> {
  await runClock(page, 10_500);
  await expectLines(page);
  await expectCalm(page);
}

/** The stop's favourite is opened with the fault already on. */
async function openWithFault(ctx: RowContext, on: (ctx: RowContext) => Promise<void>): Promise<WireStop> {
  // The stop is read from the server and saved as a favourite while answers are still normal. The
  // fault goes on just before the tap that opens the stop; any later and the first load could
  // succeed.
  const [stop] = await stopsNearby(ctx.baseURL);
  await openFavourites(ctx.page, favouritesText([stop]));
  await on(ctx);
  await openStop(ctx.page, stop);
  return stop;
}

function firstLoad(fault: string, on: (ctx: RowContext) => Promise<void>): FaultRow {
  return {
    fault,
    sees: `"Ops..." / "${NO_CONNECTION}", the stop's name and buttons`,
    recovery: 'the silent refresh 10 s later',
    // openWithFault returns the stop, but these checks take nothing from setup, so void drops it.
    setup: async (ctx) => void (await openWithFault(ctx, on)),
    check: async ({ page }) => {
      await expectAlert(page, 'Ops...', NO_CONNECTION);
      await expectCalm(page);
      // Zero cards is also true before any answer arrives, so this count means something only
      // after the alert has been seen.
      await expect(lineCards(page)).toHaveCount(0);
      // getByText with a string ignores case and accepts part of a text, so the "Desfavoritar
      // parada" of a stop already saved matches as well.
      await expect(home(page).getByText('Favoritar parada')).toBeVisible();
    },
    recover: refreshShowsLines,
  };
}

/** An answer still readable: the lines show as the page can read them, no alert. */
function readable(
  fault: string,
  sees: string,
  change: (json: unknown) => unknown,
  check?: (ctx: RowContext) => Promise<void>,
): FaultRow {
  return {
    fault,
    sees,
    recovery: 'the next refresh',
    // The server's real answer passes through change on its way to the page, so the row differs
    // from a normal load only by what change does.
    setup: async (ctx) =>
      void (await openWithFault(ctx, ({ faults }) => faults.rewrite(ENDPOINT.lines, change))),
    // The extra check runs once the lines are there, and expectCalm stays last because that check
    // may open an alert itself, as the markup row does.
    check: async (ctx) => {
      await expectLines(ctx.page);
      await check?.(ctx);
      await expectCalm(ctx.page);
    },
    recover: refreshShowsLines,
  };
}

/**
 * The element type is FaultRow of unknown because one row hands data from setup to its other
 * steps; that row states the shape again on its own parameters.
 */
const rows: FaultRow<unknown>[] = [
  firstLoad('server down at start', ({ faults }) => faults.down(ENDPOINT.lines)),
  firstLoad('HTTP 500', ({ faults }) => faults.server('GetParadasTeste', { errors: 1 })),
  firstLoad('a body that is not JSON', ({ faults }) => faults.server('GetParadasTeste', { malformed: 1 })),
  firstLoad('an object for the list', ({ faults }) =>
    faults.body(ENDPOINT.lines, '{"CodRota":1,"NomeRota":"011","TempoCarro":3}'),
  ),
  {
    fault: '"null"',
    sees: '"Não existem linhas em viagem no momento.", no alert',
    recovery: 'the next refresh',
    // A null body is valid JSON and is expected to read as an empty list here, whereas the object
    // in the row above is expected to end in the alert.
    setup: async (ctx) =>
      void (await openWithFault(ctx, ({ faults }) => faults.body(ENDPOINT.lines, 'null'))),
    check: async ({ page }) => {
      // The notice itself, not the live region that says the same.
      await expect(home(page).getByRole('heading', { name: 'Não existem linhas em viagem' })).toBeVisible();
      await expectCalm(page);
    },
    recover: refreshShowsLines,
  },
  {
    fault: 'no answer for 30 s',
    sees: `"Carregando linhas...", then after 30 s "Ops..." / "${NO_CONNECTION}"`,
    recovery: 'the silent refresh 10 s later',
    // The 60 s delay is twice the 30 s under test, so the alert has to come from the app giving up
    // and not from an answer.
    setup: async (ctx) =>
      void (await openWithFault(ctx, ({ faults }) => faults.server('GetParadasTeste', { latency: 60_000 }))),
    check: async ({ page }) => {
      await expect(page.locator('ion-loading')).toHaveCount(1);
      // Two steps bracket the limit: at 25 s there must be no alert yet, and 5.5 s more make 30.5
      // s, just past it.
      await runClock(page, 25_000);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await runClock(page, 5_500);
      await expectAlert(page, 'Ops...', NO_CONNECTION);
      await expectCalm(page);
    },
    recover: refreshShowsLines,
  },
  {
    fault: 'server down in the middle of a session',
    sees: 'the lines shown stay, no alert',
    recovery: 'the next refresh',
    // The lines must be on screen before the server goes down, because the row is about keeping
    // them.
    setup: async ({ page, baseURL, faults }) => {
      await openStopLines(page, baseURL);
      await expectLines(page);
      await faults.down(ENDPOINT.lines);
    },
    check: async ({ page }) => {
      const before = await lineCards(page).count();
      // The wait is set up before the clock moves, or the failure could pass unheard. Awaiting it
      // proves that a refresh was tried, so the unchanged count is not just the result of nothing
      // having happened.
      const failed = page.waitForEvent('requestfailed', (r) => ENDPOINT.lines(new URL(r.url())));
      await runClock(page, 10_500);
      await failed;
      await expect(lineCards(page)).toHaveCount(before);
      await expectCalm(page);
    },
    recover: async (ctx) => {
      // The old lines never left the page, so expectLines would pass without a refresh. A good
      // response caught from here on shows that the server was really asked again.
      const answered = ctx.page.waitForResponse((r) => ENDPOINT.lines(new URL(r.url())) && r.ok());
      await refreshShowsLines(ctx);
      await answered;
    },
  },
  readable(
    'a text for a number (every "TempoCarro" "abc")',
    'every line with "Tempo indisponível"',
    eachOf((l) => ({ ...l, TempoCarro: 'abc' })),
    async ({ page }) => {
      await expect(lineCards(page).first()).toContainText('Tempo indisponível');
      await expect(home(page).getByText('NaN')).toHaveCount(0);
    },
  ),
  firstLoad('missing members (a line with no "NomeRota": the list is unreadable)', ({ faults }) =>
    faults.rewrite(
      ENDPOINT.lines,
      eachOf((l) => without(l, 'NomeRota')),
    ),
  ),
  readable(
    'missing members (no time, direction or distance)',
    'the lines listed with "Tempo indisponível"',
    eachOf((l) => without(l, 'TempoCarro', 'Direcao', 'Distancia')),
    async ({ page }) => {
      await expect(lineCards(page).first()).toContainText('Tempo indisponível');
      await expect(home(page).getByText(/undefined|NaN|null/)).toHaveCount(0);
    },
  ),
  readable('a 5 MB body', 'the lines as usual', padded),
  readable(
    'an operator alert whose texts are markup',
    'the header and, on a tap, the description as plain text; nothing of it runs',
    eachOf((l) => ({
      ...l,
      Avisos: [{ Titulo: MARKUP_HEADER, Descricao: MARKUP_TEXT }],
      AvisosParada: [{ Titulo: MARKUP_TEXT, Descricao: MARKUP_HEADER }],
    })),
    async (ctx) => {
      const { page } = ctx;
      // The two strings trade places between the line's alert and the stop's alert, so each is
      // tried both as a title and as a description.
      const lineAlert = home(page).locator('[data-test="line-alerts"] [data-test="service-alert"]').first();
      await expect(lineAlert).toHaveText(MARKUP_HEADER);
      await expect(home(page).locator('[data-test="stop-alerts"]')).toHaveText(MARKUP_TEXT);
      await lineAlert.click();
      await expect(page.locator('ion-alert .alert-sub-title')).toHaveText(MARKUP_TEXT);
      // This has to run while the alert is open, since the ion-alert part of the selector finds
      // nothing otherwise. The second call repeats the look after expectAlert.
      await expectNothingRan(ctx);
      await expectAlert(page, 'Aviso da operadora', MARKUP_TEXT);
      await expectNothingRan(ctx);
    },
  ),
  {
    fault: 'a per-stop server name that is not a host',
    sees: `"Ops..." / "${NO_CONNECTION}", no request sent anywhere`,
    recovery: 'the next visit of a stop with a good server',
    setup: async ({ page, baseURL }) => {
      const [stop, good] = await stopsNearby(baseURL);
      // A host name cannot hold a slash or a question mark. The other members stay those of the
      // real stop, so the server name is all that differs.
      const bad = { ...stop, ServidorDns: 'evil.example/x?' };
      const asked: string[] = [];
      // Listening starts before the stop is opened, so the first load is covered too. The array is
      // filled by reference and read later in check.
      page.on('request', (r) => ENDPOINT.lines(new URL(r.url())) && asked.push(r.url()));
      await openFavourites(page, favouritesText([bad, good]));
      await openStop(page, bad);
      return { good, asked };
    },
    check: async ({ page }, { asked }: { asked: string[] }) => {
      await expectAlert(page, 'Ops...', NO_CONNECTION);
      await runClock(page, 10_500);
      await expectCalm(page);
      expect(asked).toEqual([]);
    },
    // The good stop was saved next to the bad one in setup, so going back to the favourites is
    // enough to reach it.
    recover: async ({ page }, { good }: { good: WireStop }) => {
      await tab(page, 'Favoritos').click();
      await openStop(page, good);
      await expectLines(page);
    },
  },
];

faultMatrix('stop lines (HomePage)', rows);
