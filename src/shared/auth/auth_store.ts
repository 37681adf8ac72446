import { create, type AxiosInstance } from 'axios';

import { describeError, type Logger } from '../logger';
import type { Preferences } from '../platform/preferences';
import type { SecureStore } from '../platform/secure_store';
import { rootNavigation, type RootNavigation } from '../router/root_navigation';
import type { Container } from '../stores/container';
import { StateStore, storeEntry } from '../stores/state_store';
import {
  config,
  logger,
  preferences,
  secureStore,
} from '../stores/platform_entries';
import {
  asRecord,
  isTokenRejected,
  failureLine,
  isClientFailure,
  readTokens,
  serviceClientDefaults,
} from '../http/service_http';

export enum AuthStatus {
  unknown = 'unknown',
  authenticated = 'authenticated',
  unauthenticated = 'unauthenticated',
}

export const AUTH_TOKEN_KEY = 'auth_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
export const MOBILE_NUM_KEY = 'mobile_num';
/** Kept in the preference store while a logout's removals have not all gone through. */
export const SESSION_ENDED_KEY = 'session_ended';

interface AuthFields {
  readonly status: AuthStatus;
  readonly token?: string;
  readonly refreshToken?: string;
  /** The driver's 8 digits, without "+852". */
  readonly mobileNumber?: string;
}

/** The session record. Never changed in place: every change publishes a new one. */
export class AuthState implements AuthFields {
  static readonly undecided = new AuthState({ status: AuthStatus.unknown });
  static readonly signedOut = new AuthState({ status: AuthStatus.unauthenticated });

  readonly status: AuthStatus;
  readonly token?: string;
  readonly refreshToken?: string;
  readonly mobileNumber?: string;

  constructor(fields: AuthFields) {
    this.status = fields.status;
    this.token = fields.token;
    this.refreshToken = fields.refreshToken;
    this.mobileNumber = fields.mobileNumber;
    Object.freeze(this);
  }

  /** A given field replaces the old value; an absent one never clears it. */
  copyWith(fields: Partial<AuthFields>): AuthState {
    return new AuthState({
      status: fields.status ?? this.status,
      token: fields.token ?? this.token,
      refreshToken: fields.refreshToken ?? this.refreshToken,
      mobileNumber: fields.mobileNumber ?? this.mobileNumber,
    });
  }
}

export interface AuthDeps {
  readonly secureStore: SecureStore;
  readonly preferences: Preferences;
  readonly log: Logger;
  /** The service host, without a trailing slash. */
  readonly serviceHost: string;
  /** Reaches the app-wide message area for the network message. */
  readonly rootNavigation: RootNavigation;
}

const RESPONSE_TAG = '[AuthAPI] ';
const ERROR_TAG = '[AuthAPI Error] ';
const NETWORK_ERROR_TEXT = '網絡異常，請稍後再試';

/** The authentication client: JSON, 200-299 accepted, one log line per answer and per failure. */
function createAuthClient(serviceHost: string, log: Logger): AxiosInstance {
  const client = create(serviceClientDefaults(`${serviceHost}/api/v1/auth`));
  client.interceptors.response.use(
    (response) => {
      // Never the body: the answers of /verifyOtp and /refreshToken carry tokens.
      log.debug(`${RESPONSE_TAG}${response.config.url ?? ''} [${response.status}]`);
      return response;
    },
    (error: unknown) => {
      if (isClientFailure(error)) log.debug(failureLine(ERROR_TAG, error));
      return Promise.reject(error);
    },
  );
  return client;
}

interface PendingRefresh {
  readonly session: number;
  readonly result: Promise<boolean>;
}

/** The session store: restores, opens, renews and ends the session. */
export class AuthStore extends StateStore<AuthState> {
  private madeClient: AxiosInstance | null = null;
  private pendingRefresh: PendingRefresh | null = null;
  private currentSession = 0;

  constructor(private readonly deps: AuthDeps) {
    super();
  }

  /**
   * Made at the first request: a driver who is not signed in gets to the login
   * page without the start-up paying for the HTTP library (modules run on
   * first use), which on a slow phone is a good part of a frame's budget.
   */
  private get client(): AxiosInstance {
    this.madeClient ??= createAuthClient(this.deps.serviceHost, this.deps.log);
    return this.madeClient;
  }

