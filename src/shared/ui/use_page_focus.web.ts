import { useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';

import { canRefocus, focusedNode, focusNode, isInTabList } from '../platform/web_focus';

/** The document's first page keeps the browser's own start: the focus on nothing until the driver moves it. */
let pagesShown = 0;

/**
 * A page that is shown takes the focus on its title, so the keyboard and a
 * screen reader start at its top instead of the document's. A page shown
 * again because the one above it went (back) gives the focus back to the
 * control that had it when the page was left, if that is still there; a
 * tab switch, which is no return, starts at the title again.
 */
export function usePageFocus(title: { readonly current: unknown }): void {
  const left = useRef<unknown>(null);
  useFocusEffect(
    useCallback(() => {
      pagesShown += 1;
      const first = pagesShown === 1;
      let current = true;
      // After the page that is left has noted its focus: that happens in the same commit, after this page's effects.
      queueMicrotask(() => {
        if (!current) return;
        // A tab switch starts at the title; only a return from a page above goes back to its opener.
        const back = !isInTabList(focusedNode()) && !isInTabList(left.current) && canRefocus(left.current);
        if (back) focusNode(left.current);
        else if (!first) focusNode(title.current);
        left.current = null;
      });
      return () => {
        current = false;
        left.current = focusedNode();
      };
    }, [title]),
  );
}
