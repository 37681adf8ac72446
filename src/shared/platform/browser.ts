import * as WebBrowser from 'expo-web-browser';

/** Opens an address in a browser tab over the app (a new tab on web); not waited for. */
export function openBrowserTab(url: string): void {
  void WebBrowser.openBrowserAsync(url);
}
