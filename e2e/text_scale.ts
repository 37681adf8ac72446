/**
 * The phone's font scale (Android: Settings → Display → Font size; iOS:
 * Larger Text), emulated in the browser.
 *
 * React Native on Android draws every text length in sp: font size, line
 * height and letter spacing are multiplied by the font scale, every other
 * length (heights, paddings, borders) stays in dp. The web build draws
 * text in CSS pixels and has no font scale, so the page is given one the
 * same way: before the app runs, each font-size, line-height and
 * letter-spacing in px is multiplied, in the rules react-native-web inserts
 * into its style sheet (as they are inserted) and in inline styles (as they
 * appear or change). A text that caps its growth (React Native's
 * maxFontSizeMultiplier) carries the cap as data-max-font-scale, and grows
 * only so far. Nothing else changes, the symbols included (below).
 *
 * The scale is linear, as Android 13 and older apply it. Android 14 and
 * later scale large sizes less than small ones (above 130 %), so a page
 * that fits here fits there too.
 */
import type { Page } from '@playwright/test';

/**
 * The app's symbols are glyphs of this font, drawn with allowFontScaling off
 * (@expo/vector-icons' default), as a phone keeps icons in dp; the web build
 * has no such flag, so their text is left as it is.
 */
const ICON_FONT = 'app-icons';

/** 100 %, 150 % and 200 %: the default and the two largest steps drivers use. */
export const textScales = [1, 1.5, 2] as const;

export function percent(scale: number): string {
  return `${Math.round(scale * 100)} %`;
}

/** Plain JavaScript, so the page runs it as written (tsx would wrap functions in a helper of its own). */
function script(scale: number): string {
  return `(() => {
  const scale = ${JSON.stringify(scale)};
  const ICON_FONT = ${JSON.stringify(ICON_FONT)};
  const lengths = /(font-size|line-height|letter-spacing)(\\s*:\\s*)(-?[\\d.]+)px/g;
  const scaleRule = (rule) =>
    typeof rule === 'string' ? rule.replace(lengths, (_, name, colon, value) => name + colon + Number(value) * scale + 'px') : rule;
  const scaleValue = (value, factor = scale) => {
    if (typeof value === 'number') return value * factor;
    if (typeof value !== 'string') return value;
    const match = /^(-?[\\d.]+)px$/.exec(value.trim());
    return match ? Number(match[1]) * factor + 'px' : value;
  };

  for (const owner of [CSSStyleSheet.prototype, CSSGroupingRule.prototype]) {
    const insertRule = owner.insertRule;
    owner.insertRule = function (rule, index) {
      return insertRule.call(this, scaleRule(rule), index);
    };
  }

  // Inline styles: the browser offers no setter to wrap, so each one is scaled
  // as it appears or changes; what was written here is remembered, so it is
  // not scaled twice.
  const properties = ['font-size', 'line-height', 'letter-spacing'];
  const written = new WeakMap();
  const rescale = (element) => {
    if (element.style.fontFamily.includes(ICON_FONT)) return;
    // A text that caps its growth (maxFontSizeMultiplier) says so in data-max-font-scale.
    const factor = Math.min(scale, Number(element.getAttribute('data-max-font-scale')) || Infinity);
    const mine = written.get(element) ?? {};
    for (const property of properties) {
      const value = element.style.getPropertyValue(property);
      if (value !== '' && value === mine[property]) continue;
      let next;
      if (value !== '') next = scaleValue(value, factor);
      else if (factor !== scale) next = scaleValue(getComputedStyle(element).getPropertyValue(property), factor / scale);
      if (next === undefined || next === value || !/px$/.test(next)) continue;
      mine[property] = next;
      element.style.setProperty(property, next, element.style.getPropertyPriority(property));
    }
    written.set(element, mine);
  };
  const visit = (node) => {
    if (!(node instanceof Element)) return;
    if (node.hasAttribute('style') || node.hasAttribute('data-max-font-scale')) rescale(node);
    for (const styled of node.querySelectorAll('[style], [data-max-font-scale]')) rescale(styled);
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') rescale(record.target);
      else record.addedNodes.forEach(visit);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
})();`;
}

/** Gives the page's texts the phone's font scale from its next navigation on. */
export async function setTextScale(page: Page, scale: number): Promise<void> {
  if (scale !== 1) await page.addInitScript({ content: script(scale) });
}
