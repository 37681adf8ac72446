import { router, useNavigationContainerRef, usePathname, type Href } from 'expo-router';
import { useEffect } from 'react';

/**
 * A redirect made by the protected groups moves the router but not the
 * browser's address bar, so after the guard has turned a page away both the
 * router's location and the address are checked, and the location replaced
 * (not pushed) where either is one the guard refuses.
 */
export function useAddressBarInStep(redirect: (path: string) => Href | null): void {
  const navigation = useNavigationContainerRef();
  const pathname = usePathname();
  useEffect(() => {
    if (!navigation.isReady()) return;
    const target = redirect(pathname) ?? redirect(globalThis.location?.pathname ?? pathname);
    if (target !== null) router.replace(target);
  }, [redirect, pathname, navigation]);
}
