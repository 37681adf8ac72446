import type { Logger } from '../logger';
import type { Preferences } from '../platform/preferences';
import type { SecureStore } from '../platform/secure_store';
import { Notifier, notifierProvider } from './notifier';
import { loggerProvider, preferencesProvider, secureStoreProvider } from './platform_providers';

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
}

/** The session controller: restores, opens, renews and ends the session. */
export class AuthNotifier extends Notifier<AuthState> {
  constructor(private readonly deps: AuthDependencies) {
    super();
  }

  protected build(): AuthState {
    void this._init();
    return AuthState.undecided;
  }

  private async _init(): Promise<void> {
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
      log.debug(`[Auth] Stored session could not be read: ${describe(error)}`);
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
  }

  /** Renews the token without the driver's help; yes when a new token is held. */
  async silentRefresh(): Promise<boolean> {
    // Renewal against the service is not built yet: nothing is renewed.
    return false;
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
      this.deps.log.debug(`[Auth] Could not remove ${key}: ${describe(error)}`);
    }
  }
}

export function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const authProvider = notifierProvider(
  'authProvider',
  (c) =>
    new AuthNotifier({
      secureStore: c.read(secureStoreProvider),
      preferences: c.read(preferencesProvider),
      log: c.read(loggerProvider),
    }),
);
