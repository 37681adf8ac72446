import { router, useNavigationContainerRef, usePathname, type Href } from 'expo-router';
import { useEffect, useRef } from 'react';

/**
 * A redirect made by the protected groups moves the router but not the
 * browser's address bar, so after the guard has turned a page away both the
 * router's location and the address are checked. A location the guard
 * refuses is replaced (not pushed). An address that lags behind a router
 * already showing the guard's answer is only rewritten: navigating there
 * again would build the page a second time, and throw away a field the
 * driver may already be typing into.
 */
export function useAddressBarInStep(redirect: (path: string) => Href | null, generation: number): void {
  const navigation = useNavigationContainerRef();
  const pathname = usePathname();
  const seen = useRef<number | null>(null);
  useEffect(() => {
    // The first render of a router still reports the location it was asked
    // for (at start) or the old router's (after a change of status), not the
    // one its protected groups show; that one follows, and is checked then.
    if (seen.current !== generation) {
      seen.current = generation;
      return;
    }
    if (!navigation.isReady()) return;
    const shown = redirect(pathname);
    if (shown !== null) {
      router.replace(shown);
      return;
    }
    const address = globalThis.location?.pathname ?? pathname;
    const asked = address === pathname ? null : redirect(address);
    if (asked === null) return;
    if (asked === pathname) globalThis.history?.replaceState(globalThis.history.state, '', pathname);
    else router.replace(asked);
  }, [redirect, pathname, navigation, generation]);
}
