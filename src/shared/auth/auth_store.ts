import { createAuthClient } from '../http/auth_client';
import type { HttpClient } from '../http/http_client';
import { rootNavigation } from '../router/root_navigation';
import type { Container } from '../stores/container';
import { config, logger, preferences, refreshLock, secureStore } from '../stores/platform_entries';
import { StateStore, storeEntry } from '../stores/state_store';
import type { AuthDeps, AuthSession } from './auth_session';
import { AuthState, AuthStatus } from './auth_state';
import { sendOtp, verifyOtp } from './code_sign_in';
import { logout } from './session_removal';
import { restoreSession } from './session_restore';
import { SessionWriter } from './session_writer';
import { SilentRefresh } from './silent_refresh';
import { validateToken } from './token_validation';

/**
 * The session store: restores (session_restore.ts), opens with a code
 * (code_sign_in.ts), checks (token_validation.ts), renews (silent_refresh.ts)
 * and ends (session_removal.ts) the session. It holds the record and the
 * session number; the parts read both through it.
 */
export class AuthStore extends StateStore<AuthState> implements AuthSession {
  private madeClient: HttpClient | null = null;
  private currentSession = 0;
  private readonly refresher = new SilentRefresh(this);
  readonly writer = new SessionWriter(this);

  constructor(readonly deps: AuthDeps) {
    super();
  }

  /**
   * Made at the first request: a driver who is not signed in gets to the login
   * page without the start-up paying for the HTTP library (modules run on
   * first use), which on a slow phone is a good part of a frame's budget.
   */
  get client(): HttpClient {
    this.madeClient ??= createAuthClient(this.deps.serviceHost, this.deps.log);
    return this.madeClient;
  }

  protected build(): AuthState {
    void restoreSession(this);
    return AuthState.undecided;
  }

  /**
   * Which session the current record belongs to: a new number on every
   * sign-in, restore and logout, so work started in one session can tell
   * that it has ended.
   */
  get sessionNumber(): number {
    return this.currentSession;
  }

  open(state: AuthState): void {
    this.currentSession += 1;
    this.conceal(state);
    this.setState(state);
  }

  end(): void {
    this.currentSession += 1;
    this.setState(AuthState.signedOut);
  }

  publish(state: AuthState): void {
    this.conceal(state);
    this.setState(state);
  }

  /** Whatever an error may quote later, no log line shows the session's tokens. */
  private conceal(state: AuthState): void {
    for (const secret of [state.token, state.refreshToken]) if (secret !== undefined) this.deps.log.conceal(secret);
  }

  /** The record once the stored session has been read. */
  whenDecided(): Promise<AuthState> {
    if (this.state.status !== AuthStatus.unknown) return Promise.resolve(this.state);
    return new Promise((resolve) => {
      const stop = this.listen((next) => {
        if (next.status === AuthStatus.unknown) return;
        stop();
        resolve(next);
      });
    });
  }

  /** Yes when the service accepted the request for a code. */
  sendOtp(mobileNumber: string): Promise<boolean> {
    return sendOtp(this, mobileNumber);
  }

  /** Yes when the code was accepted and the session is open. */
  verifyOtp(mobileNumber: string, otp: string): Promise<boolean> {
    return verifyOtp(this, mobileNumber, otp);
  }

  /** Checks the held token; a rejected one is renewed silently, or the session ends. */
  validateToken(): Promise<void> {
    return validateToken(this);
  }

  /** Renews the token without the driver's help; yes when a new token is held. Single-flight. */
  silentRefresh(): Promise<boolean> {
    return this.refresher.run();
  }

  logout(): Promise<void> {
    return logout(this);
  }

  /** Writes again what the stores could not take earlier (a failed write after a sign-in or a renewal). */
  async storeUnsaved(): Promise<void> {
    await this.writer.retry();
  }
}

export function authDeps(c: Container): AuthDeps {
  return {
    secureStore: c.read(secureStore),
    preferences: c.read(preferences),
    log: c.read(logger),
    serviceHost: c.read(config).serviceHost,
    rootNavigation: c.read(rootNavigation),
    refreshLock: c.read(refreshLock),
  };
}

export const authStore = storeEntry('authStore', (c) => new AuthStore(authDeps(c)));
