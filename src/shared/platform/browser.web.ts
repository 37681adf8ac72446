/**
 * Web: a new tab with no handle on the app's window. expo-web-browser's tab
 * keeps `window.opener`, through which the opened page could move the app's
 * own tab elsewhere; "noreferrer" also keeps the app's address to itself.
 */
export function openBrowserTab(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}
