// The browser of the journeys, the benchmarks and the scripts: Debian's Chromium unless CHROMIUM_PATH names another.
import { chromium, type Browser } from '@playwright/test';

export const CHROMIUM = process.env['CHROMIUM_PATH'] || '/usr/bin/chromium';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM });
}

/** tsx keeps function names through a helper that a page lacks; functions passed to a page call it. */
export const NAME_HELPER = { content: 'window.__name = (f) => f;' };
