/** Phones carry every route in the one bundle: nothing to fetch ahead. */
export function preloadFirstRoutes(): Promise<void> {
  return Promise.resolve();
}

export function preloadReachablePagesWhenIdle(): () => void {
  return () => {};
}
