/**
 * What the consent page's web view may load: the document itself and other
 * pages of the service host. Anything else (another site, a tel: or intent:
 * link, a downgrade to http) is refused, so a link inside a legal document
 * cannot take the driver somewhere the app does not vouch for.
 */
export function isAllowedConsentAddress(url: string, documentUrl: string, serviceHost: string): boolean {
  if (url === documentUrl) return true;
  const target = parse(url);
  const host = parse(serviceHost);
  return target !== null && host !== null && target.origin !== 'null' && target.origin === host.origin;
}

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}
