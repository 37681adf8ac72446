import { FlashList } from '@shopify/flash-list';
import { format } from 'date-fns/format';
import { memo, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, Platform, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialCommunityIcons } from '@/shared/ui/icons';
import { runWhenIdle } from '@/shared/platform/idle_task';
import { useEntry, useStoreState } from '@/shared/stores/container_provider';
import { clock } from '@/shared/stores/platform_entries';
import { colors } from '@/shared/theme';
import { TextButton } from '@/shared/ui/text_button';
import { TitleBar, TitleBarAction } from '@/shared/ui/title_bar';

import { LocalDay, InboxItem, splitByDay } from './inbox_model';
import { inboxStore } from './inbox_store';
import { inboxReload } from './reload_inbox';

type FormatTime = (time: Date) => string;

const NO_ITEMS: readonly InboxItem[] = [];

const NOTICE = '僅保留最近 30 天內的通知紀錄';

interface Section {
  readonly title: string;
  readonly items: readonly InboxItem[];
}

/**
 * A row of the list: a tile is the entry itself, so a long inbox costs no
 * object and no key text per entry before its first paint; only the rows that
 * get drawn have a key made for them.
 */
type Marker =
  | { readonly kind: 'header'; readonly key: string; readonly title: string }
  | { readonly kind: 'notice'; readonly key: string };
type Row = InboxItem | Marker;

const NOTICE_ROW: Marker = { kind: 'notice', key: 'notice' };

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
  const formatTime = useMemo<FormatTime>(
    () => (time) => (day.includes(time) ? `今天 ${format(time, 'HH:mm')}` : format(time, 'yyyy/MM/dd HH:mm')),
    [day],
  );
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
    body = <ErrorView text="載入失敗，請稍後再試" onRetry={refresh} />;
  } else if (inbox.value.errorMessage !== undefined) {
    body = <ErrorView text={inbox.value.errorMessage} onRetry={refresh} />;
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
    body = (
      <InboxList
        rows={rows}
        formatTime={formatTime}
        refreshing={pull.refreshing}
        onRefresh={pull.onRefresh}
      />
    );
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

function ErrorView({ text, onRetry }: { text: string; onRetry: () => Promise<void> }) {
  return (
    <View style={styles.centre}>
      <MaterialCommunityIcons name="alert-circle-outline" size={48} color={colors.grey} />
      <Text style={styles.errorText}>{text}</Text>
      <TextButton label="重試" accessibilityLabel="重試" onPress={() => void onRetry()} />
    </View>
  );
}

function SectionHeader({ title }: { title: string }) {
  return (
    <Text style={styles.sectionHeader} accessibilityRole="header">
      {title}
    </Text>
  );
}

function toRows(sections: readonly Section[]): Row[] {
  let rows: Row[] = [];
  for (const section of sections) {
    if (section.items.length === 0) continue;
    rows.push({ kind: 'header', key: `header ${section.title}`, title: section.title });
    rows = rows.concat(section.items);
  }
  rows.push(NOTICE_ROW);
  return rows;
}

// A tile's key is its place in the list, as good as any for recycling cells
// and made only for the rows that are drawn.
const rowKey = (row: Row, index: number) => (row instanceof InboxItem ? `tile ${index}` : row.key);
const rowKind = (row: Row) => (row instanceof InboxItem ? 'tile' : row.kind);

// The formatter arrives as the list's extra data, so the renderer stays one function for the page's life
// and a new day (a new formatter) still re-renders the visible cells.
function renderRow({ item: row, extraData }: { item: Row; extraData?: unknown }) {
  if (row instanceof InboxItem) return <InboxRow item={row} formatTime={extraData as FormatTime} />;
  switch (row.kind) {
    case 'header':
      return <SectionHeader title={row.title} />;
    case 'notice':
      return <Text style={styles.listNotice}>{NOTICE}</Text>;
  }
}

/**
 * Cells kept mounted off screen for reuse. FlashList keeps every cell it ever
 * had to create: one fast fling over a long inbox on a slow frame can create
 * hundreds, which would then stay for the life of the page. Even 24 left up
 * to 17 extra cells (0.4 MB) after a full scroll on a slow frame; a screenful
 * of spares is enough for reuse.
 */
const RECYCLE_POOL_SIZE = 8;

/**
 * Rows the list gets in its first render: more than the tallest phone shows at
 * once. FlashList estimates a place for every row it is given before it draws
 * any; for a long inbox that pass alone would hold back the first tiles, so the
 * other rows follow once those tiles have been painted.
 */
const FIRST_PAINT_ROWS = 30;
/** The rest of the rows arrive by then even if the app never goes idle. */
const REST_OF_ROWS_WITHIN_MS = 300;

function useRowsAfterFirstPaint(rows: readonly Row[]): readonly Row[] {
  const [complete, setComplete] = useState(rows.length <= FIRST_PAINT_ROWS);
  useEffect(
    () => (complete ? undefined : runWhenIdle(() => setComplete(true), REST_OF_ROWS_WITHIN_MS)),
    [complete],
  );
  return useMemo(() => (complete ? rows : rows.slice(0, FIRST_PAINT_ROWS)), [rows, complete]);
}

/** One virtualised list of headers, tiles and the notice, so a long inbox costs what a short one does. */
function InboxList({
  rows,
  formatTime,
  refreshing,
  onRefresh,
}: {
  rows: readonly Row[];
  formatTime: FormatTime;
  refreshing: boolean;
  onRefresh: () => void;
}) {
  const data = useRowsAfterFirstPaint(rows);
  return (
    <FlashList
      data={data}
      keyExtractor={rowKey}
      getItemType={rowKind}
      maxItemsInRecyclePool={RECYCLE_POOL_SIZE}
      refreshing={refreshing}
      onRefresh={onRefresh}
      contentContainerStyle={styles.listContent}
      extraData={formatTime}
      renderItem={renderRow}
    />
  );
}

// A cell re-renders only when its entry or the day changes, not on every pull or reload indicator.
const InboxRow = memo(function InboxRow({ item, formatTime }: { item: InboxItem; formatTime: FormatTime }) {
  return (
    <View style={styles.tile}>
      <View style={styles.badge}>
        <MaterialCommunityIcons name="information-outline" size={22} color={colors.onSurfaceVariant} />
      </View>
      <View style={styles.tileText}>
        <Text style={styles.tileTitle}>{item.title}</Text>
        <Text style={styles.tileBody}>{item.body}</Text>
        <Text style={styles.tileTime}>{formatTime(item.postTime)}</Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { marginTop: 12, marginBottom: 8, fontSize: 16, color: colors.onSurface, textAlign: 'center' },
  emptyContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { fontSize: 16, color: colors.onSurface },
  emptyNotice: { marginTop: 6, fontSize: 13, color: colors.grey },
  listContent: { paddingHorizontal: 16, paddingBottom: 16 },
  sectionHeader: { marginTop: 16, marginBottom: 8, fontSize: 16, fontWeight: '600', color: colors.onSurface },
  tile: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 10 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.surfaceContainer,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  tileText: { flex: 1, alignItems: 'flex-start' },
  tileTitle: { fontSize: 15, fontWeight: '600', color: colors.onSurface },
  tileBody: { marginTop: 2, fontSize: 14, color: colors.onSurfaceVariant },
  tileTime: { marginTop: 4, fontSize: 12, color: colors.grey },
  listNotice: { marginTop: 16, fontSize: 12, color: colors.grey, textAlign: 'center' },
});
