import { AccessibilityInfo, Platform } from 'react-native';

/**
 * Whether the system asks for more contrast: iOS "Increase Contrast"
 * (darker system colours), Android "High contrast text". Read once, then
 * followed; false until the first answer, and where the platform has no
 * such setting.
 */
export interface ContrastPreference {
  readonly current: () => boolean;
  readonly subscribe: (listener: () => void) => () => void;
}

function followed(
  read: () => Promise<boolean>,
  event: 'darkerSystemColorsChanged' | 'highTextContrastChanged',
): ContrastPreference {
  let current = false;
  const listeners = new Set<() => void>();
  const set = (next: boolean) => {
    if (next === current) return;
    current = next;
    listeners.forEach((listener) => listener());
  };
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    read().then(set, () => undefined);
    AccessibilityInfo.addEventListener(event, set);
  };
  return {
    current: () => current,
    subscribe: (listener) => {
      start();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

const none: ContrastPreference = { current: () => false, subscribe: () => () => undefined };

export const contrastPreference: ContrastPreference =
  Platform.OS === 'ios'
    ? followed(() => AccessibilityInfo.isDarkerSystemColorsEnabled(), 'darkerSystemColorsChanged')
    : Platform.OS === 'android'
      ? followed(() => AccessibilityInfo.isHighTextContrastEnabled(), 'highTextContrastChanged')
      : none;
