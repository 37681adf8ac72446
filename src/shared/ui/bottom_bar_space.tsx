import { createContext, useContext, useEffect } from 'react';

/**
 * The height of the bar at the bottom of the page shown (the tab bar), or 0
 * where there is none: the app-wide message stands above it. The bar reports
 * itself while its page is the one shown.
 */
export const BottomBarSpaceContext = createContext<(height: number) => void>(() => undefined);

export function useReportBottomBar(height: number, shown: boolean): void {
  const report = useContext(BottomBarSpaceContext);
  useEffect(() => {
    if (!shown) return;
    report(height);
    return () => report(0);
  }, [report, height, shown]);
}
