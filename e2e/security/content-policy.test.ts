// The app under its own Content-Security-Policy: from the splash through the stops map to a line's
// buses, with the service worker installed, nothing is refused by the policy; the phone's page, whose
// policy is a meta tag of its own, runs as well under that tag alone.
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { findLine, onTheirWay } from '../../scripts/harness/demo-lines';
import { expectLoaded, openLine } from '../fresh/fresh-kit';
import { startApp, stopMarkers } from '../../scripts/harness/pages';
import { laterStart } from '../../scripts/harness/store';
import { BUILT_APP } from '../../scripts/harness/stale-build';
import { phonePage } from '../../scripts/native-sync';

// With service workers blocked, Playwright would prevent the registration that the end of this
// test expects.
test.use({ serviceWorkers: 'allow' });

/** Every refusal by the policy, as it happens, from the page's first script on. */
async function watchViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`Content Security Policy: ${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  return violations;
}

test('the app runs under its Content-Security-Policy without one violation', async ({ page, baseURL }) => {
  const found = await findLine(baseURL!, onTheirWay);
  test.skip(!found, 'no demo line has a bus on the way at this hour');
  const violations = await watchViolations(page);
  const shell = await fetch(new URL('/', baseURL));
  const policy = shell.headers.get('content-security-policy') ?? '';
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).toContain("object-src 'none'");
  expect(shell.headers.get('x-content-type-options')).toBe('nosniff');

  await openLine(page, found!);
  await expectLoaded(page);
  await expect(page.locator('page-vehicles .rodaki-marker img[src*="_bus"]').first()).toBeVisible();
  await page.clock.runFor(6000);
  const worker = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker?.getRegistration();
    return Boolean(registration);
  });
  expect(worker).toBe(true);
  expect(violations).toEqual([]);
});

test('the phone’s page runs under its own meta policy alone, which refuses injected script', async ({
  page,
}) => {
  const violations = await watchViolations(page);
  // The site's header off: only the page's meta tag holds the policy, as in the phone's web view.
  await page.route(
    (url) => url.pathname === '/' || url.pathname === '/index.html',
    async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers['content-security-policy'];
      await route.fulfill({ response, headers, body: phonePage(await response.text(), BUILT_APP) });
    },
  );
  await startApp(page, laterStart());
  await expect(stopMarkers(page).first()).toBeVisible({ timeout: 30_000 });
  expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').count()).toBe(1);
  expect(violations).toEqual([]);

  await page.evaluate(() => {
    const box = document.createElement('div');
    box.innerHTML = '<img src="data:," onerror="window.__injected = 1">';
    document.body.append(box);
    const script = document.createElement('script');
    script.textContent = 'window.__injected = 2';
    document.body.append(script);
  });
  await expect.poll(() => violations.length).toBeGreaterThan(0);
  expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
});
