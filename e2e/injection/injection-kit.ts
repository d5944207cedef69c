// Markup and script planted in the texts the app gets from the server or the store, and the watch
// that proves none of it ran: `window.__pwned` never set, no dialog, no request off the server or
// to the planted image "x", no planted element in the page.
import type { Page, Request, Route } from '@playwright/test';
import { expect } from '../support/fixtures';

/** The four shapes of attack, each followed by a label so that every planted text is unique. */
export const attack = {
  img: (label: string) => `<img src=x onerror=window.__pwned=1>${label}`,
  script: (label: string) => `"><script>window.__pwned=1</script>${label}`,
  jsUrl: (label: string) => `javascript:window.__pwned=1//${label}`,
  anchor: (label: string) => `<a href="javascript:window.__pwned=1">${label}</a>`,
};

/** A planted e-mail still passes the forms' "@" test. */
export const plantedEmail = (label: string) => `"><script>window.__pwned=1</script>${label}@x.com`;

export interface Watch {
  dialogs: string[];
  strayRequests: string[];
  /** Every check of harmlessness at once; call it after the texts have shown. */
  expectHarmless(): Promise<void>;
}

/** Starts watching a page before it loads anything. */
export async function watchForInjection(page: Page, serverUrl: string): Promise<Watch> {
  const home = new URL(serverUrl).host;
  const dialogs: string[] = [];
  const strayRequests: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss().catch(() => undefined);
  });
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.protocol === 'data:' || url.protocol === 'blob:') return;
    if (url.host !== home || /\/x$/.test(url.pathname) || url.protocol === 'javascript:')
      strayRequests.push(request.url());
  });
  return {
    dialogs,
    strayRequests,
    async expectHarmless() {
      // A broken image's onerror fires once its load has failed: wait until no image is still loading.
      await expect
        .poll(() =>
          page.evaluate(() => [...document.images].every((img) => img.complete || img.loading === 'lazy')),
        )
        .toBe(true);
      const found = await page.evaluate(() => ({
        pwned: (window as unknown as { __pwned?: unknown }).__pwned,
        images: document.querySelectorAll('img[src="x"], img[onerror]').length,
        scripts: [...document.querySelectorAll('script')].filter((s) => s.textContent?.includes('__pwned'))
          .length,
        links: document.querySelectorAll('a[href^="javascript:" i]').length,
      }));
      expect(found).toEqual({ pwned: undefined, images: 0, scripts: 0, links: 0 });
      expect(dialogs).toEqual([]);
      expect(strayRequests).toEqual([]);
    },
  };
}

/** Passes a server answer on with its JSON rewritten by `change`. */
export async function rewriteJson(
  page: Page,
  matches: (url: URL) => boolean,
  change: (json: unknown, url: URL) => unknown,
): Promise<void> {
  await page.route(
    (url) => matches(url),
    async (route: Route) => {
      const url = new URL(route.request().url());
      try {
        const response = await route.fetch();
        const json: unknown = await response.json();
        await route.fulfill({ response, json: change(json, url) });
      } catch {
        // The app gave the request up (or the test ended) before the answer was read.
        await route.abort().catch(() => undefined);
      }
    },
  );
}

export const isEndpoint = (path: string, op?: string) => (url: URL) =>
  url.pathname.endsWith(path) && (op === undefined || url.searchParams.get('op') === op);