  protected build(): AuthState {
    void this.restoreSession();
    return AuthState.undecided;
  }

  private async restoreSession(): Promise<void> {
    const { secureStore, preferences, log } = this.deps;
    let token: string | null;
    let refreshToken: string | null;
    let mobileNumber: string | null;
    try {
      // iOS keeps Keychain entries across an uninstall: tokens found with an
      // empty preference store belong to an earlier install, not to this one.
      // Removed before the status is decided, so a sign-in cannot overlap them.
      if (await preferences.isEmpty()) {
        await this.removeTokens();
        this.setState(AuthState.signedOut);
        return;
      }
      // A logout whose removals did not all go through still counts.
      if ((await preferences.getBool(SESSION_ENDED_KEY)) === true) {
        await this.removeSession();
        this.setState(AuthState.signedOut);
        return;
      }
      token = await secureStore.getItem(AUTH_TOKEN_KEY);
      refreshToken = await secureStore.getItem(REFRESH_TOKEN_KEY);
      mobileNumber = await preferences.getString(MOBILE_NUM_KEY);
    } catch (error) {
      // Staying undecided would leave the driver on a blank start for ever.
      // Nothing is deleted: the entries may be readable on the next start.
      log.debug(`[Auth] Stored session could not be read: ${describeError(error)}`);
      this.setState(AuthState.signedOut);
      return;
    }
    if (token === null) {
      this.setState(AuthState.signedOut);
      return;
    }
    this.openSession(
      new AuthState({
        status: AuthStatus.authenticated,
        token,
        refreshToken: refreshToken ?? undefined,
        mobileNumber: mobileNumber ?? undefined,
      }),
    );
    void this.validateToken();
  }

