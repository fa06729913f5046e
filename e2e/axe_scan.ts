import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { measuredFaults } from './measure';

/**
 * The critical and serious findings of one axe scan of the whole page (the current release, its default rules,
 * none turned off), one line per element, so a failure names the rule and the element to fix.
 */
export async function axeFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${violation.impact}) ${node.target.join(' ')} :: ${node.html.slice(0, 160)}`,
      ),
    );
}

/** The scan's findings and the measured faults (targets under 48 dp, texts under their contrast). */
export async function seriousFindings(page: Page): Promise<string[]> {
  // Entrance animations fade content in; contrast is only meaningful once they have finished.
  const measured = await measuredFaults(page);
  return [...(await axeFindings(page)), ...measured];
}

/** Scans the page as it is now and keeps its findings under `where`, so one test can scan several states. */
export async function scanInto(findings: string[], page: Page, where: string): Promise<void> {
  findings.push(...(await seriousFindings(page)).map((finding) => `${where}: ${finding}`));
}
