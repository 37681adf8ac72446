import { unreadStore } from '@/features/inbox/inbox_store';
import { inboxReload } from '@/features/inbox/reload_inbox';
import { useEntry, useStoreState } from '@/shared/stores/container_provider';
import type { MaterialCommunityIcons } from '@/shared/ui/icons';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/** One item of the tab bar, with what belongs to it alone. */
export interface TabSpec {
  /** The tab's route group under src/app/(tabs). */
  readonly route: string;
  readonly icon: IconName;
  readonly activeIcon: IconName;
  readonly label: string;
  /** What a screen reader hears after the label while the dot is shown (the dot itself is not read). */
  readonly badgeLabel?: string;
  /** Whether the item shows its dot; a hook, so only this item re-renders when it changes. */
  readonly useBadge: () => boolean;
  /** What a tap on the item does besides showing the tab (not waited for); a hook, for what it needs. */
  readonly usePressReaction: () => () => void;
}

const noBadge = () => false;
const nothing = () => {};
const noPressReaction = () => nothing;

function useInboxPressReaction(): () => void {
  const reload = useEntry(inboxReload);
  // The inbox publishes its own loading and result, and its 5-second limit
  // keeps repeated taps from sending a request each.
  return () => void reload();
}

/** The tab bar, in its order. A new tab is an entry here and a route group under src/app/(tabs). */
export const TABS: readonly TabSpec[] = [
  {
    route: '(home)',
    icon: 'home-outline',
    activeIcon: 'home',
    label: '首頁',
    useBadge: noBadge,
    usePressReaction: noPressReaction,
  },
  {
    route: 'notifications',
    icon: 'bell-outline',
    activeIcon: 'bell',
    label: '通知',
    badgeLabel: '有未讀通知',
    useBadge: () => useStoreState(unreadStore),
    usePressReaction: useInboxPressReaction,
  },
  {
    route: 'settings',
    icon: 'account-outline',
    activeIcon: 'account',
    label: '我的',
    useBadge: noBadge,
    usePressReaction: noPressReaction,
  },
];
