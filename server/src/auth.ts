import { randomInt } from 'node:crypto';
import { Hono } from 'hono';

import { BadRequestError, bearerToken, randomToken, readJsonObject, requireString, type Clock } from './http';
import type { LogSink } from './log';

export interface OtpRecord {
  mobile: string;
  code: string;
  sentAt: number;
  expiresAt: number;
  used: boolean;
  /** Wrong codes this record can still take; at 0 it is spent like a used one. */
  triesLeft: number;
}

export interface TokenPair {
  token: string;
  refreshToken: string;
}

interface BearerRecord {
  mobile: string;
  expiresAt: number;
  family: string;
}

interface RefreshRecord {
  mobile: string;
  family: string;
}

interface SpentRecord {
  family: string;
  spentAt: number;
}

/** Why a code was not sent. */
export type SendRefusal = { retryAfterMs: number };

export interface AuthOptions {
  now: Clock;
  tokenTtlMs: number;
  otpTtlMs: number;
  log: LogSink;
}

const MOBILE_PATTERN = /^\d{8}$/;

// Six digits are a million codes: five guesses per code, and one code per
// number in the app's own 30-second resend countdown, keep guessing hopeless.
export const OTP_TRIES = 5;
export const OTP_RESEND_MS = 30_000;

// A script asking codes for every number, or renewing in a loop, would
// otherwise grow these for ever. A code is kept for the console until it has
// been expired this long; a spent refresh token is remembered (to catch its
// reuse) for a week. Past either bound, the oldest go first.
export const CODE_KEPT_AFTER_EXPIRY_MS = 10 * 60_000;
export const CODE_LIMIT = 10_000;
export const SPENT_KEPT_MS = 7 * 24 * 60 * 60_000;
export const SPENT_LIMIT = 100_000;
// Renewals in a loop mint a bearer each, and each lives its full lifetime.
// Past this many, the oldest goes early: its holder renews, as after expiry.
export const BEARER_LIMIT = 100_000;

export class AuthStore {
  // Only the latest code per number counts: a new request replaces the old code,
  // as an SMS service would.
  private readonly codes = new Map<string, OtpRecord>();
  private readonly bearers = new Map<string, BearerRecord>();
  // Every sign-in starts a family: the chain of token pairs that refreshes
  // mint from each other. A refresh token moves from live to spent on first
  // use; a spent one coming back means two parties hold the chain, and the
  // whole family is revoked (RFC 9700, 4.14.2).
  private readonly refreshTokens = new Map<string, RefreshRecord>();
  // Oldest first: a sweep stops at the first that is still kept.
  private readonly spentRefreshTokens = new Map<string, SpentRecord>();

  constructor(private readonly options: AuthOptions) {}

  sendOtp(mobile: string): OtpRecord | SendRefusal {
    const now = this.options.now();
    const previous = this.codes.get(mobile);
    if (previous !== undefined && now - previous.sentAt < OTP_RESEND_MS) {
      return { retryAfterMs: previous.sentAt + OTP_RESEND_MS - now };
    }
    this.pruneCodes(now);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const record: OtpRecord = {
      mobile,
      code,
      sentAt: now,
      expiresAt: now + this.options.otpTtlMs,
      used: false,
      triesLeft: OTP_TRIES,
    };
    // Moved to the end, so the map stays in the order the codes were sent.
    this.codes.delete(mobile);
    this.codes.set(mobile, record);
    // The one place a code is printed: the developer signs in with it.
    this.options.log(`[otp] ${mobile} → ${code}`);
    return record;
  }

  private pruneCodes(now: number): void {
    for (const [mobile, record] of this.codes) {
      const stale = record.expiresAt + CODE_KEPT_AFTER_EXPIRY_MS <= now;
      if (!stale && this.codes.size < CODE_LIMIT) return;
      this.codes.delete(mobile);
    }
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
    if (record === undefined || record.used || record.triesLeft === 0 || this.isExpired(record)) return undefined;
    if (record.code !== code) {
      record.triesLeft -= 1;
      return undefined;
    }
    record.used = true;
    return this.issue(mobile, randomToken());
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
    const now = this.options.now();
    this.pruneSpent(now);
    const replayed = this.spentRefreshTokens.get(refreshToken);
    if (replayed !== undefined) {
      this.revokeFamily(replayed.family);
      return undefined;
    }
    const record = this.refreshTokens.get(refreshToken);
    // A live token presented for another number is refused but not spent: a
    // stranger's guess must not end the owner's session.
    if (record === undefined || record.mobile !== mobile) return undefined;
    this.refreshTokens.delete(refreshToken);
    this.spentRefreshTokens.set(refreshToken, { family: record.family, spentAt: now });
    return this.issue(mobile, record.family);
  }

  private pruneSpent(now: number): void {
    for (const [token, spent] of this.spentRefreshTokens) {
      if (spent.spentAt + SPENT_KEPT_MS > now && this.spentRefreshTokens.size < SPENT_LIMIT) return;
      this.spentRefreshTokens.delete(token);
    }
  }

  /** How many codes and spent refresh tokens are held, for the flood tests. */
  usage(): { codes: number; spentRefreshTokens: number; bearers: number } {
    return { codes: this.codes.size, spentRefreshTokens: this.spentRefreshTokens.size, bearers: this.bearers.size };
  }

  private revokeFamily(family: string): void {
    for (const [token, record] of this.bearers) if (record.family === family) this.bearers.delete(token);
    for (const [token, record] of this.refreshTokens) if (record.family === family) this.refreshTokens.delete(token);
    this.options.log('[auth] a spent refresh token came back: that sign-in is revoked');
  }

  expireBearers(): void {
    const past = this.options.now() - 1;
    for (const record of this.bearers.values()) record.expiresAt = past;
  }

  revokeAll(): void {
    this.bearers.clear();
    this.refreshTokens.clear();
    this.spentRefreshTokens.clear();
  }

  reset(): void {
    this.codes.clear();
    this.revokeAll();
  }

  private issue(mobile: string, family: string): TokenPair {
    // Bearers expire in the order they were issued: the expired ones are at the front.
    const now = this.options.now();
    for (const [token, record] of this.bearers) {
      if (record.expiresAt > now && this.bearers.size < BEARER_LIMIT) break;
      this.bearers.delete(token);
    }
    const pair = { token: randomToken(), refreshToken: randomToken() };
    this.bearers.set(pair.token, { mobile, family, expiresAt: this.options.now() + this.options.tokenTtlMs });
    this.refreshTokens.set(pair.refreshToken, { mobile, family });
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
    const sent = store.sendOtp(mobile);
    if ('retryAfterMs' in sent) {
      const seconds = Math.ceil(sent.retryAfterMs / 1000);
      c.header('Retry-After', String(seconds));
      return c.json(
        { success: false, error: `a code was sent to this number less than 30 s ago; retry in ${seconds} s` },
        429,
      );
    }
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
