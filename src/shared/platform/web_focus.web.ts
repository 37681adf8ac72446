const shown = (element: Element) =>
  element.isConnected && element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';

export function focusNode(node: unknown): void {
  if (!(node instanceof HTMLElement)) return;
  // A title is not a control: it takes the focus from a script, never from Tab.
  if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
  node.focus({ preventScroll: true });
}

export function focusedNode(): unknown {
  return document.activeElement;
}

export function canRefocus(node: unknown): boolean {
  return node instanceof HTMLElement && node !== document.body && shown(node);
}

export function isInTabList(node: unknown): boolean {
  return node instanceof Element && node.closest('[role="tablist"]') !== null;
}

export function listenTabListKeys(node: unknown): () => void {
  if (!(node instanceof HTMLElement)) return () => undefined;
  const onKeyDown = (event: KeyboardEvent) => {
    const tabs = [...node.querySelectorAll<HTMLElement>('[role="tab"]')];
    const current = tabs.findIndex((tab) => tab === event.target || tab.contains(event.target as Node));
    if (current < 0 || event.altKey || event.ctrlKey || event.metaKey) return;
    const last = tabs.length - 1;
    const moves: Record<string, number> = {
      ArrowRight: current === last ? 0 : current + 1,
      ArrowLeft: current === 0 ? last : current - 1,
      Home: 0,
      End: last,
    };
    if (event.key in moves) {
      event.preventDefault();
      tabs[moves[event.key]].focus();
    } else if (event.key === ' ' || event.key === 'Enter') {
      // Space is no key of a tab to react-native-web, and Enter would press it twice: the list answers both.
      event.preventDefault();
      event.stopPropagation();
      tabs[current].click();
    }
  };
  // Capturing, so the list sees Enter before the pressed item does.
  node.addEventListener('keydown', onKeyDown, true);
  return () => node.removeEventListener('keydown', onKeyDown, true);
}
