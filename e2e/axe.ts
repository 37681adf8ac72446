/** axe-core run inside the page, for the accessibility scan of every page and state. */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const axeSource = readFileSync(createRequire(__filename).resolve('axe-core/axe.min.js'), 'utf8');

interface ViolatingNode {
  target: string;
  html: string;
  /** axe's own explanation, e.g. the measured contrast and both colours. */
  summary: string;
}

export interface Violation {
  rule: string;
  impact: string;
  help: string;
  nodes: ViolatingNode[];
}

declare const axe: {
  run(
    context: Document,
    options: { iframes: boolean; resultTypes: string[] },
  ): Promise<{
    violations: {
      id: string;
      impact?: string | null;
      help: string;
      nodes: { target: unknown[]; html: string; failureSummary?: string }[];
    }[];
  }>;
};

/**
 * Serious and critical violations in the page's own frame. Frames stay out:
 * the consent page's document is a sandboxed iframe that takes no script, and
 * axe would wait for it for ever.
 */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const result = await axe.run(document, { iframes: false, resultTypes: ['violations'] });
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact ?? '',
        help: violation.help,
        nodes: violation.nodes.map((node) => ({
          target: JSON.stringify(node.target),
          html: node.html,
          summary: node.failureSummary ?? '',
        })),
      }));
  });
}
