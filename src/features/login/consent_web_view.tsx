import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { isAllowedConsentAddress } from './consent_navigation';

export interface ConsentWebViewProps {
  /** The document's address on the service host. */
  url: string;
  serviceHost: string;
}

/** The consent document in an embedded web view that stays on the service host. */
export function ConsentWebView({ url, serviceHost }: ConsentWebViewProps) {
  return (
    <WebView
      source={{ uri: url }}
      // Every address reaches the check below: a narrower list would hand the
      // refused ones to the system, which opens them in another app.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request) => isAllowedConsentAddress(request.url, url, serviceHost)}
      // New windows would bypass the check; links load here or not at all.
      setSupportMultipleWindows={false}
      style={styles.view}
    />
  );
}

const styles = StyleSheet.create({ view: { flex: 1 } });
