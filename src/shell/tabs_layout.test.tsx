import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { inboxStore, unreadStore } from '@/features/inbox/inbox_store';
import { apiClient } from '@/shared/http/api_client';
import { routerLocation } from '@/shared/router/route_table';
import { TabStackLayout } from '@/shared/router/tab_stack_layout';
import { override } from '@/shared/stores/container';
import { clock } from '@/shared/stores/platform_entries';
import { fakeClock, FakeInboxService } from '@/testing/fake_inbox_service';
import { settle } from '@/testing/page_harness';
import { createTestContainer } from '@/testing/test_container';
import { providersFor } from '@/testing/test_providers';

import { TabsLayout } from './tabs_layout';

// renderRouter switches to fake timers; they are on from the start so every step waits the same way.
beforeEach(() => jest.useFakeTimers());

/** Long enough for the client's promise chain and the stack's next-frame pop. */
const FRAME_AND_ANSWER_MS = 50;

function page(text: string) {
  return function Page() {
    return <Text>{text}</Text>;
  };
}

// Each tab gets a page pushed on its own stack, which the real tree has no need of yet.
const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/_layout': TabsLayout,
  '(tabs)/(home)/_layout': TabStackLayout,
  '(tabs)/(home)/index': page('home top'),
  '(tabs)/(home)/deep': page('home deep'),
  '(tabs)/notifications/_layout': TabStackLayout,
  '(tabs)/notifications/index': page('inbox top'),
  '(tabs)/notifications/deep': page('inbox deep'),
  '(tabs)/settings/_layout': TabStackLayout,
  '(tabs)/settings/index': page('settings top'),
  '(tabs)/settings/deep': page('settings deep'),
};

async function start({ loadedInbox = true } = {}) {
  const service = new FakeInboxService();
  const time = fakeClock();
  const t = createTestContainer({
    overrides: [override(apiClient, service.client), override(clock, time.now)],
  });
  if (loadedInbox) {
    t.container.read(inboxStore);
    await jest.advanceTimersByTimeAsync(0);
    service.requests.length = 0;
  }
  const wrapper = providersFor(t.container, { bottom: 34 });
  const result = renderRouter(routes, { initialUrl: '/', wrapper });
  await settle(FRAME_AND_ANSWER_MS);
  const unread = t.container.read(unreadStore);
  return { ...t, service, time, result, unread };
}

// A tab's name begins with its label; while its dot is shown, what the dot means follows.
const tab = (name: string) => screen.getByRole('tab', { name: new RegExp(`^${name}`) });
const tap = async (name: string) => {
  fireEvent.press(tab(name));
  await settle(FRAME_AND_ANSWER_MS);
};

describe('the bar', () => {
  it('marks exactly the current tab as selected', async () => {
    await start();
    const selected = () => ['首頁', '通知', '我的'].filter((n) => tab(n).props.accessibilityState?.selected);
    expect(selected()).toEqual(['首頁']);
    await tap('我的');
    expect(selected()).toEqual(['我的']);
  });

  it('shows the dot on 通知 alone while unread, and keeps it through a failed load', async () => {
    const { unread, service, time } = await start();
    expect(screen.queryByTestId('通知-dot')).toBeNull();
    act(() => {
      unread.value = true;
    });
    expect(screen.getByTestId('通知-dot')).toBeTruthy();
    expect(screen.queryByTestId('首頁-dot')).toBeNull();
    expect(screen.queryByTestId('我的-dot')).toBeNull();
    // A screen reader hears the dot in the tab's name.
    expect(['首頁', '通知', '我的'].map((name) => tab(name).props.accessibilityLabel)).toEqual([
      '首頁',
      '通知，有未讀通知',
      '我的',
    ]);

    service.answer = () => 'network error';
    time.advance(5001);
    await tap('通知');
    expect(screen.getByTestId('通知-dot')).toBeTruthy();

    service.serve({ success: true, result: [] });
    time.advance(5001);
    await tap('通知');
    expect(screen.queryByTestId('通知-dot')).toBeNull();
    expect(tab('通知').props.accessibilityLabel).toBe('通知');
  });

  it('keeps its symbols out of the accessibility tree, so each tab is read as its name alone', async () => {
    await start();
    for (const name of ['首頁', '通知', '我的']) {
      const glyphs = within(tab(name)).queryAllByText(/[\u{F0000}-\u{FFFFF}]/u, { includeHiddenElements: true });
      expect(glyphs).toHaveLength(1);
      expect(glyphs[0].props).toMatchObject({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      });
      expect(within(tab(name)).queryAllByText(/[\u{F0000}-\u{FFFFF}]/u)).toHaveLength(0);
    }
  });
});

