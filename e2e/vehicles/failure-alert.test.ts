// Journeys on the vehicle page's first-load alert: the status and a reason in Portuguese, never the
// request's URL (with the device id and the stop's position) nor a browser's or server's English text.
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { expectAlert, FaultControl } from '../faults/fault-kit';
import { openFirstLine, openStopLines } from '../faults/journeys';
import { ENDPOINT } from '../faults/wire';

/**
 * Stops inside the parenthesis: each case appends its status and reason, as in "500) - O
 * servidor...".
 */
const LONG =
  'Erro ao carregar veículos: Verifique sua conexão com a internet e tente novamente. Error (Status ';

/**
 * Each case holds the test's name, the step that throws the fault and the alert's full text. An
 * unreadable body and a server that is down both show status 0.
 */
const cases: [string, (f: FaultControl) => Promise<void>, string][] = [
  [
    'HTTP 500',
    (f) => f.server('GetVeiculosParadasDebug', { errors: 1 }),
    LONG + '500) - O servidor está com problemas no momento.',
  ],
  [
    'a page of HTML for the list',
    (f) => f.body(ENDPOINT.vehicles, '<html><body>Runtime Error</body></html>', 'text/html'),
    LONG + '0) - A resposta do servidor não pôde ser lida.',
  ],
  ['server down', (f) => f.down(ENDPOINT.vehicles), LONG + '0) - Não foi possível falar com o servidor.'],
];

/**
 * Waits up to 20 s, beyond the configured 10 s for expectations, because the alert appears only
 * after the first load has failed.
 */
async function alertText(page: Page): Promise<string> {
  const subTitle = page.locator('ion-alert .alert-sub-title');
  await expect(subTitle).toBeVisible({ timeout: 20_000 });
  return (await subTitle.innerText()).trim();
}

for (const [fault, on, expected] of cases) {
  test(`${fault}: the alert says the status and why in Portuguese, the report keeps the URL`, async ({
    page,
    baseURL,
  }) => {
    const faults = new FaultControl(page, baseURL!);
    // Collected from before the first navigation, so that no report can be sent unseen.
    const reports: URL[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.endsWith('/LogBug.aspx')) reports.push(url);
    });
    try {
      await openStopLines(page, baseURL!);
      // Thrown once the stop's lines are open and before the tap that requests the vehicles, so
      // the page's first load meets the fault.
      await on(faults);
      await openFirstLine(page);
      const shown = await alertText(page);
      expect(shown).not.toMatch(/https?:|GetVeiculos|id=|Internal Server Error|Unexpected token|JSON|fetch/i);
      await expectAlert(page, 'Ops...', expected);
      // The report is a request of its own and may leave after the alert shows, hence the poll.
      await expect
        .poll(() => reports.filter((r) => r.searchParams.get('funcao') === 'getVehicles').length)
        .toBeGreaterThan(0);
      // `searchParams` decodes the value, so the reported URL compares as plain text.
      const report = reports.find((r) => r.searchParams.get('funcao') === 'getVehicles')!;
      expect(report.searchParams.get('urlfeita')).toContain('GetVeiculosParadasDebug.aspx?id=');
    } finally {
      // Runs even when an expectation fails: the worker's tests share one server, and a switch
      // left on would reach the next case.
      await faults.end();
    }
  });
}
