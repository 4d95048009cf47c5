// Accessibility check for any screen or popup of the browser suite: axe-core's WCAG rules on the page
// as it stands, failing on every serious or critical finding with what and where.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const BLOCKING = new Set(['serious', 'critical']);

export interface A11yFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The serious and critical findings on the page as it is now, past any fade-in or slide. */
export async function seriousA11yFindings(page: Page): Promise<A11yFinding[]> {
  // Half-faded colours are no finding; a spinner's animation never ends and is left out.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  return results.violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
}

/**
 * Fails with the findings listed when the page has a serious or critical accessibility finding.
 * `label` names the screen or popup in the failure, e.g. "job detail: cancel-job popup".
 */
export async function expectNoSeriousA11yFindings(page: Page, label: string): Promise<void> {
  const findings = await seriousA11yFindings(page);
  expect(findings, `accessibility findings on ${label}`).toEqual([]);
}
