// A real bus from a GTFS-realtime file: it shows on the vehicle page where the file puts it, alone on
// its line, and moves when the file is rewritten. The feed is the four-stop test feed, its stops along
// one parallel, so the bus's place reads against the stop's on the map.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { encodeFeed, position } from '../../server/src/testing/realtime-fixtures';
import { writeTinyFeed } from '../../server/src/testing/tiny-feed';
import { expect, test } from '../support/fixtures';
import { openFirstStopStandingAt } from '../../scripts/harness/pages';

const { zip } = writeTinyFeed();
const RT_FILE = join(tmpdir(), `rodaki-e2e-rt-${process.pid}.pb`);
// Stop C, where the rider stands; trip t1 comes from B, 0.01° west of it.
const C = { latitude: -30.0, longitude: -51.18 };

function busAt(lng: number): void {
  const now = Math.floor(Date.now() / 1000);
  writeFileSync(
    RT_FILE,
    encodeFeed(
      [position({ id: 'frota-42', label: 'RT-0042', tripId: 't1', lat: -30.0, lng, timestamp: now })],
      now,
    ),
  );
}

busAt(-51.19);
test.use({ serverArgs: ['--gtfs', zip, '--gtfs-rt', RT_FILE, '--gtfs-rt-interval', '1'] });

/** The bus marker's place from the stop's, in pixels (both icons point at their bottom centre). */
async function fromTheStop(page: Page): Promise<{ dx: number; dy: number }> {
  return page.locator('page-vehicles').evaluate((el) => {
    const point = (img: Element) => {
      const r = img.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.bottom };
    };
    const bus = point(el.querySelector('.rodaki-marker img[src*="_bus"]')!);
    const stop = point(el.querySelector('.rodaki-marker img[src*="parada"]')!);
    return { dx: bus.x - stop.x, dy: bus.y - stop.y };
  });
}

test('a bus of the real-time file shows where the file puts it and moves when the file changes', async ({
  page,
  pageErrors,
}) => {
  await openFirstStopStandingAt(page, C);
  await page.locator('page-home ion-card.line.ida').first().click();
  await expect(page.locator('page-vehicles')).toBeVisible();

  // One bus only, the real one: its prefix from the file, one stop (about 964 m, ten minutes by the timetable) away.
  const cards = page.locator('page-vehicles [data-test="vehicle-card"]');
  await expect(cards).toHaveCount(1, { timeout: 20_000 });
  await expect(cards.first()).toContainText('Prefixo: RT-0042');
  await expect(cards.first()).toContainText(/Distância: 96\d m/);
  await expect(cards.first()).toContainText('Chega em 10 min');
  // West of the stop on its parallel, as the file has it, once the bus has come to rest there.
  await expect.poll(async () => Math.abs((await fromTheStop(page)).dy), { timeout: 10_000 }).toBeLessThan(3);
  const first = await fromTheStop(page);
  expect(first.dx).toBeLessThan(-20);

  // Half way to C in the file: the marker glides there and the card follows.
  busAt(-51.185);
  await expect(cards.first()).toContainText(/Distância: 48\d m/, { timeout: 20_000 });
  await expect
    .poll(async () => (await fromTheStop(page)).dx / first.dx, { timeout: 10_000 })
    .toBeCloseTo(0.5, 1);
  expect(Math.abs((await fromTheStop(page)).dy)).toBeLessThan(3);
  await expect(cards).toHaveCount(1);
  expect(pageErrors).toEqual([]);
});
