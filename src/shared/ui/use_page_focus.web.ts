import { useNavigation, useNavigationContainerRef } from 'expo-router';
import { useEffect, useRef } from 'react';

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
  // The screen's own focus events, not expo-router's useFocusEffect: that one
  // keeps the navigation in state set after mount, so every page it is used
  // on rendered twice before its first frame had settled.
  const navigation = useNavigation();
  const container = useNavigationContainerRef();
  useEffect(() => {
    let current = false;
    const shown = () => {
      if (current) return;
      current = true;
      pagesShown += 1;
      const first = pagesShown === 1;
      // After the page that is left has noted its focus: that happens in the same commit, after this page's effects.
      queueMicrotask(() => {
        if (!current) return;
        // A tab switch starts at the title; only a return from a page above goes back to its opener.
        const back = !isInTabList(focusedNode()) && !isInTabList(left.current) && canRefocus(left.current);
        if (back) focusNode(left.current);
        else if (!first) focusNode(title.current);
        left.current = null;
      });
    };
    const hidden = () => {
      if (!current) return;
      current = false;
      left.current = focusedNode();
    };
    // A page built by a new router (after a sign-in or a logout) is not focused
    // yet at its first effect, and no focus event follows: its navigator's state
    // reaches the container a commit later, and the page is shown then.
    let stopWaiting: () => void = () => undefined;
    if (navigation.isFocused()) shown();
    else {
      stopWaiting = container.addListener('state', () => {
        if (!navigation.isFocused()) return;
        stopWaiting();
        shown();
      });
    }
    const stopFocus = navigation.addListener('focus', shown);
    const stopBlur = navigation.addListener('blur', hidden);
    return () => {
      stopWaiting();
      stopFocus();
      stopBlur();
      hidden();
    };
  }, [navigation, container, title]);
}
