// Fault matrix of the vehicle page: the vehicles request failing on the first load or on a refresh,
// odd answers, a line whose server name is not a host, and the GPS failing while buses are followed.
import type { Page } from '@playwright/test';
import { expect } from '../support/fixtures';
import { expectAlert, expectCalm, faultMatrix, runClock, type FaultRow, type RowContext } from './fault-kit';
import { eachOf, ENDPOINT, padded, without } from './wire';
import {
  expectVehicleState,
  home,
  installGpsSwitch,
  openFirstLine,
  openStopLines,
  revisitFirstLine,
  setGps,
  vehicles,
} from './journeys';

/**
 * Anchored at the start alone, so any reason may follow the colon; rows that know the reason pass
 * a narrower pattern.
 */
const FIRST_LOAD_FAILED = /^Erro ao carregar veículos: /;
/**
 * Counts buses under way and buses at the terminal together, so a bus that changes from one kind
 * of card to the other does not alter the total.
 */
const cards = (ctx: RowContext) =>
  vehicles(ctx.page).locator('[data-test="vehicle-card"], [data-test="terminal-card"]');

/** The next refresh is answered well and the page shows the line's state. */
async function refreshShowsState(page: Page): Promise<void> {
  // Set up before the clock moves, as the refresh may be answered while the clock is still
  // running. The test for `ok()` passes over failed answers, so a leftover error can't count as
  // the recovery.
  const answered = page.waitForResponse((r) => ENDPOINT.vehicles(new URL(r.url())) && r.ok());
  await runClock(page, 5_500);
  await answered;
  await expectVehicleState(page);
}

async function nextVisitShowsBuses({ page }: RowContext): Promise<void> {
  await revisitFirstLine(page);
  await expectVehicleState(page);
  await expectCalm(page);
}

/**
 * Builds a row for a failure on the very first load, when no buses are on the page yet. `on`
 * switches the fault on, and `subTitle` narrows the expected message where the reason is known.
 */
function firstLoad(
  fault: string,
  on: (ctx: RowContext) => Promise<void>,
  subTitle = FIRST_LOAD_FAILED,
): FaultRow {
  return {
    fault,
    sees: '"Ops..." / "Erro ao carregar veículos: …" and the no-bus notice',
    recovery: 'the next visit of the line',
    setup: async (ctx) => {
      await openStopLines(ctx.page, ctx.baseURL);
      // The fault starts between the stop and the line: the stop's own requests are done by then,
      // and the line's first vehicles request comes after it.
      await on(ctx);
      await openFirstLine(ctx.page);
    },
    check: async ({ page }) => {
      await expectAlert(page, 'Ops...', subTitle);
      await expectCalm(page);
      await expect(vehicles(page).locator('[data-test="no-vehicles"]')).toBeVisible();
    },
    recover: nextVisitShowsBuses,
  };
}

/**
 * Builds a row for an answer that is odd but must still be shown. `change` receives the server's
 * real parsed answer and returns the altered one, so the rest of the data stays real.
 */
function readable(fault: string, sees: string, change: (json: unknown) => unknown): FaultRow {
  return {
    fault,
    sees,
    recovery: 'the next refresh',
    setup: async (ctx) => {
      await openStopLines(ctx.page, ctx.baseURL);
      await ctx.faults.rewrite(ENDPOINT.vehicles, change);
      await openFirstLine(ctx.page);
    },
    check: async ({ page }) => {
      // The page is held to the same state check as with a normal answer; the search for
      // "undefined" and "NaN" then catches values that were printed without being tested.
      await expectVehicleState(page);
      await expect(vehicles(page).getByText(/undefined|NaN/)).toHaveCount(0);
      await expectCalm(page);
    },
    recover: async ({ page }) => {
      await refreshShowsState(page);
      await expectCalm(page);
    },
  };
}

