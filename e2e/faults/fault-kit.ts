// The fault matrix's machinery: each row names a fault, a page and what the rider sees; the runner
// opens the page with the fault on, checks the sight, ends the fault, checks the page recovers, and
// checks that no uncaught error reached the console on the way.
import type { Page, Route } from '@playwright/test';
import { expect, test } from '../support/fixtures';

export { expect, test };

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

type UrlTest = (url: URL) => boolean;

const path =
  (name: string): UrlTest =>
  (url) =>
    url.pathname.endsWith(name);
const op =
  (name: string, value: string): UrlTest =>
  (url) =>
    path(name)(url) && url.searchParams.get('op') === value;

/** The endpoints the app talks to, as URL tests for page.route. */
export const ENDPOINT = {
  stops: op('/GetParadasTeste.aspx', '1'),
  lines: op('/GetParadasTeste.aspx', '2'),
  vehicles: path('/GetVeiculosParadasDebug.aspx'),
  cidades: path('/GetCidadesAtuacao.aspx'),
  splash: path('/GetPropaganda.aspx'),
  usuarios: path('/Usuarios.aspx'),
  geocoder: (url: URL) => url.pathname.startsWith('/geocode/'),
  /** Every request to the transit server and its account service. */
  api: (url: URL) => url.pathname.startsWith('/WebMapa/'),
} satisfies Record<string, UrlTest>;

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
    const query = new URLSearchParams({ endpoint, ...mapValues(settings) });
    const answer = await fetch(new URL('__faults?' + query.toString(), this.baseURL));
    expect(answer.status).toBe(200);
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
      const answer = await fetch(new URL('__faults/reset', this.baseURL));
      expect(answer.status).toBe(200);
      this.switched = false;
    }
  }
}

function mapValues(settings: Record<string, number>): Record<string, string> {
  return Object.fromEntries(Object.entries(settings).map(([k, v]) => [k, String(v)]));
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

/** The alert on screen: its title and sub-title, then its one button closes it. */
export async function expectAlert(page: Page, title: string, subTitle: string | RegExp): Promise<void> {
  const alert = page.locator('ion-alert').last();
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await expect(alert.locator('.alert-sub-title')).toHaveText(subTitle);
  await expect(alert.locator('button')).toHaveCount(1);
  await alert.locator('button').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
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

/** A JSON body of about 5 MB: the list given, with one member padded with `size` characters. */
export function padded(list: unknown, size = 5 * 1024 * 1024): unknown {
  if (!Array.isArray(list) || list.length === 0) return { Padding: 'x'.repeat(size) };
  const [first, ...rest] = list as Record<string, unknown>[];
  return [{ ...first, Padding: 'x'.repeat(size) }, ...rest];
}

/** Each element of a list answer changed by `fn` (the rest of the answer as it was). */
export const eachOf =
  (fn: (item: Record<string, unknown>, index: number) => Record<string, unknown>) =>
  (json: unknown): unknown =>
    Array.isArray(json) ? json.map((item, i) => fn({ ...(item as Record<string, unknown>) }, i)) : json;

export function without(item: Record<string, unknown>, ...keys: string[]): Record<string, unknown> {
  const copy = { ...item };
  for (const key of keys) delete copy[key];
  return copy;
}
