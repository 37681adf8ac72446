export interface FocusTrapOptions {
  /** Escape pressed inside the trap: the keyboard's form of the back action. */
  readonly onEscape?: () => void;
}

/**
 * Keeps the keyboard's focus inside `node` until the returned release is
 * called, which gives it back where it was. Phones have no such focus: a
 * screen reader is kept in a dialog by its modal flag, so this does nothing.
 */
export function trapFocus(_node: unknown, _options: FocusTrapOptions = {}): () => void {
  return () => undefined;
}
