import { useSyncExternalStore } from 'react';

import { contrastPreference } from '../platform/contrast_preference';
import { colors } from '../theme';

/** Whether the system asks for more contrast; the page redraws when the driver changes it. */
function useMoreContrast(): boolean {
  return useSyncExternalStore(contrastPreference.subscribe, contrastPreference.current, () => false);
}

/**
 * The accent for text drawn in it and for fills that carry a white label:
 * the brand green, or the darker green when the system asks for more
 * contrast. Borders, symbols and the switch keep the brand green.
 */
export function useAccent(): string {
  return useMoreContrast() ? colors.primaryMoreContrast : colors.primary;
}
