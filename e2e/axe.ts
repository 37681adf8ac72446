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

interface AxeResult {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown[]; html: string; failureSummary?: string }[];
}

declare const axe: {
  run(
    context: Document,
    options: { iframes: boolean; resultTypes: string[] },
  ): Promise<{ violations: AxeResult[]; incomplete: AxeResult[] }>;
};

/**
 * Serious and critical violations in the page's own frame. Frames stay out:
 * the consent page's document is a sandboxed iframe that takes no script, and
 * axe would wait for it for ever.
 *
 * A text whose contrast axe cannot decide (it leaves it "incomplete": another
 * element overlaps it, or its background is not one plain colour) is not a
 * pass: its contrast is worked out from its computed colour and the first
 * opaque background behind it, with axe's thresholds, and a text below them
 * is a color-contrast violation like any other.
 */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const result = await axe.run(document, { iframes: false, resultTypes: ['violations', 'incomplete'] });
    const found: Violation[] = result.violations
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

    type Rgba = [number, number, number, number];
    const parse = (colour: string): Rgba => {
      const [r, g, b, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
      return [r, g, b, a];
    };
    const over = ([r, g, b, a]: Rgba, [br, bg, bb]: Rgba): Rgba => [
      r * a + br * (1 - a),
      g * a + bg * (1 - a),
      b * a + bb * (1 - a),
      1,
    ];
    const luminance = (rgb: Rgba) => {
      const [r, g, b] = rgb.slice(0, 3).map((channel) => {
        const c = channel / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const hex = (rgb: Rgba) =>
      '#' +
      rgb
        .slice(0, 3)
        .map((channel) => Math.round(channel).toString(16).padStart(2, '0'))
        .join('');
    // The backgrounds from the element outwards, laid over each other until one is opaque (white beneath all).
    const background = (element: Element): Rgba => {
      const layers: Rgba[] = [];
      for (let node: Element | null = element; node; node = node.parentElement) {
        const layer = parse(getComputedStyle(node).backgroundColor);
        if (layer[3] === 0) continue;
        layers.push(layer);
        if (layer[3] === 1) break;
      }
      return layers.reduceRight<Rgba>((below, layer) => over(layer, below), [255, 255, 255, 1]);
    };

    const undecided = result.incomplete.find((entry) => entry.id === 'color-contrast');
    const failing = [];
    for (const node of undecided?.nodes ?? []) {
      const selector = node.target[0];
      const element = typeof selector === 'string' ? document.querySelector(selector) : null;
      if (element === null) continue;
      const style = getComputedStyle(element);
      const back = background(element);
      const fore = over(parse(style.color), back);
      const [light, dark] = [luminance(fore), luminance(back)].sort((a, b) => b - a);
      const ratio = (light + 0.05) / (dark + 0.05);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const needed = large ? 3 : 4.5;
      if (ratio >= needed) continue;
      failing.push({
        target: JSON.stringify(node.target),
        html: node.html,
        summary:
          `Computed where axe could not decide: contrast of ${ratio.toFixed(2)} ` +
          `(foreground color: ${hex(fore)}, background color: ${hex(back)}, font size: ${size}px). ` +
          `Expected contrast ratio of ${needed}:1`,
      });
    }
    if (failing.length > 0) {
      found.push({
        rule: 'color-contrast',
        impact: 'serious',
        help: 'Elements must meet minimum color contrast ratio thresholds',
        nodes: failing,
      });
    }
    return found;
  });
}
