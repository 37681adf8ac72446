import { entry } from '../stores/container';
import type { AppLocation } from './route_table';

export interface MessageOptions {
  /** Defaults to 4 seconds. */
  durationMs?: number;
  tone?: 'default' | 'error';
}

/**
 * What code outside the page tree may do with the mounted root: show a
 * transient message and navigate.
 */
export interface RootControls {
  showMessage(text: string, options?: MessageOptions): void;
  /** Changes the location (replaces, does not stack). */
  go(location: AppLocation): void;
  /** Pushes a location above the current page. */
  push(location: AppLocation): void;
}

/** The root navigation: one for the life of the app; `current` is set while the root is mounted. */
export class RootNavigation {
  private handle: RootControls | null = null;

  get current(): RootControls | null {
    return this.handle;
  }

  /** Called by the root when it mounts; the returned function detaches it again. */
  attach(handle: RootControls): () => void {
    this.handle = handle;
    return () => {
      if (this.handle === handle) this.handle = null;
    };
  }
}

export const rootNavigation = entry('rootNavigation', () => new RootNavigation());
