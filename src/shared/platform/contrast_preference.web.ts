import type { ContrastPreference } from './contrast_preference';

export type { ContrastPreference } from './contrast_preference';

/** The browser's `prefers-contrast: more`, as the system passes it on. */
const query = typeof window !== 'undefined' && window.matchMedia ? window.matchMedia('(prefers-contrast: more)') : null;

export const contrastPreference: ContrastPreference = {
  current: () => query?.matches ?? false,
  subscribe: (listener) => {
    query?.addEventListener('change', listener);
    return () => query?.removeEventListener('change', listener);
  },
};
