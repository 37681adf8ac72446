import { asRecord, canSendBearer, isClientFailure, isTokenRejected, readTokens } from '../http/service_http';
import { describeError } from '../logger';
import { markOf } from '../platform/refresh_token_mark';
import type { AuthSession } from './auth_session';

const NETWORK_ERROR_TEXT = '網絡異常，請稍後再試';

interface PendingRefresh {
  readonly session: number;
  readonly result: Promise<boolean>;
}

/** How long a renewal waits at most for the bearer another tab has written: 10 × 20 ms. */
const HALF_PAIR_WAITS = 10;
const HALF_PAIR_WAIT_MS = 20;
/** …and for the refresh token another tab says it stored: 100 × 20 ms. */
const STORE_WAITS = 100;
const STORE_WAIT_MS = 20;

/** How one attempt ended; a refusal is acted on once the lock is released. */
type Outcome = 'renewed' | 'failed' | 'refused';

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
    const session = this.auth.sessionNumber;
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

  private async attempt(session: number): Promise<boolean> {
    // While no other instance of the app (another tab) renews or removes the session.
    const outcome = await this.auth.deps.refreshLock.run(() => this.attemptAlone(session));
    // The logout takes the same lock, so it waits until the lock is let go.
    if (outcome === 'refused' && session === this.auth.sessionNumber) await this.auth.logout();
    return outcome === 'renewed';
  }

  /**
   * One attempt for `session`. Once that session has ended (a logout, another
   * sign-in) its answer changes nothing: no store write, no state, no logout.
   */
  private async attemptAlone(session: number): Promise<Outcome> {
    const auth = this.auth;
    const { mobileNumber } = auth.state;
    let refreshToken = auth.state.refreshToken;
    if (mobileNumber === undefined || refreshToken === undefined) return 'failed';
    const { log, refreshLock } = auth.deps;
    if (refreshLock.sharesStoredSession) {
      const found = await this.fromStore(session);
      if (found === 'renewed' || found === 'failed') return found;
      refreshToken = found;
    }
    try {
      const response = await auth.client.post('/refreshToken', {
        mobile_num: mobileNumber,
        refresh_token: refreshToken,
      });
      const body = asRecord(response.data);
      if (body.success !== true) return 'failed';
      const fresh = readTokens(body);
      if (session !== auth.sessionNumber) return 'failed';
      // The service has spent the old refresh token: the new pair is the
      // session's from now on, whether or not the store takes it (the writer
      // logs a failure and retries; it is no network failure).
      auth.publish(auth.state.copyWith({ token: fresh.token, refreshToken: fresh.refreshToken }));
      log.debug('[Auth] Silent refresh successful');
      await auth.writer.save(session, false);
      const stored = auth.writer.known.refreshToken;
      if (fresh.refreshToken !== undefined && stored === fresh.refreshToken) await refreshLock.announce?.(stored);
      return 'renewed';
    } catch (error) {
      log.debug(`[Auth] Silent refresh failed: ${describeError(error)}`);
      if (session !== auth.sessionNumber) return 'failed';
      const status = isClientFailure(error) ? error.response?.status : undefined;
      if (isTokenRejected(status)) return 'refused';
      // Through the root, so the message shows over whichever page is open;
      // with no root mounted there is nobody to tell.
      auth.deps.rootNavigation.current?.showMessage(NETWORK_ERROR_TEXT, { durationMs: 4000 });
      return 'failed';
    }
  }

  /**
   * What the shared store says before this instance sends anything: another
   * instance may have renewed (its refresh token is then the live one, and
   * the one held here is spent) or logged out. Answers the refresh token to
   * send, or how the attempt ended.
   */
  private async fromStore(session: number): Promise<string | 'renewed' | 'failed'> {
    const auth = this.auth;
    const held = auth.state;
    const newest = await auth.deps.refreshLock.newestMark?.();
    let found = await auth.writer.readStored();
    // Another instance stored a refresh token that has not reached this one's
    // copy of the store yet: sending the one held here would spend it twice.
    const behind = () =>
      newest !== undefined &&
      held.refreshToken !== undefined &&
      markOf(held.refreshToken) !== newest &&
      (found?.pair.refreshToken === undefined || markOf(found.pair.refreshToken) !== newest);
    for (let wait = 0; behind() && wait < STORE_WAITS; wait += 1) {
      await new Promise((resolve) => setTimeout(resolve, STORE_WAIT_MS));
      found = await auth.writer.readStored();
    }
    if (session !== auth.sessionNumber) return 'failed';
    if (behind()) {
      auth.deps.log.debug('[Auth] Silent refresh: the refresh token another instance stored has not arrived');
      return 'failed';
    }
    // Unreadable: the held token is all there is.
    if (held.refreshToken === undefined || found === null) return held.refreshToken ?? 'failed';
    const { ended } = found;
    let { pair } = found;
    const known = auth.writer.known;
    const knewStored = known.token !== undefined || known.refreshToken !== undefined;
    if (ended || (knewStored && pair.token === undefined && pair.refreshToken === undefined)) {
      // Another instance logged out: renewing would store the session again
      // without its number. This instance's session ends with it.
      auth.deps.log.debug('[Auth] Silent refresh: the stored session was ended by another instance');
      auth.end();
      auth.writer.removed();
      return 'failed';
    }
    const stored = pair.refreshToken;
    // Unchanged since this instance knew it, or what it holds already (a
    // write of its own that the store took only in part): nothing newer.
    if (stored === undefined || stored === held.refreshToken || stored === known.refreshToken) {
      return held.refreshToken;
    }
    // Another tab's two writes reach this one apart: its refresh token can be
    // here before its bearer. A moment's wait spares a second renewal.
    const isOwnBearer = (token: string | undefined) =>
      token === undefined || token === held.token || token === known.token;
    for (let wait = 0; isOwnBearer(pair.token) && wait < HALF_PAIR_WAITS; wait += 1) {
      await new Promise((resolve) => setTimeout(resolve, HALF_PAIR_WAIT_MS));
      const again = await auth.writer.readStored();
      if (session !== auth.sessionNumber) return 'failed';
      if (again?.pair.refreshToken !== stored) break;
      pair = again.pair;
    }
    // A whole pair of another instance's: its bearer serves unless it has
    // expired since (a tab that renewed long ago), which one check tells.
    if (pair.token !== undefined && !isOwnBearer(pair.token)) {
      if (await this.accepted(pair.token)) {
        if (session !== auth.sessionNumber) return 'failed';
        auth.writer.adopted(pair);
        auth.publish(held.copyWith({ token: pair.token, refreshToken: stored }));
        auth.deps.log.debug('[Auth] Silent refresh: took the pair another instance renewed');
        return 'renewed';
      }
      if (session !== auth.sessionNumber) return 'failed';
    }
    // The other instance's refresh token is the live one (its bearer may be
    // old, or not yet seen here): held from now on, it renews the bearer here.
    auth.writer.adopted({ token: pair.token, refreshToken: stored });
    auth.publish(auth.state.copyWith({ refreshToken: stored }));
    return stored;
  }

  /** Whether the service still takes `token`; any doubt counts as no, and a renewal follows. */
  private async accepted(token: string): Promise<boolean> {
    if (!canSendBearer(token)) return false;
    try {
      await this.auth.client.post('/validateToken', undefined, { headers: { Authorization: `Bearer ${token}` } });
      return true;
    } catch {
      return false;
    }
  }
}
