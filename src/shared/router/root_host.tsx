import { router } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { colors } from '../theme';
import type { MessageOptions, RootNavigation, RootControls } from './root_navigation';

interface Message {
  id: number;
  text: string;
  durationMs: number;
  tone: 'default' | 'error';
}

interface OverlayEntry {
  id: number;
  render: (remove: () => void) => ReactNode;
}

/**
 * The root of the page tree: it owns the app-wide message area and the
 * overlay above every page, and hands both, with navigation, to the root
 * navigator key while it is mounted.
 */
export function RootHost({ rootNavigation, children }: { rootNavigation: RootNavigation; children: ReactNode }) {
  const [message, setMessage] = useState<Message | null>(null);
  const [entries, setEntries] = useState<OverlayEntry[]>([]);
  const nextId = useRef(0);

  const showMessage = useCallback((text: string, options: MessageOptions = {}) => {
    nextId.current += 1;
    setMessage({
      id: nextId.current,
      text,
      durationMs: options.durationMs ?? 4000,
      tone: options.tone ?? 'default',
    });
  }, []);

  const insertOverlay = useCallback((render: OverlayEntry['render']) => {
    nextId.current += 1;
    const id = nextId.current;
    setEntries((current) => [...current, { id, render }]);
    return () => setEntries((current) => current.filter((entry) => entry.id !== id));
  }, []);

  const handle = useMemo<RootControls>(
    () => ({
      showMessage,
      insertOverlay,
      go: (location) => router.navigate(location as never),
      push: (location) => router.push(location as never),
    }),
    [showMessage, insertOverlay],
  );

  useEffect(() => rootNavigation.attach(handle), [rootNavigation, handle]);

  return (
    <View style={styles.root}>
      {children}
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {entries.map((entry) => (
          <View key={entry.id} style={StyleSheet.absoluteFill} pointerEvents="box-none">
            {entry.render(() => setEntries((current) => current.filter((e) => e.id !== entry.id)))}
          </View>
        ))}
      </View>
      <Snackbar
        key={message?.id}
        visible={message !== null}
        duration={message?.durationMs ?? 4000}
        onDismiss={() => setMessage(null)}
        style={message?.tone === 'error' ? styles.error : undefined}
        wrapperStyle={styles.snackbarWrapper}
      >
        {message?.text ?? ''}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  error: { backgroundColor: colors.error, borderRadius: 12 },
  snackbarWrapper: { bottom: 72 },
});
