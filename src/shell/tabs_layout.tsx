import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialCommunityIcons } from '@/shared/ui/icons';
import { unreadStore } from '@/features/inbox/inbox_store';
import { inboxReload } from '@/features/inbox/reload_inbox';

import { useEntry, useStoreState } from '@/shared/stores/container_provider';
import { colors } from '@/shared/theme';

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
  const color = isActive ? colors.primary : colors.onSurface;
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
  const reloadInbox = useEntry(inboxReload);
  const hasUnread = useStoreState(unreadStore);
  const current = state.index;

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
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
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

/** The tab bar and the tabs: the current tab's stack above a bar of three items. */
export function TabsLayout() {
  return (
    <Tabs screenOptions={{ headerShown: false }} tabBar={(props) => <BottomBar {...props} />}>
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
