import { router } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { PushPopupHost } from '../push/push_popup_host';
import { BottomBarSpaceContext } from '../ui/bottom_bar_space';
import { MessageBar } from '../ui/message_bar';
import { PortalHost } from '../ui/portal';
import { useDanger } from '../ui/use_accent';
import type { MessageOptions, RootControls, RootNavigation } from './root_navigation';

interface Message {
  id: number;
  text: string;
  durationMs: number;
  tone: 'default' | 'error';
}

/**
 * The root of the page tree: it owns the app-wide message area and draws the
 * push popups above every page; it hands the message area, with navigation,
 * to the root navigation while it is mounted.
 */
export function RootHost({ rootNavigation, children }: { rootNavigation: RootNavigation; children: ReactNode }) {
  const [message, setMessage] = useState<Message | null>(null);
  const [bottomBar, setBottomBar] = useState(0);
  const nextId = useRef(0);
  const errorFill = { backgroundColor: useDanger() };

  const showMessage = useCallback((text: string, options: MessageOptions = {}) => {
    nextId.current += 1;
    setMessage({
      id: nextId.current,
      text,
      durationMs: options.durationMs ?? 4000,
      tone: options.tone ?? 'default',
    });
  }, []);

  const handle = useMemo<RootControls>(
    () => ({
      showMessage,
      go: (location) => {
        // A location replaces what is shown: from a page on the root stack
        // (contact, the notification switch) navigating alone would stack a
        // second tab frame above it, and back would return into the stale one.
        if (router.canDismiss()) router.dismissAll();
        router.navigate(location);
      },
      push: (location) => router.push(location),
    }),
    [showMessage],
  );

  useEffect(() => rootNavigation.attach(handle), [rootNavigation, handle]);

  return (
    <View style={styles.root}>
      {/* The pages' dialogs portal into this host, so the popups below stay above them. */}
      <BottomBarSpaceContext.Provider value={setBottomBar}>
        <PortalHost>{children}</PortalHost>
      </BottomBarSpaceContext.Provider>
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <PushPopupHost />
      </View>
      <MessageBar
        key={message?.id}
        visible={message !== null}
        duration={message?.durationMs ?? 4000}
        onDismiss={() => setMessage(null)}
        style={message?.tone === 'error' ? [styles.error, errorFill] : undefined}
        // Above the tab bar where one is shown (it holds the bottom inset itself); at the foot of the page elsewhere.
        wrapperStyle={bottomBar > 0 ? { bottom: bottomBar, paddingBottom: 0 } : undefined}
      >
        {message?.text ?? ''}
      </MessageBar>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  error: { borderRadius: 12 },
});