  /**
   * Which session the current record belongs to: a new number on every
   * sign-in, restore and logout, so work started in one session can tell
   * that it has ended.
   */
  get session(): number {
    return this.currentSession;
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

  private openSession(state: AuthState): void {
    this.currentSession += 1;
    this.setState(state);
  }

  /** Yes when the service accepted the request for a code. */
  async sendOtp(mobileNumber: string): Promise<boolean> {
    try {
      const response = await this.client.post('/sendOtp', { mobile_num: mobileNumber });
      return asRecord(response.data).success === true;
    } catch {
      return false;
    }
  }

  /** Yes when the code was accepted and the session is open. */
  async verifyOtp(mobileNumber: string, otp: string): Promise<boolean> {
    try {
      const response = await this.client.post('/verifyOtp', { mobile_num: mobileNumber, otp });
      const body = asRecord(response.data);
      if (body.success !== true) return false;
      const { token, refreshToken } = readTokens(body);
      const { secureStore, preferences } = this.deps;
      await secureStore.setItem(AUTH_TOKEN_KEY, token);
      if (refreshToken !== undefined) await secureStore.setItem(REFRESH_TOKEN_KEY, refreshToken);
      await preferences.setString(MOBILE_NUM_KEY, mobileNumber);
      // Left by a logout that could not remove everything; this session replaces it.
      await preferences.remove(SESSION_ENDED_KEY);
      this.openSession(
        new AuthState({ status: AuthStatus.authenticated, token, refreshToken, mobileNumber }),
      );
      return true;
    } catch {
      return false;
    }
  }

  /** Checks the held token; a rejected one is renewed silently, or the session ends. */
  async validateToken(): Promise<void> {
    const { token } = this.state;
    if (token === undefined) return;
    const session = this.currentSession;
    const { log } = this.deps;
    try {
      await this.client.post('/validateToken', undefined, {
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
      if (!isTokenRejected(status)) return;
      // A rejection of a session that has since ended says nothing about the current one.
      if (session !== this.currentSession) return;
      if (!(await this.silentRefresh()) && session === this.currentSession) await this.logout();
    }
  }

  /**
   * Renews the token without the driver's help; yes when a new token is held.
   * Every caller during one attempt shares it, so only one "/refreshToken"
   * leaves; the attempt is forgotten before any caller sees its result. An
   * attempt belongs to the session it started in: a new session starts its own.
   */
  silentRefresh(): Promise<boolean> {
    const session = this.currentSession;
    if (this.pendingRefresh?.session !== session) {
      const attempt: PendingRefresh = {
        session,
        result: this.performSilentRefresh(session).finally(() => {
          if (this.pendingRefresh === attempt) this.pendingRefresh = null;
        }),
      };
      this.pendingRefresh = attempt;
    }
    return this.pendingRefresh.result;
  }

  /**
   * One attempt for `session`. Once that session has ended (a logout, another
   * sign-in) its answer changes nothing: no store write, no state, no logout.
   */
  private async performSilentRefresh(session: number): Promise<boolean> {
    const { mobileNumber, refreshToken } = this.state;
    if (mobileNumber === undefined || refreshToken === undefined) return false;
    const { secureStore, log } = this.deps;
    try {
      const response = await this.client.post('/refreshToken', {
        mobile_num: mobileNumber,
        refresh_token: refreshToken,
      });
      const body = asRecord(response.data);
      if (body.success !== true) return false;
      const fresh = readTokens(body);
      if (session !== this.currentSession) return false;
      await secureStore.setItem(AUTH_TOKEN_KEY, fresh.token);
      if (fresh.refreshToken !== undefined) {
        await secureStore.setItem(REFRESH_TOKEN_KEY, fresh.refreshToken);
      }
      if (session !== this.currentSession) return false;
      this.setState(this.state.copyWith({ token: fresh.token, refreshToken: fresh.refreshToken }));
      log.debug('[Auth] Silent refresh successful');
      return true;
    } catch (error) {
      log.debug(`[Auth] Silent refresh failed: ${describeError(error)}`);
      if (session !== this.currentSession) return false;
      const status = isClientFailure(error) ? error.response?.status : undefined;
      if (isTokenRejected(status)) {
        await this.logout();
        return false;
      }
      this.showNetworkError();
      return false;
    }
  }

  private showNetworkError(): void {
    // Through the root, so the message shows over whichever page is open;
    // with no root mounted there is nobody to tell.
    this.deps.rootNavigation.current?.showMessage(NETWORK_ERROR_TEXT, { durationMs: 4000 });
  }

  async logout(): Promise<void> {
    if (this.state.status === AuthStatus.unauthenticated) return;
    // Published first, so listeners see the transition with the previous
    // record (and its mobile number) still in hand.
    this.currentSession += 1;
    this.setState(AuthState.signedOut);
    // Recorded before the removals: if one of them fails, the next start
    // still finds the session ended instead of restoring the tokens.
    await this.attempt(`store ${SESSION_ENDED_KEY}`, () =>
      this.deps.preferences.setBool(SESSION_ENDED_KEY, true),
    );
    await this.removeSession();
  }

  /** Removes the stored session; the ended-session record goes once all of it has. */
  private async removeSession(): Promise<void> {
    const tokens = await this.removeTokens();
    const number = await this.attempt(`remove ${MOBILE_NUM_KEY}`, () =>
      this.deps.preferences.remove(MOBILE_NUM_KEY),
    );
    if (tokens && number) {
      await this.attempt(`remove ${SESSION_ENDED_KEY}`, () =>
        this.deps.preferences.remove(SESSION_ENDED_KEY),
      );
    }
  }

  private async removeTokens(): Promise<boolean> {
    const { secureStore } = this.deps;
    const token = await this.attempt(`remove ${AUTH_TOKEN_KEY}`, () => secureStore.deleteItem(AUTH_TOKEN_KEY));
    const refresh = await this.attempt(`remove ${REFRESH_TOKEN_KEY}`, () =>
      secureStore.deleteItem(REFRESH_TOKEN_KEY),
    );
    return token && refresh;
  }

  // One failed step must not keep the others from running: the session has
  // already ended, and what is left is dealt with at the next start.
  private async attempt(what: string, step: () => Promise<void>): Promise<boolean> {
    try {
      await step();
      return true;
    } catch (error) {
      this.deps.log.debug(`[Auth] Could not ${what}: ${describeError(error)}`);
      return false;
    }
  }
}

export function authDeps(c: Container): AuthDeps {
  return {
    secureStore: c.read(secureStore),
    preferences: c.read(preferences),
    log: c.read(logger),
    serviceHost: c.read(config).serviceHost,
    rootNavigation: c.read(rootNavigation),
  };
}

export const authStore = storeEntry(
  'authStore',
  (c) => new AuthStore(authDeps(c)),
);
