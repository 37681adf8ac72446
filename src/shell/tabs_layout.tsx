import { Tabs, useIsFocused } from 'expo-router';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { listenTabListKeys } from '@/shared/platform/web_focus';
import { colors } from '@/shared/theme';
import { useReportBottomBar } from '@/shared/ui/bottom_bar_space';
import { MaterialCommunityIcons } from '@/shared/ui/icons';
import { useAccent } from '@/shared/ui/use_accent';

import { TABS, type TabSpec } from './tab_table';

type BottomTabBarProps = Parameters<NonNullable<ComponentProps<typeof Tabs>['tabBar']>>[0];

interface TabItemProps {
  spec: TabSpec;
  isActive: boolean;
  /** Shows the tab; called after the item's own reaction. */
  onNavigate: () => void;
}

/** A tab's name as it is read: the label, and while its dot is shown, what the dot means. */
function tabName(spec: TabSpec, showDot: boolean): string {
  return showDot && spec.badgeLabel ? `${spec.label}，${spec.badgeLabel}` : spec.label;
}

function TabItem({ spec, isActive, onNavigate }: TabItemProps) {
  const showDot = spec.useBadge();
  const react = spec.usePressReaction();
  const accent = useAccent();
  const color = isActive ? accent : colors.onSurface;
  return (
    <Pressable
      onPress={() => {
        react();
        onNavigate();
      }}
      style={styles.item}
      accessibilityRole="tab"
      accessibilityLabel={tabName(spec, showDot)}
      // aria-selected rather than accessibilityState: the web build reads only the aria form, native reads both.
      aria-selected={isActive}
      // One stop for the whole list on Tab; the arrow keys move within it.
      tabIndex={isActive ? 0 : -1}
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
  const [height, setHeight] = useState(0);
  // Not while a page of the root stack (contact, the switch) covers the tabs.
  useReportBottomBar(height, useIsFocused());
  const list = useRef<View>(null);
  useEffect(() => listenTabListKeys(list.current), []);

  const showTab = (name: string) => {
    const route = state.routes.find((candidate) => candidate.name === name);
    if (!route) return;
    // The tabPress event is what makes the tab's stack return to its top page
    // when its item is tapped while it is already shown.
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (name !== current && !event.defaultPrevented) navigation.navigate(route.name);
  };

  return (
    <View
      ref={list}
      style={[styles.bar, { paddingBottom: insets.bottom }]}
      accessibilityRole="tablist"
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
    >
      {TABS.map((spec) => (
        <TabItem
          key={spec.route}
          spec={spec}
          isActive={spec.route === current}
          onNavigate={() => showTab(spec.route)}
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

/** The tab bar and the tabs: the current tab's stack above a bar of three items. */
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
