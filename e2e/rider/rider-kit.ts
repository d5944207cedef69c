// What the rider journeys share: a real stop of the demo network, its shared link, a hand on the
// first line's minutes, and a recorder in place of the browser's Notification API.
import type { APIRequestContext, Page, Route } from '@playwright/test';
import { expect } from '../support/fixtures';
import { DEMO_POSITION } from '../../scripts/harness/demo-position';

export interface WireStop {
  IdParada: number;
  Descricao: string;
  Latitude: number;
  Longitude: number;
}

export interface WireLine {
  CodRota: number;
  NomeRota: string;
  TempoCarro: number;
}

export const isStops = (url: string) =>
  url.includes('/GetParadasTeste.aspx') && new URL(url).searchParams.get('op') === '1';
export const isLines = (url: string) =>
  url.includes('/GetParadasTeste.aspx') && new URL(url).searchParams.get('op') === '2';

/** The demo stop nearest the journeys' position that has lines running now. */
export async function demoStop(request: APIRequestContext, baseURL: string): Promise<WireStop> {
  const at = (degrees: number) => degrees.toFixed(6);
  const url = new URL(
    `/WebMapa/GetParadasTeste.aspx?op=1&lat=${at(DEMO_POSITION.latitude)}&lng=${at(DEMO_POSITION.longitude)}`,
    baseURL,
  ).href;
  const stops = (await (await request.get(url)).json()) as WireStop[];
  expect(stops.length).toBeGreaterThan(0);
  return stops[0];
}

export function stopLink(stop: Pick<WireStop, 'IdParada' | 'Latitude' | 'Longitude'>): string {
  return `/?parada=${stop.IdParada}&lat=${stop.Latitude}&lng=${stop.Longitude}`;
}

/**
 * The server's buses move in real time, so their minutes hardly change within a test: every lines
 * answer is passed on with its first line's minutes set to `minutes()` at that moment.
 */
export async function holdFirstLineMinutes(
  page: Page,
  minutes: () => number,
): Promise<{ asked: number; name: string }> {
  const seen = { asked: 0, name: '' };
  await page.route(
    (url) => isLines(url.href),
    async (route: Route) => {
      const response = await route.fetch();
      const lines = (await response.json()) as WireLine[] | null;
      seen.asked++;
      if (lines?.length) {
        lines[0].TempoCarro = minutes();
        seen.name = lines[0].NomeRota.split('(')[0].trim();
      }
      await route.fulfill({ response, json: lines });
    },
  );
  return seen;
}

/** Replaces the Notification API before the app loads; what it was asked to show is in `shownNotifications()`. */
export async function recordNotifications(page: Page, permission: NotificationPermission): Promise<void> {
  await page.addInitScript((given: NotificationPermission) => {
    const shown: string[] = [];
    (window as unknown as { __notifications: string[] }).__notifications = shown;
    class RecordedNotification {
      static permission: NotificationPermission = given;
      static requestPermission(): Promise<NotificationPermission> {
        return Promise.resolve(RecordedNotification.permission);
      }
      constructor(title: string) {
        shown.push(title);
      }
    }
    Object.defineProperty(window, 'Notification', { value: RecordedNotification, configurable: true });
  }, permission);
}

export function shownNotifications(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __notifications: string[] }).__notifications ?? []);
}

/** Opens a shared link under the test's clock and lets the splash pass. */
export async function openLink(page: Page, link: string): Promise<void> {
  await page.clock.install();
  await page.goto(link);
  await expect(page.locator('page-splash')).toBeVisible();
  await page.clock.runFor(5500);
}
