// A slow server: the stop page shows only its loading state until the lines come, never "no lines".
import { expect, test } from '../support/fixtures';
import { seedStore } from '../../scripts/harness/store';
import { demoStop, stopLink } from './rider-kit';

// The three seconds of latency make the gap in which the loading state can be observed.
test.use({ serverArgs: ['--fault-endpoint', 'GetParadasTeste', '--latency', '3000'] });

test('no "no lines" text before the first answer on a slow server', async ({ page, request, baseURL }) => {
  const stop = await demoStop(request, baseURL as string);
  await seedStore(page, { firstAccess: false });
  // Registered before the navigation so the answer cannot slip past. The stops request carries
  // op=1, so op=2 picks out the lines answer alone.
  const lines = page.waitForResponse((r) => r.url().includes('op=2'), { timeout: 30_000 });
  await page.goto(stopLink(stop));
  const home = page.locator('page-home');
  await expect(home).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('ion-loading')).toContainText('Carregando linhas...');
  await expect(home.getByText('Não existem linhas em viagem')).toHaveCount(0);
  await expect(home.getByText('Linhas online neste momento:')).toBeVisible();
  // The checks above are meant for the time while this answer is still pending; those below look
  // again once it has come, when cards must replace the loading state.
  await lines;
  await expect(home.locator('ion-card.line').first()).toBeVisible();
  await expect(home.getByText('Não existem linhas em viagem')).toHaveCount(0);
});
