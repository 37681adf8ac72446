import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { announceAppearance } from '../platform/announce';
import { colors } from '../theme';
import { MaterialCommunityIcons } from './icons';

export interface PushPopupProps {
  title?: string;
  body?: string;
  /** A tap anywhere in the text area. */
  onOpen: () => void;
  onClose: () => void;
}

/** The share of the screen's height a popup may take; a longer text scrolls inside it. */
const MAX_SCREEN_SHARE = 0.4;

/** The card that shows a push message arriving in the foreground, at the top of the screen. */
export function PushPopup({ title, body, onOpen, onClose }: PushPopupProps) {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const shown = [title, body].filter((part) => part !== undefined && part !== '').join(' ');
  const name = shown === '' ? '通知' : shown;

  // Once, as it appears: a popup's text never changes while it is shown.
  const [appeared] = useState(name);
  useEffect(() => announceAppearance(appeared), [appeared]);

  return (
    <View style={[styles.frame, { top: insets.top + 8 }]} pointerEvents="box-none">
      <View
        style={[styles.card, { maxHeight: Math.round(height * MAX_SCREEN_SHARE) }]}
        role="alert"
        accessibilityLiveRegion="polite"
        testID="push-popup"
      >
        <MaterialCommunityIcons name="bell-ring-outline" size={24} color={colors.primary} style={styles.bell} />
        <ScrollView style={styles.scroller} contentContainerStyle={styles.scrolled}>
          <Pressable style={styles.text} onPress={onOpen} accessibilityRole="button" accessibilityLabel={name}>
            {title ? <Text style={styles.title}>{title}</Text> : null}
            {body ? (
              <Text style={styles.body} numberOfLines={1} ellipsizeMode="tail">
                {body}
              </Text>
            ) : null}
          </Pressable>
        </ScrollView>
        <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="關閉" style={styles.close}>
          <MaterialCommunityIcons name="close" size={20} color={colors.onSurfaceVariant} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', left: 12, right: 12 },
  // The symbols keep to the top, so a text that scrolls never takes the close symbol with it.
  card: {
    flexDirection: 'row',
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.primary,
    backgroundColor: colors.surface,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.15)',
  },
  bell: { alignSelf: 'flex-start' },
  scroller: { flex: 1 },
  // Fills the row between the symbols, so its empty parts take taps too.
  scrolled: { flexGrow: 1 },
  text: { flexGrow: 1, justifyContent: 'center', minHeight: 24 },
  title: { fontSize: 15, fontWeight: '700', color: colors.onSurface },
  body: { fontSize: 14, color: colors.onSurfaceVariant, marginTop: 2 },
  // A 48 dp target around the 20 dp symbol, reaching into the card's padding so the card keeps its size.
  close: {
    alignSelf: 'flex-start',
    width: 48,
    height: 48,
    marginVertical: -12,
    marginLeft: -14,
    marginRight: -14,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
