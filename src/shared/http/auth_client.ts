import type { Logger } from '../logger';
import { HttpClient } from './http_client';
import { failureLine, isClientFailure, serviceClientSettings } from './service_http';

const RESPONSE_TAG = '[AuthAPI] ';
const ERROR_TAG = '[AuthAPI Error] ';

/**
 * The authentication client: JSON, 200-299 accepted, one log line per answer
 * and per failure. It has no recovery steps, so a refresh through it can never
 * start another refresh.
 */
export function createAuthClient(serviceHost: string, log: Logger): HttpClient {
  return new HttpClient(
    serviceClientSettings(
      {
        response: (response) => {
          // Never the body: the answers of /verifyOtp and /refreshToken carry tokens.
          log.debug(`${RESPONSE_TAG}${response.config.url} [${response.status}]`);
          return response;
        },
        error: (error: unknown) => {
          if (isClientFailure(error)) log.debug(failureLine(ERROR_TAG, error));
          return Promise.reject(error);
        },
      },
      `${serviceHost}/api/v1/auth`,
    ),
  );
}
