import { canSendBearer, isBearerRefused, isClientFailure } from '../http/service_http';
import { describeError } from '../logger';
import type { AuthSession } from './auth_session';

/** Checks the held token; a rejected one is renewed silently, or the session ends. */
export async function validateToken(auth: AuthSession): Promise<void> {
  const { token } = auth.state;
  if (token === undefined) return;
  const session = auth.sessionNumber;
  const { log } = auth.deps;
  const renewOrEnd = async () => {
    // A rejection of a session that has since ended says nothing about the current one.
    if (session !== auth.sessionNumber) return;
    if (!(await auth.silentRefresh()) && session === auth.sessionNumber) await auth.logout();
  };
  if (!canSendBearer(token)) {
    // Sent, it would fail before leaving, on every start: as good as refused.
    log.debug('[Auth] validateToken check failed: the token cannot be sent');
    await renewOrEnd();
    return;
  }
  try {
    await auth.client.post('/validateToken', undefined, {
      headers: { Authorization: `Bearer ${token}` },
    });
    log.debug('[Auth] validateToken check passed (200 OK)');
  } catch (error) {
    if (!isClientFailure(error)) {
      log.debug(`[Auth] validateToken check error: ${describeError(error)}`);
      return;
    }
    const status = error.response?.status;
    log.debug(`[Auth] validateToken check failed: ${status ?? 'null'}`);
    if (isBearerRefused(status)) await renewOrEnd();
  }
}
