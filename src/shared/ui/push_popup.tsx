import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../theme';
import { MaterialCommunityIcons } from './icons';

export interface PushPopupProps {
  title?: string;
  body?: string;
  /** A tap anywhere in the text area. */
  onOpen: () => void;
  onClose: () => void;
}

/** The card that shows a push message arriving in the foreground, at the top of the screen. */
export function PushPopup({ title, body, onOpen, onClose }: PushPopupProps) {
  const insets = useSafeAreaInsets();
  const name = [title, body].filter((part) => part !== undefined && part !== '').join(' ');
  return (
    <View style={[styles.frame, { top: insets.top + 8 }]} pointerEvents="box-none">
      <View style={styles.card}>
        <MaterialCommunityIcons name="bell-ring-outline" size={24} color={colors.primary} />
        <Pressable
          style={styles.text}
          onPress={onOpen}
          accessibilityRole="button"
          accessibilityLabel={name === '' ? '通知' : name}
        >
          {title ? <Text style={styles.title}>{title}</Text> : null}
          {body ? (
            <Text style={styles.body} numberOfLines={1} ellipsizeMode="tail">
              {body}
            </Text>
          ) : null}
        </Pressable>
        <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="關閉" style={styles.close}>
          <MaterialCommunityIcons name="close" size={20} color={colors.onSurfaceVariant} aria-hidden />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', left: 12, right: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.primary,
    backgroundColor: colors.surface,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.15)',
  },
  // Fills the row between the icons, so its empty parts take taps too.
  text: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', minHeight: 24 },
  title: { fontSize: 15, fontWeight: '700', color: colors.onSurface },
  body: { fontSize: 14, color: colors.onSurfaceVariant, marginTop: 2 },
  // A 48 dp target around the 20 dp symbol, reaching into the card's padding so the card keeps its size.
  close: {
    width: 48,
    height: 48,
    marginVertical: -12,
    marginLeft: -14,
    marginRight: -14,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
