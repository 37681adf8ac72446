import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { phoneMetrics } from '@/testing/test_providers';
import { MessageBar } from './message_bar';

describe('a transient message', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('asks to be dismissed 4 s after it appears, however long its fade-in takes', () => {
    const dismissed = jest.fn();
    render(
      <SafeAreaProvider initialMetrics={phoneMetrics()}>
        <MessageBar visible duration={4000} onDismiss={dismissed}>
          網絡異常，請稍後再試
        </MessageBar>
      </SafeAreaProvider>,
    );
    expect(screen.getByText('網絡異常，請稍後再試')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3999));
    expect(dismissed).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(dismissed).toHaveBeenCalledTimes(1);
  });
});
