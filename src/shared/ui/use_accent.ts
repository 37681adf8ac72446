import { useSyncExternalStore } from 'react';

import { contrastPreference } from '../platform/contrast_preference';
import { colors } from '../theme';

/** Whether the system asks for more contrast; the page redraws when the driver changes it. */
function useMoreContrast(): boolean {
  return useSyncExternalStore(contrastPreference.subscribe, contrastPreference.current, () => false);
}

/** A colour that text is drawn in, or that carries a white text: `more` when the system asks for more contrast. */
export function useTextColor(usual: string, more: string): string {
  return useMoreContrast() ? more : usual;
}

/**
 * The accent for text drawn in it and for fills that carry a white label:
 * the brand green, or the darker green when the system asks for more
 * contrast. Borders, symbols and the switch keep the brand green.
 */
export function useAccent(): string {
  return useTextColor(colors.primary, colors.primaryMoreContrast);
}

/** The red of 登出 and of error messages. */
export function useDanger(): string {
  return useTextColor(colors.danger, colors.dangerMoreContrast);
}
