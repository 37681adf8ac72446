import { asRecord, isClientFailure, isTokenRejected, readTokens } from '../http/service_http';
import { describeError } from '../logger';
import type { AuthSession } from './auth_session';

const NETWORK_ERROR_TEXT = '網絡異常，請稍後再試';

interface PendingRefresh {
  readonly session: number;
  readonly result: Promise<boolean>;
}

/**
 * Renews the token without the driver's help. Every caller during one
 * attempt shares it, so only one "/refreshToken" leaves; the attempt is
 * forgotten before any caller sees its result. An attempt belongs to the
 * session it started in: a new session starts its own.
 */
export class SilentRefresh {
  private pending: PendingRefresh | null = null;

  constructor(private readonly auth: AuthSession) {}

  /** Yes when a new token is held. */
  run(): Promise<boolean> {
    const session = this.auth.session;
    if (this.pending?.session !== session) {
      const attempt: PendingRefresh = {
        session,
        result: this.attempt(session).finally(() => {
          if (this.pending === attempt) this.pending = null;
        }),
      };
      this.pending = attempt;
    }
    return this.pending.result;
  }

  /** One attempt, while no other instance of the app renews (the web build's other tabs). */
  private attempt(session: number): Promise<boolean> {
    return this.auth.deps.refreshLock.run(() => this.attemptAlone(session));
  }

  /**
   * One attempt for `session`. Once that session has ended (a logout, another
   * sign-in) its answer changes nothing: no store write, no state, no logout.
   */
  private async attemptAlone(session: number): Promise<boolean> {
    const auth = this.auth;
    const { mobileNumber, refreshToken } = auth.state;
    if (mobileNumber === undefined || refreshToken === undefined) return false;
    const { log, refreshLock } = auth.deps;
    if (refreshLock.shared) {
      // Another instance renewed while this one waited: the refresh token
      // held here is spent, and the pair it stored is the live one.
      const renewed = await auth.writer.renewedElsewhere();
      if (session !== auth.session) return false;
      if (renewed !== null) {
        auth.publish(auth.state.copyWith(renewed));
        log.debug('[Auth] Silent refresh: took the pair another instance renewed');
        return true;
      }
    }
    try {
      const response = await auth.client.post('/refreshToken', {
        mobile_num: mobileNumber,
        refresh_token: refreshToken,
      });
      const body = asRecord(response.data);
      if (body.success !== true) return false;
      const fresh = readTokens(body);
      if (session !== auth.session) return false;
      // The service has spent the old refresh token: the new pair is the
      // session's from now on, whether or not the store takes it (the writer
      // logs a failure and retries; it is no network failure).
      auth.publish(auth.state.copyWith({ token: fresh.token, refreshToken: fresh.refreshToken }));
      log.debug('[Auth] Silent refresh successful');
      await auth.writer.save(session, false);
      return true;
    } catch (error) {
      log.debug(`[Auth] Silent refresh failed: ${describeError(error)}`);
      if (session !== auth.session) return false;
      const status = isClientFailure(error) ? error.response?.status : undefined;
      if (isTokenRejected(status)) {
        await auth.logout();
        return false;
      }
      // Through the root, so the message shows over whichever page is open;
      // with no root mounted there is nobody to tell.
      auth.deps.rootNavigation.current?.showMessage(NETWORK_ERROR_TEXT, { durationMs: 4000 });
      return false;
    }
  }
}
