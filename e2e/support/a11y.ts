import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export interface A11yOptions {
  /** CSS selectors left out of the check, each with a reason at the call site. */
  readonly exclude?: readonly string[];
}

/**
 * Runs axe-core on the page as it stands and fails on any serious or critical finding, listing each
 * with the elements it found, so a failing run says what to mend.
 */
export async function expectNoSeriousA11yViolations(page: Page, options: A11yOptions = {}): Promise<void> {
  let builder = new AxeBuilder({ page });
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  const serious = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.map((node) => node.html.slice(0, 200)).slice(0, 5),
    }));
  expect(serious).toEqual([]);
}