describe('the bar under a large system font', () => {
  // Labels grow with the system font; anything between a label and the bar
  // that fixes a height or clips would cut them off, so none of it may.
  it.each(['首頁', '通知', '我的'])('lets the %s label scale and its boxes grow with it', async (name) => {
    await start();
    const label = within(tab(name)).getByText(name);
    expect(label.props.allowFontScaling).not.toBe(false);
    expect(label.props.maxFontSizeMultiplier ?? 0).not.toBeGreaterThan(0);
    expect(label.props.numberOfLines).toBeUndefined();

    const limits: string[] = [];
    let reachedBar = false;
    for (let node = label.parent; node !== null && !reachedBar; node = node.parent) {
      if (typeof node.type !== 'string') continue;
      reachedBar = node.props.accessibilityRole === 'tablist';
      const style: ViewStyle = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>) ?? {};
      for (const key of ['height', 'maxHeight'] as const) {
        if (style[key] !== undefined) limits.push(`${key} ${String(style[key])}`);
      }
      if (style.overflow === 'hidden') limits.push('overflow hidden');
    }
    expect(reachedBar).toBe(true);
    expect(limits).toEqual([]);
  });
});

describe('switching tabs', () => {
  it('keeps another tab as it was left, and reloads the inbox only past its 5-second limit', async () => {
    const { result, service, time } = await start();
    await tap('通知');
    expect(service.requests).toHaveLength(0); // loaded just now
    act(() => router.push(routerLocation('/notifications/deep')));
    await tap('首頁');
    expect(screen.getByText('home top')).toBeTruthy();

    time.advance(5001);
    await tap('通知');
    expect(result.getPathname()).toBe('/notifications/deep');
    expect(screen.getByText('inbox deep')).toBeTruthy();
    expect(service.requests).toHaveLength(1);
  });

  it('takes the current 通知 tab back to its top page and asks for the same throttled reload', async () => {
    const { result, service, time } = await start();
    await tap('通知');
    act(() => router.push(routerLocation('/notifications/deep')));
    await tap('通知');
    expect(result.getPathname()).toBe('/notifications');
    expect(screen.getByText('inbox top')).toBeTruthy();
    expect(service.requests).toHaveLength(0);

    time.advance(5001);
    await tap('通知');
    expect(service.requests).toHaveLength(1);
  });

  it.each([
    ['首頁', '/', '/deep', 'home top'],
    ['我的', '/settings', '/settings/deep', 'settings top'],
  ])('takes the current %s tab back to its top page and reloads nothing', async (name, top, deep, text) => {
    const { result, service, time } = await start();
    if (name !== '首頁') await tap(name);
    act(() => router.push(routerLocation(deep)));
    expect(result.getPathname()).toBe(deep);
    time.advance(60_000);
    await tap(name);
    expect(result.getPathname()).toBe(top);
    expect(screen.getByText(text)).toBeTruthy();
    expect(service.requests).toHaveLength(0);
  });

  it('starts the first load when the inbox was never read', async () => {
    const { service } = await start({ loadedInbox: false });
    await tap('通知');
    // The holder's own first load and the unthrottled reload: nothing has completed yet.
    expect(service.requests).toHaveLength(2);
  });
});
