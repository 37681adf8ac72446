/**
 * The keyboard's focus on the web build. Phones move a screen reader to a
 * new screen by themselves and have no keyboard focus to keep, so here these
 * do nothing.
 */

/** Moves the focus to `node` (a View's or Text's element), also when it is not a control itself. */
export function focusNode(_node: unknown): void {}

/** The element that has the focus now, to give it back later; null where there is none. */
export function focusedNode(): unknown {
  return null;
}

/** Whether `node` can take the focus back: still in the page and shown. */
export function canRefocus(_node: unknown): boolean {
  return false;
}

/** Whether `node` is a tab or lies in a tab list: what a tab switch was made with. */
export function isInTabList(_node: unknown): boolean {
  return false;
}

/**
 * The tab-list keyboard pattern on `node` (the tab list's element): the
 * arrow keys, Home and End move the focus between its tabs, Space and Enter
 * press the focused one as a tap does. Returns the release.
 */
export function listenTabListKeys(_node: unknown): () => void {
  return () => undefined;
}
