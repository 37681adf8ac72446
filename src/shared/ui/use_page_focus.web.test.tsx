import { Stack } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { useRef } from 'react';
import { Text } from 'react-native';

import { settle } from '@/testing/page_harness';

import { usePageFocus } from './use_page_focus.web';

describe('the page focus on the web', () => {
  it('adds no render of its own to a page that is shown', async () => {
    let renders = 0;
    function Page() {
      renders += 1;
      const title = useRef<Text>(null);
      usePageFocus(title);
      return <Text ref={title}>title</Text>;
    }
    renderRouter({ _layout: () => <Stack screenOptions={{ headerShown: false }} />, index: Page }, { initialUrl: '/' });
    await settle();
    expect(screen.getByText('title')).toBeTruthy();
    // A second render before the first frame has settled rebuilt the whole login page at every start.
    expect(renders).toBe(1);
  });
});
