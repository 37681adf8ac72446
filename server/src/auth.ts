import { randomInt } from 'node:crypto';
import { Hono } from 'hono';

import { bearerToken, BadRequestError, type Clock, randomToken, readJsonObject, requireString } from './http';
import type { LogSink } from './log';

export interface OtpRecord {
  mobile: string;
  code: string;
  sentAt: number;
  expiresAt: number;
  used: boolean;
}

export interface TokenPair {
  token: string;
  refreshToken: string;
}

interface BearerRecord {
  mobile: string;
  expiresAt: number;
}

export interface AuthOptions {
  now: Clock;
  tokenTtlMs: number;
  otpTtlMs: number;
  log: LogSink;
}

const MOBILE_PATTERN = /^\d{8}$/;

export class AuthStore {
  // Only the latest code per number counts: a new request replaces the old code,
  // as an SMS service would.
  private readonly codes = new Map<string, OtpRecord>();
  private readonly bearers = new Map<string, BearerRecord>();
  // Each refresh token maps to its owner and is deleted on first use, which is
  // what makes a replayed token fail.
  private readonly refreshTokens = new Map<string, string>();

  constructor(private readonly options: AuthOptions) {}

  sendOtp(mobile: string): OtpRecord {
    const now = this.options.now();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const record: OtpRecord = { mobile, code, sentAt: now, expiresAt: now + this.options.otpTtlMs, used: false };
    this.codes.set(mobile, record);
    // The one place a code is printed: the developer signs in with it.
    this.options.log(`[otp] ${mobile} → ${code}`);
    return record;
  }

  latestOtp(mobile: string): OtpRecord | undefined {
    return this.codes.get(mobile);
  }

  otps(): OtpRecord[] {
    return [...this.codes.values()].sort((a, b) => b.sentAt - a.sentAt);
  }

  isExpired(record: OtpRecord): boolean {
    return this.options.now() >= record.expiresAt;
  }

  verifyOtp(mobile: string, code: string): TokenPair | undefined {
    const record = this.codes.get(mobile);
    if (record === undefined || record.used || this.isExpired(record) || record.code !== code) return undefined;
    record.used = true;
    return this.issue(mobile);
  }

  /** The number the token was issued to, while the token is live. */
  validate(token: string): string | undefined {
    const record = this.bearers.get(token);
    if (record === undefined) return undefined;
    if (this.options.now() >= record.expiresAt) {
      this.bearers.delete(token);
      return undefined;
    }
    return record.mobile;
  }

  refresh(mobile: string, refreshToken: string): TokenPair | undefined {
    if (this.refreshTokens.get(refreshToken) !== mobile) return undefined;
    this.refreshTokens.delete(refreshToken);
    return this.issue(mobile);
  }

  expireBearers(): void {
    const past = this.options.now() - 1;
    for (const record of this.bearers.values()) record.expiresAt = past;
  }

  revokeAll(): void {
    this.bearers.clear();
    this.refreshTokens.clear();
  }

  reset(): void {
    this.codes.clear();
    this.revokeAll();
  }

  private issue(mobile: string): TokenPair {
    const pair = { token: randomToken(), refreshToken: randomToken() };
    this.bearers.set(pair.token, { mobile, expiresAt: this.options.now() + this.options.tokenTtlMs });
    this.refreshTokens.set(pair.refreshToken, mobile);
    return pair;
  }
}

export function isMobileNumber(value: string): boolean {
  return MOBILE_PATTERN.test(value);
}

export function authRoutes(store: AuthStore): Hono {
  const routes = new Hono();

  routes.post('/sendOtp', async (c) => {
    const mobile = requireString(await readJsonObject(c), 'mobile_num');
    if (!isMobileNumber(mobile)) throw new BadRequestError('"mobile_num" must be 8 digits');
    store.sendOtp(mobile);
    return c.json({ success: true });
  });

  routes.post('/verifyOtp', async (c) => {
    const body = await readJsonObject(c);
    const mobile = requireString(body, 'mobile_num');
    const otp = requireString(body, 'otp');
    const pair = store.verifyOtp(mobile, otp);
    // A wrong or stale code is an ordinary outcome for the login page, not a
    // malformed request, so it is a 200 with success false.
    if (pair === undefined) return c.json({ success: false });
    return c.json({ success: true, token: pair.token, refresh_token: pair.refreshToken });
  });

  routes.post('/validateToken', (c) => {
    const token = bearerToken(c);
    if (token === undefined || store.validate(token) === undefined) return c.json({ success: false }, 401);
    return c.json({ success: true });
  });

  routes.post('/refreshToken', async (c) => {
    const body = await readJsonObject(c);
    const mobile = requireString(body, 'mobile_num');
    const refreshToken = requireString(body, 'refresh_token');
    const pair = store.refresh(mobile, refreshToken);
    if (pair === undefined) return c.json({ success: false }, 401);
    return c.json({ success: true, token: pair.token, refresh_token: pair.refreshToken });
  });

  return routes;
}
