import { act, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { phoneMetrics } from '@/testing/test_providers';

import { MessageBar } from './message_bar';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function show(visible: boolean, onDismiss: () => void, duration?: number) {
  return (
    <SafeAreaProvider initialMetrics={phoneMetrics()}>
      <MessageBar visible={visible} duration={duration} onDismiss={onDismiss}>
        網絡異常，請稍後再試
      </MessageBar>
    </SafeAreaProvider>
  );
}

describe('a transient message', () => {
  it('asks to be dismissed 4 s after it appears, however long its fade-in takes, and is gone after its fade-out', async () => {
    const onDismiss = jest.fn();
    const view = render(show(true, onDismiss, 4000));
    expect(screen.getByText('網絡異常，請稍後再試')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(3999));
    expect(onDismiss).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(onDismiss).toHaveBeenCalledTimes(1);

    view.rerender(show(false, onDismiss, 4000));
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(screen.queryByText('網絡異常，請稍後再試')).toBeNull();
  });

  it('starts no animation while it has not been shown', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    try {
      const view = render(show(false, jest.fn()));
      view.rerender(show(false, jest.fn()));
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(timing).not.toHaveBeenCalled();
      expect(screen.queryByText('網絡異常，請稍後再試')).toBeNull();
    } finally {
      timing.mockRestore();
    }
  });

  it('stays for as long as it is shown when its time is endless', async () => {
    const onDismiss = jest.fn();
    render(show(true, onDismiss, Infinity));
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(onDismiss).not.toHaveBeenCalled();
    expect(screen.getByText('網絡異常，請稍後再試')).toBeTruthy();
  });
});
