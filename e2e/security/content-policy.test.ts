// The app under its own Content-Security-Policy: from the splash through the stops map to a line's
// buses, with the service worker installed, nothing is refused by the policy.
import { expect, test } from '../support/fixtures';
import { findLine, onTheirWay } from '../../scripts/harness/demo-lines';
import { expectLoaded, openLine } from '../fresh/fresh-kit';

// With service workers blocked, Playwright would prevent the registration that the end of this
// test expects.
test.use({ serviceWorkers: 'allow' });

test('the app runs under its Content-Security-Policy without one violation', async ({ page, baseURL }) => {
  const found = await findLine(baseURL!, onTheirWay);
  test.skip(!found, 'no demo line has a bus on the way at this hour');
  const violations: string[] = [];
  // Collects the browser's own console messages on the policy as well as those logged by the
  // script below. One violation may be listed twice, which does no harm since the list must be
  // empty.
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  // Installed before any page script runs, so violations during the first load are caught too. The
  // logged text has to keep the words the console filter looks for.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`Content Security Policy: ${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  // Fetched from Node rather than the page, to read the headers exactly as the server sends them.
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
