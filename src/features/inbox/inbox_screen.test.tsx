import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, RefreshControl } from 'react-native';

import { apiClient } from '@/shared/http/api_client';
import { memoryLogger } from '@/shared/logger';
import type { RunWhenIdle } from '@/shared/platform/idle_task';
import { override } from '@/shared/stores/container';
import { clock, whenIdle } from '@/shared/stores/platform_entries';
import { fakeClock, FakeInboxService } from '@/testing/fake_inbox_service';
import { settle } from '@/testing/page_harness';
import { createTestContainer } from '@/testing/test_container';
import { providersFor } from '@/testing/test_providers';

import { InboxState } from './inbox_model';
import { InboxScreen } from './inbox_screen';
import { InboxStore, inboxStore, UnreadStore } from './inbox_store';

// Idle tasks wait here until a test runs them; none is waiting unless a test holds them.
const idleTasks: (() => void)[] = [];
let holdIdleTasks = false;
const heldWhenIdle: RunWhenIdle = (task) => {
  if (!holdIdleTasks) {
    const timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  idleTasks.push(task);
  return () => idleTasks.splice(idleTasks.indexOf(task), 1);
};
afterEach(() => {
  holdIdleTasks = false;
  idleTasks.length = 0;
});

const NOW = new Date(2024, 2, 7, 18, 30);
const seconds = (date: Date) => String(date.getTime() / 1000);
const at = (day: number, hours: number, minutes: number) => seconds(new Date(2024, 2, day, hours, minutes));

/** A first load that raises, which the real loader never does; the page must still cope. */
class RaisingOnceInbox extends InboxStore {
  private raised = false;
  override async fetchInbox(): Promise<InboxState> {
    if (this.raised) return super.fetchInbox();
    this.raised = true;
    throw new Error('boom');
  }
}

async function show(result: unknown, { raiseFirst = false, now = NOW } = {}) {
  const service = new FakeInboxService().serve({ success: true, result });
  const time = fakeClock(now);
  const raising = raiseFirst
    ? new RaisingOnceInbox({
        client: service.client,
        serviceHost: 'http://127.0.0.1:9',
        unread: new UnreadStore(),
        log: memoryLogger(),
        clock: time.now,
      })
    : undefined;
  const t = createTestContainer({
    overrides: [
      override(apiClient, service.client),
      override(clock, time.now),
      override(whenIdle, heldWhenIdle),
      ...(raising ? [override(inboxStore, raising.start())] : []),
    ],
  });
  const wrapper = providersFor(t.container);
  render(<InboxScreen />, { wrapper });
  await settle();
  return { ...t, service, time };
}

const ICON_GLYPH = /^[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]+$/u;

/** Every text on the page in reading order, without the icons' font glyphs. */
function texts(): string[] {
  const out: string[] = [];
  const walk = (node: unknown) => {
    if (typeof node === 'string') {
      if (!ICON_GLYPH.test(node)) out.push(node);
    } else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object' && 'children' in node) walk((node as { children: unknown }).children);
  };
  walk(screen.toJSON());
  return out;
}

const SECTION_TITLES = ['最新通知', '歷史通知'];
const NOTICE = '僅保留最近 30 天內的通知紀錄';

describe('the list', () => {
  it.each([
    ['today only', [{ title: 'a', post_time: at(7, 9, 5) }], ['最新通知']],
    ['earlier only', [{ title: 'a', post_time: at(1, 9, 5) }], ['歷史通知']],
    [
      'both',
      [
        { title: 'old', post_time: at(1, 9, 5) },
        { title: 'new', post_time: at(7, 9, 5) },
      ],
      SECTION_TITLES,
    ],
  ])('shows the sections for %s, then the notice', async (_name, result, sections) => {
    await show(result);
    const shown = texts();
    expect(shown.filter((t) => SECTION_TITLES.includes(t))).toEqual(sections);
    expect(shown.at(-1)).toBe(NOTICE);
  });

  it('splits by the local calendar day and labels today by time alone', async () => {
    await show([
      { title: 'yesterday late', body: 'b1', post_time: at(6, 23, 59) },
      { title: 'tomorrow', post_time: at(8, 9, 5) },
      { title: 'midnight', post_time: at(7, 0, 0) },
      { title: 'no time', body: 'dated at load' },
      { title: 'last week', post_time: at(1, 18, 30) },
    ]);
    expect(texts().slice(1)).toEqual([
      '最新通知',
      ...['no time', 'dated at load', '今天 18:30'],
      ...['midnight', '今天 00:00'],
      '歷史通知',
      ...['tomorrow', '2024/03/08 09:05'],
      ...['yesterday late', 'b1', '2024/03/06 23:59'],
      ...['last week', '2024/03/01 18:30'],
      NOTICE,
    ]);
  });

  it('keeps the sections past midnight until the page renders again, then dates them by the new day', async () => {
    const { time } = await show([{ title: 'late', post_time: at(7, 23, 50) }], {
      now: new Date(2024, 2, 7, 23, 59, 58),
    });
    time.advance(3000);
    expect(texts().slice(1, 4)).toEqual(['最新通知', 'late', '今天 23:50']);

    // Rendered again by its parent with the same inbox: no new load, only the new day.
    screen.rerender(<InboxScreen />);
    await settle();
    expect(texts().slice(1, 4)).toEqual(['歷史通知', 'late', '2024/03/07 23:50']);
  });

  // A short inbox goes to the list whole: a second step would cost a whole pass of the list for nothing.
  it.each([
    { entries: 40, first: 1 + 40 + 1 },
    { entries: 1001, first: 30 },
  ])(
    'gives the list $first rows of $entries entries at once, all of them once the app is idle',
    async ({ entries, first }) => {
      holdIdleTasks = true;
      const result = Array.from({ length: entries }, (_, i) => ({
        title: `n${i}`,
        post_time: String(Number(at(1, 9, 0)) + i),
      }));
      await show(result);
      const rows = () => screen.UNSAFE_getByType(FlashList).props.data as unknown[];
      const notice = expect.objectContaining({ kind: 'notice' });
      expect(rows()).toHaveLength(first);
      expect(texts().slice(1, 3)).toEqual(['歷史通知', `n${entries - 1}`]);

      act(() => idleTasks.forEach((task) => task()));
      await settle();
      // The header, every entry, then the notice (the list draws only what is on screen).
      expect(rows()).toHaveLength(1 + entries + 1);
      expect(rows().at(-1)).toEqual(notice);
      expect(texts().slice(1, 3)).toEqual(['歷史通知', `n${entries - 1}`]);
    },
  );

  it('ends a throttled pull at once and keeps the list; a later pull reloads through the loading view', async () => {
    const { service, time } = await show([{ title: 'first', post_time: at(7, 9, 5) }]);
    // RefreshControl's onRefresh returns nothing; typed so, act runs it synchronously.
    const pull = (): void => screen.UNSAFE_getByType(RefreshControl).props.onRefresh();

    await act(async () => pull());
    expect(service.requests).toHaveLength(1);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(screen.getByText('first')).toBeTruthy();

    time.advance(5001);
    service.serve({ success: true, result: [{ title: 'second', post_time: at(7, 9, 6) }] });
    const held = service.hold();
    act(() => pull());
    expect(screen.getByLabelText('載入中')).toBeTruthy();
    expect(screen.queryByText('first')).toBeNull();
    await settle();
    act(() => held[0].release({ data: { success: true, result: [{ title: 'second' }] } }));
    await settle();
    expect(screen.getByText('second')).toBeTruthy();
    expect(service.requests).toHaveLength(2);
  });
});

describe('the other views', () => {
  it('shows only a progress indicator while loading', async () => {
    const service = new FakeInboxService();
    const held = service.hold();
    const t = createTestContainer({ overrides: [override(apiClient, service.client)] });
    render(<InboxScreen />, { wrapper: providersFor(t.container) });
    await settle();
    expect(screen.getByLabelText('載入中')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
    expect(texts()).toEqual(['通知']);
    // Answered in the end, so no request (and its time limit) outlives the test.
    await act(async () => held[0].release({ data: { success: true, result: [] } }));
  });

  it('shows the empty view, which can be pulled although there is nothing to scroll', async () => {
    const { service, time } = await show(null);
    expect(texts().slice(1)).toEqual(['沒有通知', `(${NOTICE})`]);
    time.advance(5001);
    service.serve({ success: true, result: [{ title: 'arrived' }] });
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    expect(screen.getByText('arrived')).toBeTruthy();
  });

  it('shows the failed load’s text with 重試, which obeys the 5-second limit', async () => {
    const { service, time } = await show([]);
    service.answer = () => 'network error';
    time.advance(5001);
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    expect(screen.getByText('載入失敗，請稍后再試。')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();

    service.serve({ success: true, result: [{ title: 'back' }] });
    fireEvent.press(screen.getByRole('button', { name: '重試' }));
    await settle();
    expect(screen.getByText('載入失敗，請稍后再試。')).toBeTruthy();
    expect(service.requests).toHaveLength(2);

    time.advance(5001);
    fireEvent.press(screen.getByRole('button', { name: '重試' }));
    await settle();
    expect(screen.getByText('back')).toBeTruthy();
  });

  it('shows its own error text when the load itself raised, and 重試 loads again', async () => {
    const { time } = await show([{ title: 'recovered' }], { raiseFirst: true });
    expect(texts().slice(1)).toEqual(['載入失敗，請稍後再試', '重試']);
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
    time.advance(5001);
    fireEvent.press(screen.getByRole('button', { name: '重試' }));
    await settle();
    expect(screen.getByText('recovered')).toBeTruthy();
  });
});

describe('reloading in a browser', () => {
  it('offers 重新載入 in the title bar on web only, calling the same throttled reload', async () => {
    const first = await show([{ title: 'a' }]);
    expect(screen.queryByLabelText('重新載入')).toBeNull();
    screen.unmount();
    first.container.dispose();

    jest.replaceProperty(Platform, 'OS', 'web');
    const { service, time } = await show([{ title: 'a' }]);
    fireEvent.press(screen.getByLabelText('重新載入'));
    await settle();
    expect(service.requests).toHaveLength(1);
    time.advance(5001);
    fireEvent.press(screen.getByLabelText('重新載入'));
    await settle();
    expect(service.requests).toHaveLength(2);
  });
});
