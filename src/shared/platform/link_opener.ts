import { Linking } from 'react-native';

/**
 * The external URL launcher. React Native's Linking opens a new tab on web,
 * where expo-linking would replace the app's own tab.
 */
export interface LinkOpener {
  canOpen(url: string): Promise<boolean>;
  /** Opens the address outside the app (browser, store, mail client). */
  open(url: string): Promise<void>;
}

export function createLinkOpener(): LinkOpener {
  return {
    canOpen: (url) => Linking.canOpenURL(url),
    open: (url) => Linking.openURL(url),
  };
}
