/**
 * Runs `task` once the app has nothing more urgent to do: after the frame
 * being drawn has been painted and its input handled, or after `timeoutMs` at
 * the latest. Returns a function that cancels it.
 *
 * Phones (React Native) and browsers have `requestIdleCallback`; where there
 * is none, as under Jest's Node, a timer stands in.
 */
export type RunWhenIdle = (task: () => void, timeoutMs: number) => () => void;

export const runWhenIdle: RunWhenIdle = (task, timeoutMs) => {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => task(), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
};
