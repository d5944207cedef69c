// The stops map on a real feed: Porto Alegre.
import { arrow, farthest, nextStops, zoomShowing } from './map-view';
import { expect, openMap, PORTO_ALEGRE_FEED, test } from './server-fixture';

test.use({ serverArgs: ['--gtfs', PORTO_ALEGRE_FEED] });

test.describe('stops map on the Porto Alegre feed', () => {
  test('a fix in the city shows the arrow and its stops', async ({ page, context, server }) => {
    const here = { latitude: -30.0277, longitude: -51.2287 };
    const first = nextStops(page);
    await openMap(context, page, server.url, here);
    const { stops } = await first;
    expect(stops.length).toBeGreaterThan(0);
    await expect(arrow(page)).toHaveCount(1);
    await expect
      .poll(() =>
        zoomShowing(
          page,
          { lat: here.latitude, lng: here.longitude },
          farthest(stops, { lat: here.latitude, lng: here.longitude }),
        ),
      )
      .toBe(15);
  });
});
