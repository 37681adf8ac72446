import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageBar } from './message_bar';

const metrics = { frame: { x: 0, y: 0, width: 412, height: 823 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function show(visible: boolean, onDismiss: () => void, duration?: number) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <MessageBar visible={visible} duration={duration} onDismiss={onDismiss}>
        網絡異常，請稍後再試
      </MessageBar>
    </SafeAreaProvider>
  );
}

describe('MessageBar', () => {
  it('asks to be dismissed once its time is up, and is gone after its fade-out', async () => {
    const onDismiss = jest.fn();
    const view = render(show(true, onDismiss, 4000));
    expect(screen.getByText('網絡異常，請稍後再試')).toBeTruthy();

    // The 4 seconds count from the end of the fade-in (at most 200 ms).
    await act(() => jest.advanceTimersByTimeAsync(3900));
    expect(onDismiss).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(onDismiss).toHaveBeenCalledTimes(1);

    view.rerender(show(false, onDismiss, 4000));
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(screen.queryByText('網絡異常，請稍後再試')).toBeNull();
  });

  it('stays for as long as it is shown when its time is endless', async () => {
    const onDismiss = jest.fn();
    render(show(true, onDismiss, Infinity));
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(onDismiss).not.toHaveBeenCalled();
    expect(screen.getByText('網絡異常，請稍後再試')).toBeTruthy();
  });
});
