import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createTestContainer } from '@/testing/test_container';
import { providersFor } from '@/testing/test_providers';

import { AppErrorBoundary } from './error_boundary';

describe('a page that fails to render', () => {
  it('shows an error view with "重試" instead of a blank app, and renders again on a tap', async () => {
    let failing = true;
    function Page() {
      if (failing) throw new Error('render failed');
      return <Text>the page</Text>;
    }
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(
        <AppErrorBoundary>
          <Page />
        </AppErrorBoundary>,
        { wrapper: providersFor(createTestContainer().container) },
      );
      expect(screen.getByText('頁面載入失敗')).toBeTruthy();
      failing = false;
      fireEvent.press(screen.getByText('重試'));
      await act(async () => undefined);
      expect(screen.getByText('the page')).toBeTruthy();
    } finally {
      quiet.mockRestore();
    }
  });
});
