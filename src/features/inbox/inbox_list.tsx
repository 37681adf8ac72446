// The package's index also loads its benchmark tools, which a phone bundle would carry whole.
import { FlashList } from '@shopify/flash-list/dist/FlashList';
import { memo, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RunWhenIdle } from '@/shared/platform/idle_task';
import { useEntry } from '@/shared/stores/container_provider';
import { whenIdle } from '@/shared/stores/platform_entries';
import { colors } from '@/shared/theme';
import { sectionHeading } from '@/shared/ui/heading';
import { MaterialCommunityIcons } from '@/shared/ui/icons';

import { InboxItem } from './inbox_model';

export type FormatTime = (time: Date) => string;

export const NOTICE = '僅保留最近 30 天內的通知紀錄';

export interface Section {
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

function SectionHeader({ title }: { title: string }) {
  return (
    <Text style={styles.sectionHeader} {...sectionHeading}>
      {title}
    </Text>
  );
}

export function toRows(sections: readonly Section[]): Row[] {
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
 * hundreds, which would then stay for the life of the page. A screenful of
 * spares is enough for reuse, and a larger pool keeps cells nobody needs.
 */
const RECYCLE_POOL_SIZE = 8;

/**
 * Rows the list gets in its first render: more than the tallest phone shows at
 * once. FlashList estimates a place for every row it is given before it draws
 * any; for a long inbox that pass alone would hold back the first tiles, so the
 * other rows follow once those tiles have been painted.
 */
const FIRST_PAINT_ROWS = 30;
/**
 * Only a list longer than this is given in two steps. Placing a row costs the
 * list a few microseconds on a slow phone, the second step a whole pass of the
 * list (about 50 ms at 4x): a shorter inbox would pay that pass after its first
 * paint to bring the paint forward by less than a millisecond.
 */
const SPLIT_ABOVE_ROWS = 1000;
/** The rest of the rows arrive by then even if the app never goes idle. */
const REST_OF_ROWS_WITHIN_MS = 300;

function useRowsAfterFirstPaint(rows: readonly Row[], runWhenIdle: RunWhenIdle): readonly Row[] {
  const [complete, setComplete] = useState(rows.length <= SPLIT_ABOVE_ROWS);
  useEffect(
    () => (complete ? undefined : runWhenIdle(() => setComplete(true), REST_OF_ROWS_WITHIN_MS)),
    [complete, runWhenIdle],
  );
  return useMemo(() => (complete ? rows : rows.slice(0, FIRST_PAINT_ROWS)), [rows, complete]);
}

/** One virtualised list of headers, tiles and the notice, so a long inbox costs what a short one does. */
export function InboxList({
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
  const data = useRowsAfterFirstPaint(rows, useEntry(whenIdle));
  return (
    <FlashList
      data={data}
      keyExtractor={rowKey}
      getItemType={rowKind}
      maxItemsInRecyclePool={RECYCLE_POOL_SIZE}
      // The rows take no focus: the list itself does, so a keyboard can scroll a long inbox.
      tabIndex={0}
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
  // Texts take the column's width rather than their own: a word longer than the line (a web address)
  // then breaks inside the column instead of widening the text past the screen's edge.
  tileText: { flex: 1 },
  tileTitle: { fontSize: 15, fontWeight: '600', color: colors.onSurface },
  tileBody: { marginTop: 2, fontSize: 14, color: colors.onSurfaceVariant },
  tileTime: { marginTop: 4, fontSize: 12, color: colors.grey },
  listNotice: { marginTop: 16, fontSize: 12, color: colors.grey, textAlign: 'center' },
});
