/**
 * Whether a page fits the phone: every text inside the box drawn around it,
 * and a page's controls within the driver's reach.
 */
import type { Locator, Page } from '@playwright/test';

export interface Misfit {
  /** The text (or a field's hint) that does not fit. */
  readonly text: string;
  readonly how: string;
}

/**
 * Every visible text, and every text field, checked against the nearest box
 * around it: an element with a background, a border or clipping. A text
 * outside that box (or outside the screen's width), or cut without an
 * ellipsis, is a misfit; so is a field whose text or hint is wider than it. A scrolling box counts with its whole content, since the driver
 * can bring every part of it into view.
 */
export function misfits(page: Page): Promise<Misfit[]> {
  return page.evaluate(() => {
    interface Edges {
      left: number;
      top: number;
      right: number;
      bottom: number;
    }
    const found: Misfit[] = [];
    const width = document.documentElement.clientWidth;
    const transparent = (colour: string) => colour === 'transparent' || /rgba\(.*,\s*0\)$/.test(colour);
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    const invisible = (element: Element) => {
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.visibility === 'hidden' || Number(style.opacity) === 0) return true;
      }
      return false;
    };
    const isBox = (element: Element) => {
      const style = getComputedStyle(element);
      const borders = [style.borderTopWidth, style.borderRightWidth, style.borderBottomWidth, style.borderLeftWidth];
      return (
        !transparent(style.backgroundColor) ||
        borders.some((border) => parseFloat(border) > 0) ||
        style.overflowX !== 'visible' ||
        style.overflowY !== 'visible'
      );
    };
    // What a box can show: its own rectangle, or for a scrolling box all of its content.
    const area = (box: Element): Edges => {
      const rect = box.getBoundingClientRect();
      const style = getComputedStyle(box);
      const left = rect.left - (scrolls(style.overflowX) ? box.scrollLeft : 0);
      const top = rect.top - (scrolls(style.overflowY) ? box.scrollTop : 0);
      const right = scrolls(style.overflowX) ? left + Math.max(box.scrollWidth, rect.width) : rect.right;
      const bottom = scrolls(style.overflowY) ? top + Math.max(box.scrollHeight, rect.height) : rect.bottom;
      return { left, top, right, bottom };
    };
    const at = (r: Edges) =>
      `${Math.round(r.left)},${Math.round(r.top)} to ${Math.round(r.right)},${Math.round(r.bottom)}`;
    const describe = (element: Element) =>
      element instanceof HTMLInputElement
        ? `field "${element.placeholder || element.value}"`
        : `"${(element.textContent ?? '').trim().slice(0, 40)}"`;

    for (const element of document.body.querySelectorAll('*')) {
      const field = element instanceof HTMLInputElement && element.type !== 'checkbox' && element.type !== 'hidden';
      const ownText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (!field && !ownText) continue;
      if (element.getClientRects().length === 0 || invisible(element)) continue;

      const style = getComputedStyle(element);
      // A field scrolls what it holds rather than overflow: what it shows (its text, or its hint) is measured.
      const shown = field ? element.value || element.placeholder : '';
      if (shown !== '') {
        const context = document.createElement('canvas').getContext('2d')!;
        context.font = style.font;
        context.letterSpacing = style.letterSpacing;
        const needed = context.measureText(shown).width;
        const room = element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (needed > room + 1)
          found.push({
            text: `${describe(element)} holding "${shown}"`,
            how: `${Math.round(needed)} wide in ${Math.round(room)}`,
          });
      }
      // A text cut with an ellipsis ends where it shows so (the popup's one-line body); only a silent cut counts.
      const ellipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      // The text's own extent, which is wider than its element where it runs out; an ellipsis keeps it inside.
      let extent: Edges = element.getBoundingClientRect();
      if (!field && !ellipsis) {
        const range = document.createRange();
        range.selectNodeContents(element);
        extent = range.getBoundingClientRect();
      }
      if (extent.right - extent.left === 0 && extent.bottom - extent.top === 0) continue;

      if (!field && !ellipsis && style.overflowX !== 'visible' && element.scrollWidth > element.clientWidth + 1) {
        found.push({
          text: describe(element),
          how: `cut at its own width (${element.scrollWidth} in ${element.clientWidth})`,
        });
        continue;
      }
      if (!field && !ellipsis && style.overflowY !== 'visible' && element.scrollHeight > element.clientHeight + 1) {
        found.push({
          text: describe(element),
          how: `cut at its own height (${element.scrollHeight} in ${element.clientHeight})`,
        });
        continue;
      }
      if (extent.left < -1 || extent.right > width + 1) {
        found.push({ text: describe(element), how: `beyond the screen's width ${width}: ${at(extent)}` });
        continue;
      }
      let box = element.parentElement;
      while (box && box !== document.body && !isBox(box)) box = box.parentElement;
      if (!box || box === document.body) continue;
      const bounds = area(box);
      const outside =
        extent.left < bounds.left - 1 ||
        extent.top < bounds.top - 1 ||
        extent.right > bounds.right + 1 ||
        extent.bottom > bounds.bottom + 1;
      if (outside) found.push({ text: describe(element), how: `outside its box: ${at(extent)} in ${at(bounds)}` });
    }
    return found;
  });
}

/**
 * Brings a control into view as the driver would, by scrolling, and says
 * what stops it: a box that had to be scrolled although the driver cannot
 * scroll it, a control still outside the screen, or something drawn over it.
 */
export async function unreachable(control: Locator): Promise<string | null> {
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((element) => {
    for (let box = element.parentElement; box; box = box.parentElement) {
      const style = getComputedStyle(box);
      const scrolled =
        (box.scrollTop > 0 && !['auto', 'scroll'].includes(style.overflowY)) ||
        (box.scrollLeft > 0 && !['auto', 'scroll'].includes(style.overflowX));
      if (scrolled) return 'only in view by scrolling a box that does not scroll (overflow ' + style.overflowY + ')';
    }
    const rect = element.getBoundingClientRect();
    const { innerWidth, innerHeight } = window;
    if (rect.top < -1 || rect.left < -1 || rect.bottom > innerHeight + 1 || rect.right > innerWidth + 1) {
      return (
        'outside the screen at ' +
        Math.round(rect.left) +
        ',' +
        Math.round(rect.top) +
        ' to ' +
        Math.round(rect.right) +
        ',' +
        Math.round(rect.bottom)
      );
    }
    // The middle of its first box: a link that wraps onto two lines has nothing of its own in the middle of both.
    const first = element.getClientRects()[0] ?? rect;
    const hit = document.elementFromPoint(first.left + first.width / 2, first.top + first.height / 2);
    if (hit === null || !(hit === element || element.contains(hit))) {
      return 'covered by ' + (hit ? hit.outerHTML.slice(0, 80) : 'nothing');
    }
    return null;
  });
}
