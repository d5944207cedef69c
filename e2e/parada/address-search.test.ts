// The stops map's address box as riders type into it: street types spelt out or shortened, no accents,
// half a word, a typo. The street comes first and once, and tapping it brings its stops.
import type { Page } from '@playwright/test';
import { DEMO_POSITION } from '../../scripts/harness/demo-position';
import { expect, test } from '../support/fixtures';
import { nextStops, openMap } from './map-view';

const suggestions = (page: Page) => page.locator('.pac-container.parada-pac .pac-item');

test.describe('address search on the demo network', () => {
  for (const [typed, street] of [
    ['avenida antonio sales', 'Av. Antônio Sales'],
    ['R Pereira Filg', 'Rua Pereira Filgueiras'],
    ['Av Pontes Viera', 'Av. Pontes Vieira'],
  ]) {
    test(`"${typed}" suggests ${street} first and once`, async ({ page }) => {
      const first = nextStops(page);
      await openMap(page, DEMO_POSITION);
      await first;
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await page.locator('#addressLocation2 input').fill(typed);
      const items = suggestions(page);
      await expect(items.first()).toContainText(street);
      const texts = (await items.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
      expect(texts).toEqual([...new Set(texts)]);

      const loaded = nextStops(page);
      await items.first().click();
      expect((await loaded).stops.length).toBeGreaterThan(0);
    });
  }
});
