import { describeError } from '../logger';
import type { AuthDeps, AuthSession } from './auth_session';
import { AUTH_TOKEN_KEY, AuthStatus, MOBILE_NUM_KEY, REFRESH_TOKEN_KEY, SESSION_ENDED_KEY } from './auth_state';

type RemovalDeps = Pick<AuthDeps, 'secureStore' | 'preferences' | 'log'>;

export async function logout(auth: AuthSession): Promise<void> {
  if (auth.state.status === AuthStatus.unauthenticated) return;
  // Published first, so listeners see the transition with the previous
  // record (and its mobile number) still in hand.
  auth.end();
  // Under the lock, so another instance's renewal cannot store the tokens
  // again after them; after any write already under way, so none lands later.
  await auth.deps.refreshLock.run(() =>
    auth.writer.run(async () => {
      // Recorded before the removals: if one of them fails, the next start
      // still finds the session ended instead of restoring the tokens.
      await attempt(auth.deps, `store ${SESSION_ENDED_KEY}`, () =>
        auth.deps.preferences.setBool(SESSION_ENDED_KEY, true),
      );
      await removeSession(auth.deps);
      auth.writer.removed();
    }),
  );
}

/** Removes the stored session; the ended-session record goes once all of it has. */
export async function removeSession(deps: RemovalDeps): Promise<void> {
  const tokens = await removeTokens(deps);
  const number = await attempt(deps, `remove ${MOBILE_NUM_KEY}`, () => deps.preferences.remove(MOBILE_NUM_KEY));
  if (tokens && number) {
    await attempt(deps, `remove ${SESSION_ENDED_KEY}`, () => deps.preferences.remove(SESSION_ENDED_KEY));
  }
}

export async function removeTokens(deps: RemovalDeps): Promise<boolean> {
  const { secureStore } = deps;
  const token = await attempt(deps, `remove ${AUTH_TOKEN_KEY}`, () => secureStore.deleteItem(AUTH_TOKEN_KEY));
  const refresh = await attempt(deps, `remove ${REFRESH_TOKEN_KEY}`, () => secureStore.deleteItem(REFRESH_TOKEN_KEY));
  return token && refresh;
}

// One failed step must not keep the others from running: the session has
// already ended, and what is left is dealt with at the next start.
async function attempt(deps: RemovalDeps, what: string, step: () => Promise<void>): Promise<boolean> {
  try {
    await step();
    return true;
  } catch (error) {
    deps.log.debug(`[Auth] Could not ${what}: ${describeError(error)}`);
    return false;
  }
}
