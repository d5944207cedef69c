// The stops map on a real feed: Porto Alegre.
import { sharedFeed } from '../../scripts/harness/dev-server';
import { expect, test } from '../support/fixtures';
import { arrow, farthest, nextStops, openMap, zoomShowing } from './map-view';

test.use({ serverArgs: ['--gtfs', sharedFeed('porto-alegre.zip')] });

test.describe('stops map on the Porto Alegre feed', () => {
  test('a fix in the city shows the arrow and its stops', async ({ page }) => {
    const here = { latitude: -30.0277, longitude: -51.2287 };
    // The wait starts before the app opens, because waitForResponse sees only answers that arrive
    // after it is called.
    const first = nextStops(page);
    await openMap(page, here);
    const { stops } = await first;
    expect(stops.length).toBeGreaterThan(0);
    await expect(arrow(page)).toHaveCount(1);
    // Polled because the markers may be drawn after the answer arrives; zoomShowing gives null
    // while no zoom puts all the chosen stops within 3 pixels of a marker.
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
