import type { HttpClient } from '../http/http_client';
import type { Logger } from '../logger';
import type { Preferences } from '../platform/preferences';
import type { RefreshLock } from '../platform/refresh_lock';
import type { SecureStore } from '../platform/secure_store';
import type { RootNavigation } from '../router/root_navigation';
import type { AuthState } from './auth_state';
import type { SessionWriter } from './session_writer';

export interface AuthDeps {
  readonly secureStore: SecureStore;
  readonly preferences: Preferences;
  readonly log: Logger;
  /** The service host, without a trailing slash. */
  readonly serviceHost: string;
  /** Reaches the app-wide message area for the network message. */
  readonly rootNavigation: RootNavigation;
  /** Held around each renewal and each logout's removals, so no two instances of the app (tabs) overlap them. */
  readonly refreshLock: RefreshLock;
}

/**
 * What the session's parts (restore, code sign-in, validation, refresh,
 * logout) work on. The session number lives in the store alone: only `open`
 * and `end` move it, so every part compares against the same counter.
 */
export interface AuthSession {
  readonly deps: AuthDeps;
  /** The authentication client, made at its first use. */
  readonly client: HttpClient;
  readonly state: AuthState;
  /** A counter beside the record: a new number on every sign-in, restore and logout. */
  readonly sessionNumber: number;
  /** Starts a new session with this record. */
  open(state: AuthState): void;
  /** Ends the current session: a new number, then the signed-out record. */
  end(): void;
  /** Publishes a new record within the current session. */
  publish(state: AuthState): void;
  /** Stores the session, in one queue with the removals. */
  readonly writer: SessionWriter;
  silentRefresh(): Promise<boolean>;
  validateToken(): Promise<void>;
  logout(): Promise<void>;
}
