// The browser of the journeys, the benchmarks and the scripts: Debian's Chromium unless CHROMIUM_PATH names another.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from '@playwright/test';

export const CHROMIUM = process.env['CHROMIUM_PATH'] || '/usr/bin/chromium';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM });
}

/** tsx keeps function names through a helper that a page lacks; functions passed to a page call it. */
export const NAME_HELPER = { content: 'window.__name = (f) => f;' };

export const PHONE_VIEWPORT = { width: 393, height: 851 };

/** A phone-sized page in Portuguese; no service worker, which would answer out of sight of the counters. */
export function phoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE_VIEWPORT,
    locale: 'pt-BR',
    serviceWorkers: 'block',
    ...options,
  });
}
