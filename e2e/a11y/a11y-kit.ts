// What the accessibility journeys share: axe-core's findings that matter (serious and critical
// only), the start of the app and the moves between its pages.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expectStill } from '../../scripts/harness/waits';
import { expect } from '../support/fixtures';

/** Serious and critical axe findings on the page, one line each: rule, then the elements. */
export async function seriousViolations(page: Page): Promise<string[]> {
  await expectStill(page);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map(nodeText).join(' | ')}`);
}

/** An element by its selector, with the colours axe measured when contrast is the problem. */
function nodeText(node: { target: unknown[]; any: { data?: unknown }[] }): string {
  const data = node.any[0]?.data as
    { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
  const colours = data?.fgColor ? ` [${data.fgColor} sobre ${data.bgColor}: ${data.contrastRatio}]` : '';
  return node.target.join(' > ') + colours;
}

/** Expects no serious or critical finding, listing them all when there are. */
export async function expectNoSeriousViolations(page: Page, where: string): Promise<void> {
  expect.soft(await seriousViolations(page), `violações em ${where}`).toEqual([]);
}
