/**
 * System bars and orientation. A browser tab has neither system bars nor an
 * orientation lock, so the web build does nothing here; the phone builds use
 * system_ui.native.ts.
 */
export interface SystemUi {
  enableEdgeToEdge(): Promise<void>;
  /** Turns off the navigation bar's contrast scrim; leaves every other field to the platform. */
  setSystemBarStyle(): Promise<void>;
  lockPortraitUp(): Promise<void>;
}

export function createSystemUi(): SystemUi {
  return {
    enableEdgeToEdge: async () => undefined,
    setSystemBarStyle: async () => undefined,
    lockPortraitUp: async () => undefined,
  };
}
