/**
 * axe-core on every page and state a driver meets: no serious or critical
 * violation, colour contrast included; and once more with the system asking
 * for more contrast, where no contrast finding at all is allowed.
 */
import type { Page } from '@playwright/test';

import { seriousViolations, type Violation } from './axe';
import { fastForwardTimers, letTimePass, SETTLE_MS } from './clock';
import { expect, test } from './fixtures';
import { tour, type TourState } from './tour';

test.use({ permissions: ['notifications'] });
test.beforeEach(({ page }) => fastForwardTimers(page));

/**
 * color-contrast: the accent green #3CA317 is the brand colour, fixed exactly
 * for the app's name, the selected tab, the login buttons, the switch and the
 * text buttons. Against white it reaches 3.25:1, under the 4.5:1 axe asks of
 * normal text (it passes the 3:1 for large text and for controls). The support
 * link's blue #2196F3 (3.12:1) and the red of 登出 #E53935 (4.23:1) are the
 * product's colours too. Those findings are kept as annotations of the test,
 * not failed: the colours are a product decision, not a fault of this code.
 * Every other contrast finding fails. When the system asks for more contrast
 * the app draws those texts in darker colours, and nothing is let through.
 */
const FIXED_COLOURS = /#(3ca317|2196f3|e53935)/i;

function withoutFixedColours(violations: Violation[], state: TourState): Violation[] {
  const accepted = violations
    .filter((violation) => violation.rule === 'color-contrast')
    .flatMap((violation) => violation.nodes.filter((node) => FIXED_COLOURS.test(node.summary)));
  for (const node of accepted) {
    test
      .info()
      .annotations.push({ type: 'color-contrast, fixed product colour', description: `${state}: ${node.html}` });
  }
  return violations
    .map((violation) =>
      violation.rule === 'color-contrast'
        ? { ...violation, nodes: violation.nodes.filter((node) => !FIXED_COLOURS.test(node.summary)) }
        : violation,
    )
    .filter((violation) => violation.nodes.length > 0);
}

async function expectAccessible(page: Page, state: TourState) {
  // Lets fades and slides finish: a half-faded text has no contrast to speak of.
  await letTimePass(page, SETTLE_MS);
  const found = withoutFixedColours(await seriousViolations(page), state);
  expect(found, state).toEqual([]);
}

async function expectAccessibleWithMoreContrast(page: Page, state: TourState) {
  await letTimePass(page, SETTLE_MS);
  expect(await seriousViolations(page), state).toEqual([]);
}

for (const sitting of tour) {
  test(sitting.name, async ({ page }) => {
    await sitting.walk(page, expectAccessible);
  });
}

test.describe('with more contrast (prefers-contrast: more)', () => {
  test.use({ contrast: 'more' });
  for (const sitting of tour) {
    test(sitting.name, async ({ page }) => {
      await sitting.walk(page, expectAccessibleWithMoreContrast);
    });
  }
});
