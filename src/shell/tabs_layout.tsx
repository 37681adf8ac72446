import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/shared/theme';
import { MaterialCommunityIcons } from '@/shared/ui/icons';

import { TABS, type TabSpec } from './tab_table';

type BottomTabBarProps = Parameters<NonNullable<ComponentProps<typeof Tabs>['tabBar']>>[0];

interface TabItemProps {
  spec: TabSpec;
  isActive: boolean;
  /** Shows the tab; called after the item's own reaction. */
  onNavigate: () => void;
}

function TabItem({ spec, isActive, onNavigate }: TabItemProps) {
  const showDot = spec.useBadge();
  const react = spec.usePressReaction();
  const color = isActive ? colors.primary : colors.onSurface;
  return (
    <Pressable
      onPress={() => {
        react();
        onNavigate();
      }}
      style={styles.item}
      accessibilityRole="tab"
      accessibilityLabel={spec.label}
      // aria-selected rather than accessibilityState: the web build reads only the aria form, native reads both.
      aria-selected={isActive}
    >
      <View>
        <MaterialCommunityIcons name={isActive ? spec.activeIcon : spec.icon} size={26} color={color} />
        {showDot ? <View style={styles.dot} testID={`${spec.label}-dot`} /> : null}
      </View>
      <Text style={[styles.label, { color, fontWeight: isActive ? '600' : '400' }]}>{spec.label}</Text>
    </Pressable>
  );
}

function BottomBar({ state, navigation }: BottomTabBarProps) {
  const insets = useSafeAreaInsets();
  const current = state.routes[state.index]?.name;

  const showTab = (name: string) => {
    const route = state.routes.find((candidate) => candidate.name === name);
    if (!route) return;
    // The tabPress event is what makes the tab's stack return to its top page
    // when its item is tapped while it is already shown.
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (name !== current && !event.defaultPrevented) navigation.navigate(route.name);
  };

  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
      {TABS.map((spec) => (
        <TabItem key={spec.route} spec={spec} isActive={spec.route === current} onNavigate={() => showTab(spec.route)} />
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
