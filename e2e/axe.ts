/** axe-core run inside the page, for the accessibility scan of every page and state. */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const axeSource = readFileSync(createRequire(__filename).resolve('axe-core/axe.min.js'), 'utf8');

export interface Violation {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

declare const axe: {
  run(
    context: Document,
    options: { iframes: boolean; resultTypes: string[]; rules?: Record<string, { enabled: boolean }> },
  ): Promise<{ violations: { id: string; impact?: string | null; help: string; nodes: { target: unknown[] }[] }[] }>;
};

/**
 * Serious and critical violations in the page's own frame. Frames stay out:
 * the consent page's document is a sandboxed iframe that takes no script, and
 * axe would wait for it for ever. `off` names rules the page cannot satisfy,
 * each with the reason beside it at the caller.
 */
export async function seriousViolations(page: Page, off: readonly string[] = []): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async (disabled) => {
    const rules = Object.fromEntries(disabled.map((rule) => [rule, { enabled: false }]));
    const result = await axe.run(document, { iframes: false, resultTypes: ['violations'], rules });
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact ?? '',
        help: violation.help,
        targets: violation.nodes.map((node) => JSON.stringify(node.target)),
      }));
  }, off);
}
