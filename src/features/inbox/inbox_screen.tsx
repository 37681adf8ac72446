import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, Platform, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useEntry, useStoreState } from '@/shared/stores/container_provider';
import { clock } from '@/shared/stores/platform_entries';
import { colors } from '@/shared/theme';
import { ErrorView } from '@/shared/ui/error_view';
import { TitleBar, TitleBarAction } from '@/shared/ui/title_bar';

import { InboxList, NOTICE, toRows, type FormatTime } from './inbox_list';
import { LocalDay, splitByDay, timeLabel, type InboxItem } from './inbox_model';
import { inboxStore } from './inbox_store';
import { inboxReload } from './reload_inbox';

const NO_ITEMS: readonly InboxItem[] = [];

/** Pull-to-refresh: the indicator runs until `refresh` has finished, throttled or not. */
function usePullToRefresh(refresh: () => Promise<void>) {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void refresh().finally(() => setRefreshing(false));
  }, [refresh]);
  return { refreshing, onRefresh };
}

/** The notifications tab: the inbox split into today's and earlier notifications. */
export function InboxScreen() {
  const inbox = useStoreState(inboxStore);
  const readClock = useEntry(clock);
  const insets = useSafeAreaInsets();
  const reloadInbox = useEntry(inboxReload);
  const refresh = useCallback(() => reloadInbox(), [reloadInbox]);
  const pull = usePullToRefresh(refresh);

  // Taken once per render: sections and labels stay as they are until the next render, even past midnight.
  // Both depend on the date alone, so they are kept while the day is the same and a render within it
  // does not walk ten thousand entries again; a render on a later day makes them anew.
  const now = readClock();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const day = useMemo(() => new LocalDay(new Date(today)), [today]);
  const formatTime = useMemo<FormatTime>(() => (time) => timeLabel(time, day), [day]);
  const items = inbox.kind === 'data' ? inbox.value.items : NO_ITEMS;
  const rows = useMemo(() => {
    const { today: todays, others } = splitByDay(items, day);
    return toRows([
      { title: '最新通知', items: todays },
      { title: '歷史通知', items: others },
    ]);
  }, [items, day]);

  let body: ReactNode;
  let pullable = false;
  if (inbox.kind === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.primary} accessibilityLabel="載入中" />
      </View>
    );
  } else if (inbox.kind === 'error') {
    body = (
      <ErrorView variant="inline" title="載入失敗，請稍後再試" actionLabel="重試" onAction={() => void refresh()} />
    );
  } else if (inbox.value.errorMessage !== undefined) {
    body = (
      <ErrorView variant="inline" title={inbox.value.errorMessage} actionLabel="重試" onAction={() => void refresh()} />
    );
  } else if (inbox.value.items.length === 0) {
    pullable = true;
    body = (
      <ScrollView
        contentContainerStyle={styles.emptyContent}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
      >
        <Text style={styles.emptyText}>沒有通知</Text>
        <Text style={styles.emptyNotice}>{`(${NOTICE})`}</Text>
      </ScrollView>
    );
  } else {
    pullable = true;
    body = <InboxList rows={rows} formatTime={formatTime} refreshing={pull.refreshing} onRefresh={pull.onRefresh} />;
  }

  // Pulling down does nothing in a browser, so the web build gets a button for the same reload.
  const webReload =
    Platform.OS === 'web' && pullable ? (
      <TitleBarAction icon="refresh" accessibilityLabel="重新載入" onPress={pull.onRefresh} />
    ) : undefined;

  return (
    <View style={styles.page}>
      <TitleBar title="通知" right={webReload} />
      <View style={[styles.body, { paddingLeft: insets.left, paddingRight: insets.right }]}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { fontSize: 16, color: colors.onSurface },
  emptyNotice: { marginTop: 6, fontSize: 13, color: colors.grey },
});
