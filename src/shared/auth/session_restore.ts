import { describeError } from '../logger';
import type { AuthSession } from './auth_session';
import {
  AUTH_TOKEN_KEY,
  AuthState,
  AuthStatus,
  MOBILE_NUM_KEY,
  REFRESH_TOKEN_KEY,
  SESSION_ENDED_KEY,
} from './auth_state';
import { removeSession, removeTokens } from './session_removal';

/** Reads the stored session at start and decides the status. */
export async function restoreSession(auth: AuthSession): Promise<void> {
  const { secureStore, preferences, log } = auth.deps;
  // A logout can run while the stores are still being read (it is reachable
  // while the status is unknown); once it has, it decided, and this opens nothing.
  const session = auth.sessionNumber;
  const decide = (state: AuthState) => {
    if (auth.sessionNumber === session) auth.publish(state);
  };
  let token: string | null;
  let refreshToken: string | null;
  let mobileNumber: string | null;
  try {
    // iOS keeps Keychain entries across an uninstall: tokens found with an
    // empty preference store belong to an earlier install, not to this one.
    // Removed before the status is decided, so a sign-in cannot overlap them.
    if (await preferences.isEmpty()) {
      await removeTokens(auth.deps);
      decide(AuthState.signedOut);
      return;
    }
    // A logout whose removals did not all go through still counts.
    if ((await preferences.getBool(SESSION_ENDED_KEY)) === true) {
      await removeSession(auth.deps);
      decide(AuthState.signedOut);
      return;
    }
    token = await secureStore.getItem(AUTH_TOKEN_KEY);
    refreshToken = await secureStore.getItem(REFRESH_TOKEN_KEY);
    mobileNumber = await preferences.getString(MOBILE_NUM_KEY);
  } catch (error) {
    // Staying undecided would leave the driver on a blank start for ever.
    // Nothing is deleted: the entries may be readable on the next start.
    log.debug(`[Auth] Stored session could not be read: ${describeError(error)}`);
    decide(AuthState.signedOut);
    return;
  }
  if (auth.sessionNumber !== session) return;
  auth.writer.restored({ token: token ?? undefined, refreshToken: refreshToken ?? undefined });
  if (token === null) {
    auth.publish(AuthState.signedOut);
    return;
  }
  auth.open(
    new AuthState({
      status: AuthStatus.authenticated,
      token,
      refreshToken: refreshToken ?? undefined,
      mobileNumber: mobileNumber ?? undefined,
    }),
  );
  void auth.validateToken();
}
