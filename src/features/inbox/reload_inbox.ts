import { useCallback } from 'react';

import type { Container } from '@/shared/stores/container';
import { useContainer } from '@/shared/stores/container_provider';

import { notificationsProvider } from './inbox_store';

export interface ReloadOptions {
  /** Past the 5-second limit: a resume wants what is new now. */
  readonly force?: boolean;
}

/**
 * The one way the inbox is reloaded: the tab bar, a popup tap, a resume and a
 * pull all come here. The inbox is read on use, since creating it loads it,
 * which must wait until someone asks.
 */
export function reloadInbox(container: Container, options: ReloadOptions = {}): Promise<void> {
  return container.read(notificationsProvider).refresh(options);
}

export function useReloadInbox(): (options?: ReloadOptions) => Promise<void> {
  const container = useContainer();
  return useCallback((options?: ReloadOptions) => reloadInbox(container, options), [container]);
}
