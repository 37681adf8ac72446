import { AppState, type AppStateStatus } from 'react-native';

/** Calls back on every change to the foreground ("active"), however short the absence. */
export function onResumed(callback: () => void): () => void {
  let last: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') callback();
    last = next;
  });
  return () => subscription.remove();
}

/** Whether the app is in the foreground now. */
export function isInForeground(): boolean {
  return AppState.currentState === 'active';
}
