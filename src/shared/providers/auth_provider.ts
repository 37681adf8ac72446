import { create, type AxiosInstance } from 'axios';

import { describeError, type Logger } from '../logger';
import type { Preferences } from '../platform/preferences';
import type { SecureStore } from '../platform/secure_store';
import { rootNavigationProvider, type RootNavigation } from '../router/root_navigation';
import type { Container } from './container';
import { StateStore, storeProvider } from './state_store';
import {
  configProvider,
  loggerProvider,
  preferencesProvider,
  secureStoreProvider,
} from './platform_providers';
import {
  asRecord,
  isTokenRejected,
  failureLine,
  isClientFailure,
  readTokens,
  serviceClientDefaults,
} from './service_http';

export enum AuthStatus {
  unknown = 'unknown',
  authenticated = 'authenticated',
  unauthenticated = 'unauthenticated',
}

export const AUTH_TOKEN_KEY = 'auth_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
export const MOBILE_NUM_KEY = 'mobile_num';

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

export interface AuthDependencies {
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

/** The session store: restores, opens, renews and ends the session. */
export class AuthStore extends StateStore<AuthState> {
  private readonly client: AxiosInstance;
  private pendingRefresh: Promise<boolean> | null = null;

  constructor(private readonly deps: AuthDependencies) {
    super();
    this.client = createAuthClient(deps.serviceHost, deps.log);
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
    this.setState(
      new AuthState({
        status: AuthStatus.authenticated,
        token,
        refreshToken: refreshToken ?? undefined,
        mobileNumber: mobileNumber ?? undefined,
      }),
    );
    void this.validateToken();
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
      this.setState(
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
      if (!(await this.silentRefresh())) await this.logout();
    }
  }

  /**
   * Renews the token without the driver's help; yes when a new token is held.
   * Every caller during one attempt shares it, so only one "/refreshToken"
   * leaves; the attempt is forgotten before any caller sees its result.
   */
  silentRefresh(): Promise<boolean> {
    this.pendingRefresh ??= this.performSilentRefresh().finally(() => {
      this.pendingRefresh = null;
    });
    return this.pendingRefresh;
  }

  private async performSilentRefresh(): Promise<boolean> {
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
      // A logout (or another sign-in) while the answer was on its way: writing
      // the token now would bring the ended session back at the next start.
      if (!this.isSessionOf(mobileNumber)) return false;
      await secureStore.setItem(AUTH_TOKEN_KEY, fresh.token);
      if (fresh.refreshToken !== undefined) {
        await secureStore.setItem(REFRESH_TOKEN_KEY, fresh.refreshToken);
      }
      if (!this.isSessionOf(mobileNumber)) return false;
      this.setState(this.state.copyWith({ token: fresh.token, refreshToken: fresh.refreshToken }));
      log.debug('[Auth] Silent refresh successful');
      return true;
    } catch (error) {
      log.debug(`[Auth] Silent refresh failed: ${describeError(error)}`);
      const status = isClientFailure(error) ? error.response?.status : undefined;
      if (isTokenRejected(status)) {
        await this.logout();
        return false;
      }
      this.showNetworkError();
      return false;
    }
  }

  private isSessionOf(mobileNumber: string): boolean {
    return (
      this.state.status === AuthStatus.authenticated && this.state.mobileNumber === mobileNumber
    );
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
    this.setState(AuthState.signedOut);
    const { secureStore, preferences } = this.deps;
    await this.removeStored(AUTH_TOKEN_KEY, () => secureStore.deleteItem(AUTH_TOKEN_KEY));
    await this.removeStored(REFRESH_TOKEN_KEY, () => secureStore.deleteItem(REFRESH_TOKEN_KEY));
    await this.removeStored(MOBILE_NUM_KEY, () => preferences.remove(MOBILE_NUM_KEY));
  }

  // One failed removal must not keep the others from running: the session
  // has already ended, and a leftover entry is only read at the next start.
  private async removeStored(key: string, remove: () => Promise<void>): Promise<void> {
    try {
      await remove();
    } catch (error) {
      this.deps.log.debug(`[Auth] Could not remove ${key}: ${describeError(error)}`);
    }
  }
}

export function authDependencies(c: Container): AuthDependencies {
  return {
    secureStore: c.read(secureStoreProvider),
    preferences: c.read(preferencesProvider),
    log: c.read(loggerProvider),
    serviceHost: c.read(configProvider).serviceHost,
    rootNavigation: c.read(rootNavigationProvider),
  };
}

export const authProvider = storeProvider(
  'authProvider',
  (c) => new AuthStore(authDependencies(c)),
);
