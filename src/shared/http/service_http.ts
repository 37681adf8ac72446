import {
  AxiosHeaders,
  isAxiosError,
  type AxiosError,
  type AxiosResponseHeaders,
  type CreateAxiosDefaults,
} from 'axios';

import { isJsonObject, type JsonObject } from '../json';
import { logText } from '../logger';

/**
 * What both service clients share: the same settings, the same decoding of
 * answers and the same way of describing a failure in a log line.
 */

// The service asks for a 10-second connect limit, but neither the fetch nor
// the XHR transport can bound the connection on its own. The whole exchange is
// bounded instead, so no request (and no progress circle) waits for ever.
const EXCHANGE_TIMEOUT_MS = 30_000;

function acceptStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** JSON only when the answer says it is JSON; anything else stays text. */
function decodeBody(data: unknown, headers?: AxiosResponseHeaders): unknown {
  if (typeof data !== 'string') return data;
  const type = headers ? String(AxiosHeaders.from(headers).getContentType() ?? '') : '';
  if (!/[/+]json\b/i.test(type) || data.trim() === '') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

export function serviceClientDefaults(baseURL?: string): CreateAxiosDefaults {
  return {
    baseURL,
    timeout: EXCHANGE_TIMEOUT_MS,
    headers: { 'Content-Type': 'application/json' },
    validateStatus: acceptStatus,
    transformResponse: [decodeBody],
  };
}

/** The service's two answers that refuse the token the request carried. */
export function isTokenRejected(status: number | undefined): boolean {
  return status === 401 || status === 403;
}

/** A failure of the HTTP client itself, with or without an answer. */
export function isClientFailure(error: unknown): error is AxiosError {
  return isAxiosError(error);
}

/**
 * The shared shape of both clients' error lines:
 * `<tag><address> [<status or null>]: <body, or the failure's message>`.
 */
export function failureLine(tag: string, error: AxiosError): string {
  const response = error.response;
  const detail = response ? logText(response.data) : error.message;
  return `${tag}${error.config?.url ?? ''} [${response?.status ?? 'null'}]: ${detail}`;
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
export function readTokens(
  body: JsonObject,
): { token: string; refreshToken?: string } {
  const token = body.token;
  if (typeof token !== 'string') throw new UnreadableAnswerError('"token" is not a text');
  const refresh = body.refresh_token;
  return { token, refreshToken: typeof refresh === 'string' ? refresh : undefined };
}