const rows: FaultRow<unknown>[] = [
  firstLoad('server down at start', ({ faults }) => faults.down(ENDPOINT.vehicles), /Error \(Status 0\)/),
  firstLoad(
    'HTTP 500',
    ({ faults }) => faults.server('GetVeiculosParadasDebug', { errors: 1 }),
    /Error \(Status 500\)/,
  ),
  firstLoad('a body that is not JSON', ({ faults }) =>
    faults.server('GetVeiculosParadasDebug', { malformed: 1 }),
  ),
  firstLoad('"null"', ({ faults }) => faults.body(ENDPOINT.vehicles, 'null')),
  firstLoad('an object for the list', ({ faults }) =>
    faults.body(ENDPOINT.vehicles, '{"CodVeiculo":1,"Distancia":300,"Latitude":-3.7,"Longitude":-38.5}'),
  ),
  {
    fault: 'no answer for 30 s',
    sees: '"Carregando veículos...", then after 30 s "Ops..." / "Erro ao carregar veículos: …"',
    recovery: 'the next visit of the line',
    setup: async (ctx) => {
      await openStopLines(ctx.page, ctx.baseURL);
      // The 60 s delay is longer than the 30 s the app waits, so it is the app's own limit that
      // ends the request.
      await ctx.faults.server('GetVeiculosParadasDebug', { latency: 60_000 });
      await openFirstLine(ctx.page);
    },
    check: async ({ page }) => {
      await expect(page.locator('ion-loading')).toHaveCount(1);
      // Brackets the limit from both sides: at 25 s there must be no alert yet, and 5.5 s later,
      // at 30.5 s, the timeout alert must be there.
      await runClock(page, 25_000);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await runClock(page, 5_500);
      await expectAlert(page, 'Ops...', /Tempo esgotado/);
      await expectCalm(page);
    },
    recover: nextVisitShowsBuses,
  },
  {
    fault: 'server down in the middle of a session',
    sees: 'the buses shown stay, no alert',
    recovery: 'the next refresh',
    setup: async (ctx) => {
      await openStopLines(ctx.page, ctx.baseURL);
      await openFirstLine(ctx.page);
      // The buses must be on the page before the server goes down, otherwise this would be a
      // failed first load, which does raise an alert.
      await expectVehicleState(ctx.page);
      await ctx.faults.down(ENDPOINT.vehicles);
    },
    check: async (ctx) => {
      const { page } = ctx;
      // The count is taken before the failing refresh and compared after it, so the row holds for
      // whatever number of buses the line has at that hour.
      const before = await cards(ctx).count();
      const failed = page.waitForEvent('requestfailed', (r) => ENDPOINT.vehicles(new URL(r.url())));
      await runClock(page, 5_500);
      await failed;
      await expect(cards(ctx)).toHaveCount(before);
      await expectCalm(page);
    },
    recover: async ({ page }) => {
      await refreshShowsState(page);
    },
  },
  readable(
    'a text for a number (every "Distancia" and "TempoCarro" "abc")',
    'the buses listed without NaN',
    eachOf((v) => ({ ...v, Distancia: 'abc', TempoCarro: 'abc' })),
  ),
  readable(
    'missing members (no prefix, driver or distance)',
    'the buses listed without "undefined"',
    eachOf((v) => without(v, 'PlacaPrefixo', 'Motorista', 'Distancia', 'TempoCarro')),
  ),
  readable('a 5 MB body', 'the buses as usual', padded),
  {
    fault: 'a per-line server name that is not a host',
    sees: '"Ops..." / "Erro ao carregar veículos: …", no request sent anywhere',
    recovery: 'the next visit once the stop lists a good server',
    setup: async (ctx) => {
      // The array is returned from `setup` and reaches `check` as its second argument. The
      // listener goes on filling the same array, so requests made after `setup` ends are seen too.
      const asked: string[] = [];
      ctx.page.on('request', (r) => ENDPOINT.vehicles(new URL(r.url())) && asked.push(r.url()));
      // The server name comes with the stop's lines, so the rewrite has to be in place before the
      // stop is opened.
      await ctx.faults.rewrite(
        ENDPOINT.lines,
        eachOf((l) => ({ ...l, Servidor: 'evil.example/x?' })),
      );
      await openStopLines(ctx.page, ctx.baseURL);
      await openFirstLine(ctx.page);
      return asked;
    },
    check: async ({ page }, asked: string[]) => {
      await expectAlert(page, 'Ops...', FIRST_LOAD_FAILED);
      await expectCalm(page);
      // Together with the alert, the empty list shows that the bad name was refused before a
      // request was made, not that a request failed.
      expect(asked).toEqual([]);
    },
    recover: async ({ page }) => {
      // Tapping the line's card leads back to the stop, the page whose refresh reads the lines
      // again.
      await vehicles(page).locator('[data-test="line-card"]').click();
      await expect(home(page)).toBeVisible();
      await runClock(page, 10_500); // the stop's refresh brings the good server name
      await openFirstLine(page);
      await expectVehicleState(page);
      await expectCalm(page);
    },
  },
  {
    fault: 'GPS unavailable while following the buses',
    sees: 'the buses as usual, no alert',
    recovery: 'the next position read',
    setup: async (ctx) => {
      await installGpsSwitch(ctx.page, 'real');
      await openStopLines(ctx.page, ctx.baseURL);
      // The GPS works while the app finds its way to the stop and is cut just before the line
      // opens, so the fault falls on the following of the buses.
      await setGps(ctx.page, 'unavailable');
      await openFirstLine(ctx.page);
    },
    check: async ({ page }) => {
      await expectVehicleState(page);
      // Twice the 5.5 s that the other rows allow for one refresh, so the page is seen to keep
      // working over more than one round without a position.
      await runClock(page, 11_000);
      await expectVehicleState(page);
      await expectCalm(page);
    },
    recover: async ({ page }) => {
      await setGps(page, 'real');
      await runClock(page, 5_500);
      await expectVehicleState(page);
      await expectCalm(page);
    },
  },
];

faultMatrix('vehicles (VehiclesPage)', rows);
