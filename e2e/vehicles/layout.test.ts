// The vehicle page's layout: the map takes half of the content above the tab bar, and the end of the
// list stops right above the tab bar, with no blank band under it.
import { expect, test } from '../support/fixtures';
import { expectVehicleState, openFirstLine, openStopLines, vehicles } from '../faults/journeys';

test('the map is half the content and the tab bar is made room for once', async ({ page, baseURL }) => {
  await openStopLines(page, baseURL!);
  await openFirstLine(page);
  await expectVehicleState(page);
  const sizes = await vehicles(page).evaluate((host) => {
    const content = host.querySelector('ion-content')!;
    const scroll = content.shadowRoot!.querySelector('[part="scroll"]') as HTMLElement;
    const map = host.querySelector('#vehicles-map') as HTMLElement;
    const tabBar = document.querySelector('.tab-bar') as HTMLElement;
    return {
      padding: parseFloat(getComputedStyle(scroll).paddingBottom),
      tabBar: tabBar.getBoundingClientRect().height,
      map: map.getBoundingClientRect().height,
      inner:
        scroll.clientHeight -
        parseFloat(getComputedStyle(scroll).paddingTop) -
        parseFloat(getComputedStyle(scroll).paddingBottom),
    };
  });
  expect(sizes.padding).toBeCloseTo(sizes.tabBar, 0);
  expect(sizes.map / sizes.inner).toBeCloseTo(0.5, 2);
});
