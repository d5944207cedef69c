// The buses after the next one on the stop page's line cards, as the demo network's timetable gives
// them; an answer without them shows the cards as they always were.
import type { Page } from '@playwright/test';
import { stopMarkers, uncoveredMarker } from '../../scripts/harness/pages';
import { laterStart, seedStore } from '../../scripts/harness/store';
import { expect, test } from '../support/fixtures';

interface WireLine {
  CodRota: number;
  TempoCarro: number;
  /**
   * Optional because an answer may come without it; the second test removes it from each line.
   */
  TemposProximos?: number[];
}

/**
 * Other `op` values on the same path don't match, so those requests go on unchanged.
 */
const isLines = (url: URL) =>
  url.pathname.endsWith('/GetParadasTeste.aspx') && url.searchParams.get('op') === '2';

/** Opens a stop from the map and gives its first lines answer as the page received it. */
async function openStop(page: Page, change: (lines: WireLine[]) => WireLine[]): Promise<WireLine[]> {
  // Filled by the route handler, which runs only when the page asks for the lines, hence the poll
  // on it after the click.
  let first: WireLine[] | null = null;
  // Registered before `goto`, so even the page's earliest lines request passes through `change`.
  await page.route(isLines, async (route) => {
    const response = await route.fetch();
    const lines = change((await response.json()) as WireLine[]);
    // Later answers are changed too, but only the first is kept for the tests to compare with.
    first ??= lines;
    await route.fulfill({ response, json: lines });
  });
  await seedStore(page, laterStart());
  await page.goto('/');
  await expect.poll(() => stopMarkers(page).count(), { timeout: 30_000 }).toBeGreaterThan(0);
  await page.mouse.click(...(await uncoveredMarker(page)));
  await expect.poll(() => first, { timeout: 20_000 }).not.toBeNull();
  // One card per line of the answer: the tests then use a line's index in it as the index of its
  // card.
  await expect(page.locator('page-home ion-card.line')).toHaveCount(first!.length);
  return first!;
}

const cards = (page: Page) => page.locator('page-home ion-card.line');

test('a line card shows the later buses after its first time', async ({ page, pageErrors }) => {
  const lines = await openStop(page, (lines) => lines);
  const index = lines.findIndex((l) => l.TempoCarro > 0 && (l.TemposProximos ?? []).length > 0);
  expect(index, 'a line of the demo stop with later buses').toBeGreaterThanOrEqual(0);
  const { TempoCarro, TemposProximos } = lines[index];
  const later = TemposProximos!;
  // One time, [12], reads "depois: 12 min"; three, [12, 25, 40], read "depois: 12, 25 e 40 min".
  const expected =
    later.length === 1
      ? `depois: ${later[0]} min`
      : `depois: ${later.slice(0, -1).join(', ')} e ${later.at(-1)} min`;
  const card = cards(page).nth(index);
  await expect(card).toContainText(`Veículo a ${TempoCarro} min`);
  await expect(card.locator('[data-test="later-times"]')).toHaveText(expected);
  // Equal minutes pass: two buses may be due in the same minute.
  for (const minutes of later) expect(minutes).toBeGreaterThanOrEqual(TempoCarro);
  expect(pageErrors).toEqual([]);
});

test('an answer without later buses shows the cards as before', async ({ page, pageErrors }) => {
  // Leaves the key out of each line altogether, rather than sending an empty list.
  const lines = await openStop(page, (lines) =>
    lines.map(({ TemposProximos: _, ...line }) => line as WireLine),
  );
  // A count of 0 would also pass on an empty page; `openStop` has already waited for the cards.
  await expect(page.locator('page-home [data-test="later-times"]')).toHaveCount(0);
  await expect(page.locator('page-home').getByText('depois:')).toHaveCount(0);
  const timed = lines.findIndex((l) => l.TempoCarro > 0);
  if (timed >= 0)
    await expect(cards(page).nth(timed)).toContainText(`Veículo a ${lines[timed].TempoCarro} min`);
  expect(pageErrors).toEqual([]);
});
