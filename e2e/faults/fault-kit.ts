// The fault matrix's machinery: each row names a fault, a page and what the rider sees; the runner
// opens the page with the fault on, checks the sight, ends the fault, checks the page recovers, and
// checks that no uncaught error reached the console on the way.
import type { Page, Route } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { resetFaults, switchFaults } from '../support/server-faults';
import type { UrlTest } from './wire';

export { expectAlert } from '../../scripts/harness/pages';

/** One row; its members are methods so that rows of every state type share one list. */
export interface FaultRow<S = void> {
  fault: string;
  /** What the rider sees while the fault lasts (goes into the test title). */
  sees: string;
  /** Turns the fault on and opens the page; gives what `check` and `recover` need. */
  setup(ctx: RowContext): Promise<S>;
  check(ctx: RowContext, state: S): Promise<void>;
  /** Runs once the fault is over: the next refresh, a retry button, the next visit. */
  recover(ctx: RowContext, state: S): Promise<void>;
  /** How the rider gets the page back, for the title ("next refresh", "retry button"...). */
  recovery: string;
}

export interface RowContext {
  page: Page;
  baseURL: string;
  faults: FaultControl;
}

/** The server's own fault switches plus answers rewritten in the browser, all ended by `end()`. */
export class FaultControl {
  private routes: [UrlTest, (route: Route) => Promise<void>][] = [];
  private switched = false;

  constructor(
    private readonly page: Page,
    private readonly baseURL: string,
  ) {}

  /** A server switch: `server('GetParadasTeste', { errors: 1 })`, `{ latency: 60000 }`, `{ malformed: 1 }`. */
  async server(endpoint: string, settings: Record<string, number>): Promise<void> {
    await switchFaults(this.baseURL, { endpoint, ...settings });
    this.switched = true;
  }

  /** The server seems down for these requests: the connection is refused. */
  down(match: UrlTest): Promise<void> {
    return this.route(match, (route) => route.abort('connectionrefused'));
  }

  /** Every such request is answered 200 with this body. */
  body(match: UrlTest, text: string, contentType = 'application/json; charset=utf-8'): Promise<void> {
    return this.route(match, (route) => route.fulfill({ status: 200, contentType, body: text }));
  }

  /** The server's real answer, rewritten: `change` gets the parsed JSON and gives the new JSON. */
  rewrite(match: UrlTest, change: (json: unknown) => unknown): Promise<void> {
    return this.route(match, async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as unknown;
      await route.fulfill({ response, body: JSON.stringify(change(json)) });
    });
  }

  async route(match: UrlTest, handler: (route: Route) => Promise<void>): Promise<void> {
    const guarded = async (route: Route) => {
      try {
        await handler(route);
      } catch {
        // The page went away while its request was held; nothing to answer.
      }
    };
    this.routes.push([match, guarded]);
    await this.page.route(match, guarded);
  }

  /** Ends every fault: the browser's answers pass through again and the server's switches are off. */
  async end(): Promise<void> {
    for (const [match, handler] of this.routes) await this.page.unroute(match, handler);
    this.routes = [];
    if (this.switched) {
      await resetFaults(this.baseURL);
      this.switched = false;
    }
  }
}

/**
 * Errors nobody caught: the page's own (thrown or unhandled rejections) and what Angular's error
 * handler or the browser wrote as uncaught. The app's handled diagnostics and the browser's
 * "Failed to load resource" lines for the faults themselves are not among them.
 */
export function watchUncaught(page: Page, pageErrors: string[]): () => string[] {
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (/^(ERROR\b|Uncaught\b|Unhandled\b)/.test(text) || text.includes('NG0')) consoleErrors.push(text);
  });
  return () => [...pageErrors, ...consoleErrors];
}

/**
 * Adds one test per row, titled "<page> · <fault>: <sees>; <recovery>". `open` gives the rows a
 * common start when they don't open the page themselves.
 */
export function faultMatrix(pageName: string, rows: FaultRow<unknown>[]): void {
  test.describe(`fault matrix · ${pageName}`, () => {
    // The app's service worker would answer some requests itself, out of page.route's reach.
    test.use({ serviceWorkers: 'block' });
    for (const row of rows) {
      test(`${row.fault}: ${row.sees}; recovers on ${row.recovery}`, async ({
        page,
        baseURL,
        pageErrors,
      }) => {
        const uncaught = watchUncaught(page, pageErrors);
        const faults = new FaultControl(page, baseURL!);
        const ctx: RowContext = { page, baseURL: baseURL!, faults };
        try {
          const state = await row.setup(ctx);
          await row.check(ctx, state);
          expect(uncaught(), 'uncaught errors during the fault').toEqual([]);
          await faults.end();
          await row.recover(ctx, state);
          expect(uncaught(), 'uncaught errors after the fault').toEqual([]);
        } finally {
          await faults.end().catch(() => undefined);
        }
      });
    }
  });
}

/** No loading indicator is left on screen and no alert is up. */
export async function expectCalm(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Moves the app's clock on in steps, so that answers arriving meanwhile get their turn. */
export async function runClock(page: Page, ms: number, step = 1000): Promise<void> {
  for (let done = 0; done < ms; done += step) await page.clock.runFor(Math.min(step, ms - done));
}
