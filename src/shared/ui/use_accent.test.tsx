import { act, renderHook } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { colors } from '../theme';
import { useAccent } from './use_accent';

describe('the accent', () => {
  it('turns to the darker green while the system asks for more contrast, and back', async () => {
    // The test platform is iOS: "Increase Contrast" is its darker system colours.
    let changed: (on: boolean) => void = () => undefined;
    jest.spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled').mockResolvedValue(true);
    // addEventListener has one overload per event; the mock stands for them all.
    const listen = jest.spyOn(AccessibilityInfo, 'addEventListener') as unknown as jest.Mock;
    listen.mockImplementation((event: string, handler: (on: boolean) => void) => {
      if (event === 'darkerSystemColorsChanged') changed = handler;
      return { remove: () => undefined };
    });

    const { result } = renderHook(() => useAccent());
    // The brand green until the system has answered.
    expect(result.current).toBe(colors.primary);
    await act(async () => undefined);
    expect(result.current).toBe(colors.primaryMoreContrast);

    act(() => changed(false));
    expect(result.current).toBe(colors.primary);
  });
});
