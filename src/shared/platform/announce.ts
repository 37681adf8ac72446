import { AccessibilityInfo, Platform } from 'react-native';

/**
 * Speaks a text that appeared by itself, once, where the screen reader would
 * not notice it: iOS has no live regions for a view that is added, so
 * VoiceOver is told. Android (TalkBack) reads a live region as it appears,
 * and the web a role="alert", so they need nothing more.
 */
export function announceAppearance(text: string): void {
  if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
}
