// A rider's first visit: the app's scripts and the stops near them come over the wire compressed, as
// the browser asks, and the app they make up works.
import type { Response } from '@playwright/test';
import { stopMarkers } from '../../scripts/harness/pages';
import { seedStore } from '../../scripts/harness/store';
import { expect, test } from '../support/fixtures';

test('the app and its answers arrive brotli-compressed and the stops map shows stops', async ({
  page,
  pageErrors,
}) => {
  const seen: { url: string; encoding: string | null }[] = [];
  const note = async (response: Response) => {
    const url = new URL(response.url());
    if (response.status() !== 200) return;
    seen.push({ url: url.pathname, encoding: await response.headerValue('content-encoding') });
  };
  page.on('response', (response) => void note(response));
  await seedStore(page, { firstAccess: false });
  await page.goto('/');
  await expect(stopMarkers(page).first()).toBeVisible({ timeout: 30_000 });

  const mainScript = seen.find((r) => /^\/main-[^/]+\.js$/.test(r.url));
  expect(mainScript, JSON.stringify(seen)).toBeDefined();
  expect(mainScript!.encoding).toBe('br');
  expect(seen.find((r) => r.url === '/index.html' || r.url === '/')?.encoding).toBe('br');
  const stopAnswers = seen.filter((r) => r.url === '/WebMapa/GetParadasTeste.aspx');
  expect(stopAnswers.length).toBeGreaterThan(0);
  expect(stopAnswers.every((r) => r.encoding === 'br')).toBe(true);
  expect(pageErrors).toEqual([]);
});
