import type { ConsentWebViewProps } from './consent_web_view';

/**
 * The consent document in an iframe. A cross-origin frame cannot be watched
 * link by link, so the sandbox keeps it from running scripts, opening windows
 * or moving the app itself; the legal documents need none of that.
 */
export function ConsentWebView({ url }: ConsentWebViewProps) {
  return (
    <iframe
      src={url}
      title={url}
      sandbox=""
      referrerPolicy="no-referrer"
      style={{ border: 0, flex: 1, width: '100%', height: '100%' }}
    />
  );
}
