// The rider's arrow on the vehicle map turns with the heading the browser reports, reading after
// reading. Playwright's geolocation has no heading (and DevTools' emulated one answers a single
// reading only while no watch runs), so the browser's geolocation is played by a script here.
import type { Page } from '@playwright/test';
import { findLine, standingAt, type Spot } from '../../scripts/harness/demo-lines';
import { openLineCard, startApp, tapNearestStop } from '../../scripts/harness/pages';
import { laterStart } from '../../scripts/harness/store';
import { expect, test } from '../support/fixtures';

interface ScriptedGps {
  heading: number;
  turn(heading: number): void;
}

/** In place of `navigator.geolocation`: fixes at `at`, heading as `turn` last said, at once on each ask. */
async function scriptGps(page: Page, at: Spot, heading: number): Promise<void> {
  await page.addInitScript(
    ({ at, heading }) => {
      const watchers = new Map<number, PositionCallback>();
      const gps = {
        heading,
        turn(next: number) {
          gps.heading = next;
          watchers.forEach((callback) => callback(fix()));
        },
      };
      const fix = () =>
        ({
          coords: {
            latitude: at.latitude,
            longitude: at.longitude,
            accuracy: 5,
            altitude: null,
            altitudeAccuracy: null,
            heading: gps.heading,
            speed: 4,
          },
          timestamp: Date.now(),
        }) as unknown as GeolocationPosition;
      let ids = 0;
      const geolocation: Geolocation = {
        getCurrentPosition: (ok) => void setTimeout(() => ok(fix()), 0),
        watchPosition: (ok) => {
          const id = ++ids;
          watchers.set(id, ok);
          setTimeout(() => watchers.get(id)?.(fix()), 0);
          return id;
        },
        clearWatch: (id) => void watchers.delete(id),
      };
      Object.defineProperty(Navigator.prototype, 'geolocation', { get: () => geolocation });
      (window as unknown as { scriptedGps: ScriptedGps }).scriptedGps = gps;
    },
    { at, heading },
  );
}

const turnOfArrow = (page: Page) => async () => {
  const arrow = page.locator('page-vehicles .rodaki-marker path[fill="#48CFF1"]');
  if ((await arrow.count()) === 0) return null;
  return /^rotate\(([-\d.]+)\)/.exec((await arrow.getAttribute('transform')) ?? '')?.[1] ?? null;
};

test('the rider’s arrow turns with the browser’s heading', async ({ page, baseURL, pageErrors }) => {
  const found = await findLine(baseURL!, (buses) => buses.length > 0);
  test.skip(!found, 'no demo line has buses at this hour');
  await scriptGps(page, standingAt(found!.stop), 90);
  await startApp(page, laterStart());
  await tapNearestStop(page);
  await openLineCard(page, found!.lineName);
  await expect.poll(turnOfArrow(page), { timeout: 20_000 }).toBe('90');
  // The page reads the position every 5 s: the next reading turns the arrow.
  await page.evaluate(() => (window as unknown as { scriptedGps: ScriptedGps }).scriptedGps.turn(200));
  await page.clock.runFor(5500);
  await expect.poll(turnOfArrow(page)).toBe('200');
  expect(pageErrors).toEqual([]);
});
