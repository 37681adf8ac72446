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
