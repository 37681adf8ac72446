/** Phones carry every route in the one bundle: nothing to fetch ahead. */
export function preloadFirstRoutes(): void {}

export function preloadReachablePagesWhenIdle(): () => void {
  return () => {};
}
