import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/shared/theme';
import { MaterialCommunityIcons } from '@/shared/ui/icons';
import { useAccent } from '@/shared/ui/use_accent';

import { ConsentWebView } from './consent_web_view';

const CONSENT_UNLOCK_MS = 2000;
const CONSENT_SLIDE_MS = 300;

interface ConsentSheetProps {
  url: string;
  title: string;
  serviceHost: string;
  /** Called once, after the page has slid away: yes only for "同意". */
  onClose: (accepted: boolean) => void;
}

/**
 * A full page over the login page with one document. "同意" unlocks only
 * after two seconds, so the document has at least been seen.
 */
export function ConsentSheet({ url, title, serviceHost, onClose }: ConsentSheetProps) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const accent = useAccent();
  const [offset] = useState(() => new Animated.Value(height));
  const [unlocked, setUnlocked] = useState(false);
  const closing = useRef(false);

  useEffect(() => {
    const timer = setTimeout(() => setUnlocked(true), CONSENT_UNLOCK_MS);
    slide(offset, 0).start();
    return () => clearTimeout(timer);
  }, [offset]);

  const close = (accepted: boolean) => {
    if (closing.current) return;
    closing.current = true;
    slide(offset, height).start(() => onClose(accepted));
  };

  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      aria-label={title}
      onRequestClose={() => close(false)}
    >
      <Animated.View style={[styles.page, { paddingTop: insets.top, transform: [{ translateY: offset }] }]}>
        <View style={styles.bar}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="關閉"
            onPress={() => close(false)}
            hitSlop={8}
            style={styles.side}
          >
            <MaterialCommunityIcons name="close" size={24} color={colors.onSurface} />
          </Pressable>
          <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
            {title}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="同意"
            aria-disabled={!unlocked}
            disabled={!unlocked}
            onPress={() => close(true)}
            hitSlop={8}
            style={[styles.side, styles.right]}
          >
            <Text style={[styles.accept, { color: unlocked ? accent : colors.grey }]}>同意</Text>
          </Pressable>
        </View>
        <View style={styles.document}>
          <ConsentWebView url={url} serviceHost={serviceHost} />
        </View>
      </Animated.View>
    </Modal>
  );
}

function slide(value: Animated.Value, toValue: number): Animated.CompositeAnimation {
  return Animated.timing(value, {
    toValue,
    duration: CONSENT_SLIDE_MS,
    easing: Easing.out(Easing.sin),
    useNativeDriver: Platform.OS !== 'web',
  });
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  bar: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.outline,
  },
  side: { minWidth: 56, minHeight: 48, justifyContent: 'center', paddingHorizontal: 8 },
  right: { alignItems: 'flex-end' },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '700', color: colors.onSurface },
  accept: { fontSize: 16, fontWeight: '600' },
  document: { flex: 1 },
});
