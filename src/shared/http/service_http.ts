import { isJsonObject, type JsonObject } from '../json';
import { logText } from '../logger';
import { HttpError, type ClientSteps, type HttpClientSettings } from './http_client';

/**
 * What both service clients share: the same settings, the same decoding of
 * answers and the same way of describing a failure in a log line.
 */

// The service asks for a 10-second connect limit, but fetch cannot bound the
// connection on its own. The whole exchange is
// bounded instead, so no request (and no progress circle) waits for ever.
const EXCHANGE_TIMEOUT_MS = 30_000;

/** JSON only when the answer says it is JSON; anything else stays text. */
export function decodeBody(text: string, headers: Headers): unknown {
  if (!/[/+]json\b/i.test(headers.get('Content-Type') ?? '') || text.trim() === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Both clients' settings: JSON out, JSON in when marked so, 200–299 accepted. */
export function serviceClientSettings(steps: ClientSteps, baseURL?: string): HttpClientSettings {
  return {
    baseURL,
    timeout: EXCHANGE_TIMEOUT_MS,
    headers: { 'Content-Type': 'application/json' },
    decode: decodeBody,
    steps,
  };
}

/** The service's two answers that refuse the token the request carried. */
export function isTokenRejected(status: number | undefined): boolean {
  return status === 401 || status === 403;
}

/** Refusals of a request's bearer: the two above, and 431 for one too large to take. */
export function isBearerRefused(status: number | undefined): boolean {
  return isTokenRejected(status) || status === 431;
}

/**
 * Whether a bearer header can carry `token` at all: fetch refuses a line
 * break or NUL in a header value, and any character beyond Latin-1, before
 * anything is sent. Such a token is as good as a refused one.
 */
export function canSendBearer(token: string): boolean {
  return !/[\0\r\n]|[^\u0000-\u00ff]/.test(token);
}

/** A failure of the HTTP client itself, with or without an answer. */
export function isClientFailure(error: unknown): error is HttpError {
  return error instanceof HttpError;
}

/**
 * The shared shape of both clients' error lines:
 * `<tag><address> [<status or null>]: <body, or the failure's message>`.
 */
export function failureLine(tag: string, error: HttpError): string {
  const response = error.response;
  const detail = response ? logText(response.data) : error.message;
  return `${tag}${error.config.url} [${response?.status ?? 'null'}]: ${detail}`;
}

/** An answer that has none of the fields an operation needs. */
class UnreadableAnswerError extends Error {
  constructor(reason: string) {
    super(`Unreadable answer: ${reason}`);
    this.name = 'UnreadableAnswerError';
  }
}

export function asRecord(data: unknown): JsonObject {
  if (!isJsonObject(data)) throw new UnreadableAnswerError('not a JSON object');
  return data;
}

/** `token` when the answer is positive; throws when a positive answer lacks it. */
export function readTokens(body: JsonObject): { token: string; refreshToken?: string } {
  const token = body.token;
  if (typeof token !== 'string') throw new UnreadableAnswerError('"token" is not a text');
  const refresh = body.refresh_token;
  return { token, refreshToken: typeof refresh === 'string' ? refresh : undefined };
}
