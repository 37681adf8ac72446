import { Tabs, useIsFocused } from 'expo-router';
import { useState, type ComponentProps } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialCommunityIcons } from '@/shared/ui/icons';
import { hasUnreadNotificationsProvider } from '@/features/notifications/inbox_store';
import { useReloadInbox } from '@/features/notifications/reload_inbox';

import { useStoreState } from '@/shared/providers/container_provider';
import { colors } from '@/shared/theme';
import { useReportBottomBar } from '@/shared/ui/bottom_bar_space';
import { useAccent } from '@/shared/ui/use_accent';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;
type BottomTabBarProps = Parameters<NonNullable<ComponentProps<typeof Tabs>['tabBar']>>[0];

interface NavItemProps {
  icon: IconName;
  activeIcon: IconName;
  label: string;
  isActive: boolean;
  showDot: boolean;
  onPress: () => void;
}

function TabItem({ icon, activeIcon, label, isActive, showDot, onPress }: NavItemProps) {
  const accent = useAccent();
  const color = isActive ? accent : colors.onSurface;
  return (
    <Pressable
      onPress={onPress}
      style={styles.item}
      accessibilityRole="tab"
      accessibilityLabel={label}
      // aria-selected rather than accessibilityState: the web build reads only the aria form, native reads both.
      aria-selected={isActive}
    >
      <View>
        <MaterialCommunityIcons name={isActive ? activeIcon : icon} size={26} color={color} />
        {showDot ? <View style={styles.dot} testID={`${label}-dot`} /> : null}
      </View>
      <Text style={[styles.label, { color, fontWeight: isActive ? '600' : '400' }]}>{label}</Text>
    </Pressable>
  );
}

interface TabItemSpec {
  route: string;
  icon: IconName;
  activeIcon: IconName;
  label: string;
}

const TABS: readonly TabItemSpec[] = [
  { route: '(home)', icon: 'home-outline', activeIcon: 'home', label: '首頁' },
  { route: 'notifications', icon: 'bell-outline', activeIcon: 'bell', label: '通知' },
  { route: 'settings', icon: 'account-outline', activeIcon: 'account', label: '我的' },
];

const NOTIFICATIONS_INDEX = 1;

function BottomBar({ state, navigation }: BottomTabBarProps) {
  const insets = useSafeAreaInsets();
  const reloadInbox = useReloadInbox();
  const hasUnread = useStoreState(hasUnreadNotificationsProvider);
  const current = state.index;
  const [height, setHeight] = useState(0);
  // Not while a page of the root stack (contact, the switch) covers the tabs.
  useReportBottomBar(height, useIsFocused());

  const pressTab = (index: number) => {
    const route = state.routes[index];
    if (!route) return;
    // Not waited for: the inbox publishes its own loading and result, and its
    // 5-second limit keeps repeated taps from sending a request each.
    if (index === NOTIFICATIONS_INDEX) void reloadInbox();
    // The tabPress event is what makes the tab's stack return to its top page
    // when its item is tapped while it is already shown.
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (index !== current && !event.defaultPrevented) navigation.navigate(route.name);
  };

  return (
    <View
      style={[styles.bar, { paddingBottom: insets.bottom }]}
      accessibilityRole="tablist"
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
    >
      {TABS.map((item, index) => (
        <TabItem
          key={item.route}
          icon={item.icon}
          activeIcon={item.activeIcon}
          label={item.label}
          isActive={index === current}
          showDot={index === NOTIFICATIONS_INDEX && hasUnread}
          onPress={() => pressTab(index)}
        />
      ))}
    </View>
  );
}

type ScreenOptions = NonNullable<ComponentProps<typeof Tabs>['screenOptions']>;

// Not part of React Native's styles, but react-native-web writes it as it is.
const HIDDEN_SCENE = { visibility: 'hidden' } as ViewStyle;

/**
 * On the web the pages of every tab opened so far stay in the document,
 * stacked under the one shown (phones detach them): those not shown are
 * hidden, so neither Tab nor a screen reader reaches them.
 */
const screenOptions: ScreenOptions =
  Platform.OS === 'web'
    ? ({ route, navigation }) => {
        const tabs = navigation.getState();
        const shown = tabs.routes[tabs.index]?.key === route.key;
        return { headerShown: false, sceneStyle: shown ? undefined : HIDDEN_SCENE };
      }
    : { headerShown: false };

/** The frame of the three tabs: the current tab's stack above a bar of three items. */
export function TabsLayout() {
  return (
    <Tabs screenOptions={screenOptions} tabBar={(props) => <BottomBar {...props} />}>
      {TABS.map((item) => (
        <Tabs.Screen key={item.route} name={item.route} />
      ))}
    </Tabs>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    backgroundColor: colors.surface,
    boxShadow: '0px -1px 4px rgba(0, 0, 0, 0.08)',
  },
  item: { flex: 1, alignItems: 'center', paddingTop: 8, paddingBottom: 6 },
  label: { fontSize: 12, marginTop: 2 },
  dot: {
    position: 'absolute',
    top: -2,
    right: -4,
    width: 9,
    height: 9,
    borderRadius: 4.5,
    backgroundColor: colors.dot,
  },
});
