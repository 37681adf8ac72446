import { router } from 'expo-router';
import { useRef, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../theme';
import { MaterialCommunityIcons } from './icons';
import { type } from './typography';
import { usePageFocus } from './use_page_focus';

interface TitleBarProps {
  title: string;
  /** Centred titles belong to pushed pages; tab pages start at the left, large and bold. */
  centered?: boolean;
  back?: boolean;
  /** Actions at the right end (`TitleBarAction`). */
  right?: ReactNode;
}

/**
 * The material top app bar, 64 high, white and flat: a back action, the title,
 * and actions at the end. A centred title is kept centred by a spacer as
 * wide as an action on the side that has none.
 */
export function TitleBar({ title, centered = false, back = false, right }: TitleBarProps) {
  const { top, left, right: rightInset } = useSafeAreaInsets();
  const heading = useRef<Text>(null);
  usePageFocus(heading);
  return (
    <View style={[styles.bar, { paddingTop: top, paddingHorizontal: Math.max(left, rightInset) }]}>
      <View style={styles.row}>
        {centered && !back ? <View style={styles.spacer} /> : null}
        {back ? <TitleBarAction icon={BACK_ICON} accessibilityLabel="返回" onPress={_goBack} /> : null}
        <View style={[styles.content, centered ? styles.centered : styles.leading]} pointerEvents="box-none">
          {/* The title text alone is the heading: a role on its wrapper too would nest one heading in another. */}
          <Text
            ref={heading}
            role="heading"
            numberOfLines={1}
            style={[type.titleLarge, styles.title, centered ? styles.centeredTitle : styles.largeTitle]}
          >
            {title}
          </Text>
        </View>
        {right}
        {centered && !right ? <View style={styles.spacer} /> : null}
      </View>
    </View>
  );
}

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/** Each platform's own back symbol: iOS points with a chevron. */
const BACK_ICON: IconName = Platform.OS === 'ios' ? 'chevron-left' : 'arrow-left';

function _goBack() {
  if (router.canGoBack()) router.back();
  else router.navigate('/settings');
}

/** An icon action of the title bar: 24 dp icon on a 48 dp target; no ink, as everywhere in the app. */
export function TitleBarAction({
  icon,
  accessibilityLabel,
  onPress,
}: {
  icon: IconName;
  accessibilityLabel: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={styles.action}
    >
      <MaterialCommunityIcons name={icon} size={24} color={colors.onSurface} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.surface },
  row: { minHeight: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  content: { flex: 1 },
  leading: { marginLeft: 12 },
  centered: { alignItems: 'center' },
  title: { color: colors.onSurface },
  largeTitle: { fontSize: 24, fontWeight: '700' },
  centeredTitle: { fontSize: 18, fontWeight: '600' },
  spacer: { width: 52 },
  action: { width: 48, height: 48, margin: 2, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
});
