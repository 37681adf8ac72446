import { createFocusTrap } from 'focus-trap';

import type { FocusTrapOptions } from './focus_trap';

export type { FocusTrapOptions } from './focus_trap';

/**
 * Tab and Shift+Tab cycle through the controls inside `node` (a View's DOM
 * element); focus moves to its first control at once and returns to where it
 * was on release. Taps outside still reach what lies above the dialog (a push
 * popup); the scrim takes every other one.
 */
export function trapFocus(node: unknown, { onEscape }: FocusTrapOptions = {}): () => void {
  if (!(node instanceof HTMLElement)) return () => undefined;
  const trap = createFocusTrap(node, {
    fallbackFocus: node,
    allowOutsideClick: true,
    returnFocusOnDeactivate: true,
    escapeDeactivates: () => {
      onEscape?.();
      return false;
    },
  });
  trap.activate();
  return () => trap.deactivate();
}
