// The operator's alerts from a GTFS-realtime file: a detour on the line under its card, the stop's own
// notice above the list, the description in a dialog on a tap, the line's alert again on the vehicles
// page. Real buses on the line (three, one stop and less away) make it run on any day and give the card
// its later buses.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeFeed, position, serviceAlert } from '../../server/src/testing/realtime-fixtures';
import { writeTinyFeed } from '../../server/src/testing/tiny-feed';
import { expectAlert, openFirstStopStandingAt } from '../../scripts/harness/pages';
import { docShot } from '../support/doc-shots';
import { expect, test } from '../support/fixtures';

const { zip } = writeTinyFeed();
const RT_FILE = join(tmpdir(), `rodaki-e2e-alerts-${process.pid}.pb`);
// Stop C, where the rider stands; trip t1 comes from B, 0.01° (ten minutes) west of it.
const C = { latitude: -30.0, longitude: -51.18 };
const DETOUR = 'Desvio na Rua da Praia';
const DETOUR_TEXT = 'Por obras, os ônibus seguem pela Av. Borges de Medeiros até sexta-feira.';
const WORKS = 'Parada C em obras: embarque 50 m adiante';

const now = Math.floor(Date.now() / 1000);
writeFileSync(
  RT_FILE,
  encodeFeed(
    [
      ...[-51.185, -51.19, -51.195].map((lng, i) =>
        position({ id: `frota-${i}`, label: `RT-${i}`, tripId: 't1', lat: -30.0, lng, timestamp: now }),
      ),
      serviceAlert({
        id: 'desvio',
        header: [
          ['en', 'Detour on Rua da Praia'],
          ['pt-BR', DETOUR],
        ],
        description: DETOUR_TEXT,
        // Named twice, shown once.
        entities: [{ routeId: 'R1', directionId: 0 }, { tripId: 't1' }],
      }),
      serviceAlert({ id: 'obras', header: WORKS, entities: [{ stopId: 'C' }] }),
    ],
    now,
  ),
);
test.use({ serverArgs: ['--gtfs', zip, '--gtfs-rt', RT_FILE, '--gtfs-rt-interval', '1'] });

test("the line's alert under its card, the stop's above the list, the description on a tap", async ({
  page,
  pageErrors,
}) => {
  await openFirstStopStandingAt(page, C);

  const home = page.locator('page-home');
  const card = home.locator('ion-card.line.ida');
  await expect(card).toHaveCount(1, { timeout: 20_000 });
  await expect(card).toContainText('Veículo a 5 min');
  await expect(card.locator('[data-test="later-times"]')).toHaveText(/^depois: \d+ e \d+ min$/);

  const lineAlerts = home.locator('[data-test="line-alerts"] [data-test="service-alert"]');
  await expect(lineAlerts).toHaveText([DETOUR]);
  await expect(home.getByRole('button', { name: `Aviso: ${DETOUR}` })).toBeVisible();
  await expect(home.locator('[data-test="stop-alerts"] [data-test="service-alert"]')).toHaveText([WORKS]);
  // The stop's notice comes before the first line.
  const [stopBox, cardBox] = [
    await home.locator('[data-test="stop-alerts"]').boundingBox(),
    await card.boundingBox(),
  ];
  expect(stopBox!.y).toBeLessThan(cardBox!.y);
  await page.screenshot({ path: docShot('operator-alert.png') });

  await lineAlerts.click();
  await expectAlert(page, 'Aviso da operadora', DETOUR_TEXT);
  await expect(page.locator('page-vehicles')).toHaveCount(0);

  await card.click();
  const vehicles = page.locator('page-vehicles');
  await expect(vehicles.locator('[data-test="vehicle-card"]')).toHaveCount(3, { timeout: 20_000 });
  const vehicleAlert = vehicles.locator('[data-test="line-alerts"] [data-test="service-alert"]');
  await expect(vehicleAlert).toHaveText([DETOUR]);
  await vehicleAlert.click();
  await expectAlert(page, 'Aviso da operadora', DETOUR_TEXT);
  expect(pageErrors).toEqual([]);
});
