// Journeys of a shared stop: its link opened in a fresh browser lands on that stop's lines, measured
// from where that browser stands; a link whose stop the main server does not list there says so and
// opens the map.
import { devices } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { docShot } from '../support/doc-shots';
import { demoStop, isStops, openLink, stopLink } from './rider-kit';

test.describe('shared stop', () => {
  test('the link the stop page copies opens that stop in a fresh browser', async ({
    browser,
    page,
    request,
    baseURL,
  }) => {
    const stop = await demoStop(request, baseURL as string);
    // The read permission is for the test itself: the clipboard is read back inside the page
    // further down, and the grant covers only this origin.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    // No Web Share API in this browser: the link is copied.
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }));
    // Init scripts run only in documents loaded after they are added, so the share override has to
    // be in place before this navigation.
    await openLink(page, stopLink(stop));
    await expect(page.locator('page-home ion-title')).toHaveText(stop.Descricao);
    await page.locator('page-home').getByRole('button', { name: 'Compartilhar' }).click();
    await expect(page.locator('[data-test="notice"]')).toContainText('Link da parada copiado.');
    await page.screenshot({ path: docShot('share-stop.png') });
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(new URL(copied).searchParams.get('parada')).toBe(String(stop.IdParada));

    // The friend who opens it stands 300 m north of the stop (0.0027° of latitude).
    const fresh = await browser.newContext({
      ...devices['Pixel 5'],
      baseURL,
      locale: 'pt-BR',
      timezoneId: 'America/Sao_Paulo',
      geolocation: { latitude: stop.Latitude + 0.0027, longitude: stop.Longitude },
      permissions: ['geolocation'],
      serviceWorkers: 'block',
    });
    const other = await fresh.newPage();
    const asked: string[] = [];
    // Listening starts before the link is opened, so the stop request made while the page loads is
    // counted too.
    other.on('request', (r) => {
      if (isStops(r.url())) asked.push(r.url());
    });
    await openLink(other, copied);
    await expect(other.locator('page-home ion-title')).toHaveText(stop.Descricao);
    await expect(other.locator('page-home').getByText(`Parada ${stop.Descricao}`)).toBeVisible();
    // The anchored pattern matches only an element whose whole text is the distance heading, such
    // as "Em 300 metros:".
    const heading = await other
      .locator('page-home')
      .getByText(/^Em \d+ metros:$/)
      .textContent();
    // One degree of latitude is about 111.2 km, so 0.0027° gives about 300 m; the band from 298 to
    // 303 leaves room for rounding and for the earth model used. A heading without digits becomes
    // NaN, which fails both comparisons.
    expect(Number(/\d+/.exec(heading ?? '')?.[0])).toBeGreaterThanOrEqual(298);
    expect(Number(/\d+/.exec(heading ?? '')?.[0])).toBeLessThanOrEqual(303);
    expect(asked).toHaveLength(1);
    // The address bar no longer names the stop: a reload starts as usual.
    expect(new URL(other.url()).search).toBe('');
    // This context was made by hand, apart from the one behind the `page` fixture, so the test
    // closes it itself.
    await fresh.close();
  });

  test('opened where the position is refused, the stop claims no distance', async ({
    browser,
    request,
    baseURL,
  }) => {
    const stop = await demoStop(request, baseURL as string);
    const refused = await browser.newContext({
      ...devices['Pixel 5'],
      baseURL,
      locale: 'pt-BR',
      serviceWorkers: 'block',
    });
    const page = await refused.newPage();
    // Code 1 is PERMISSION_DENIED. The success callback is never called, so the app gets no
    // position from this call.
    await page.addInitScript(() => {
      navigator.geolocation.getCurrentPosition = (_ok, fail) =>
        fail?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
    });
    await openLink(page, stopLink(stop));
    const home = page.locator('page-home');
    await expect(home.getByText(`Parada ${stop.Descricao}`)).toBeVisible();
    // Absence is checked only after the stop's name is visible; on a page still empty, a count of
    // zero would prove nothing.
    await expect(home.getByText(/metros/)).toHaveCount(0);
    await refused.close();
  });

  test('a link naming a stop that is not there says so and opens the map', async ({
    page,
    request,
    baseURL,
  }) => {
    const stop = await demoStop(request, baseURL as string);
    // Only the id is replaced. The coordinates remain those of a real stop, so the area asked
    // about does have stops and just the id finds no match.
    await openLink(page, stopLink({ ...stop, IdParada: 987654321 }));
    await expect(page.locator('ion-alert')).toContainText('Parada não encontrada.');
    await expect(page.locator('page-parada')).toBeVisible();
  });

  test('a link with numbers that do not read asks nothing and says so', async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (r) => {
      if (isStops(r.url())) asked.push(r.url());
    });
    // Just the latitude is out of range: JavaScript reads 1e9 as 1000000000, while latitudes end
    // at 90.
    await openLink(page, '/?parada=7&lat=1e9&lng=-38.5');
    await expect(page.locator('ion-alert')).toContainText('O link da parada não é válido.');
    // This looks once, without retrying, so it comes after the alert, when the app has already
    // judged the link.
    expect(asked).toEqual([]);
  });
});
