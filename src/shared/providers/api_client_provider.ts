import {
  AxiosHeaders,
  create,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { logText, type Logger } from '../logger';
import { authProvider, type AuthStore } from './auth_provider';
import { provider } from './container';
import { loggerProvider } from './platform_providers';
import { failureLine, isClientFailure, isTokenRejected, serviceClientDefaults } from './service_http';

const RESPONSE_TAG = '[API] ';
const ERROR_TAG = '[API Error] ';

export interface ApiClientDependencies {
  readonly auth: Pick<AuthStore, 'state' | 'silentRefresh' | 'logout'>;
  readonly log: Logger;
}

/**
 * The general service client: signs every request with the token held when
 * it leaves, logs every answer and failure, and recovers from a rejected
 * token with the shared silent refresh and one repetition.
 */
export function createApiClient({ auth, log }: ApiClientDependencies): AxiosInstance {
  const client = create(serviceClientDefaults());
  // The session token each request left under, so a rejection that arrives
  // after a refresh has already replaced it does not start another one.
  const sentWith = new WeakMap<InternalAxiosRequestConfig, string | undefined>();

  client.interceptors.request.use((config) => {
    // Read now, not when the caller built the request: a refresh a moment
    // earlier must already count.
    const token = auth.state.token;
    sentWith.set(config, token);
    if (token !== undefined && !config.headers.has('Authorization')) {
      config.headers.set('Authorization', `Bearer ${token}`);
    }
    return config;
  });

  client.interceptors.response.use(
    (response) => {
      // The body can be the whole inbox; release builds must not pay for the text.
      if (log.enabled) {
        log.debug(
          `${RESPONSE_TAG}${response.config.url ?? ''} [${response.status}]: ${logText(response.data)}`,
        );
      }
      return response;
    },
    async (error: unknown): Promise<AxiosResponse> => {
      if (!isClientFailure(error)) throw error;
      log.debug(failureLine(ERROR_TAG, error));
      const { response, config } = error;
      if (!response || !config || !isTokenRejected(response.status)) throw error;
      log.debug(`Global Interceptor caught ${response.status}: ${logText(response.data)}`);

      const current = auth.state.token;
      const alreadyRenewed = current !== undefined && current !== sentWith.get(config);
      if (!alreadyRenewed && !(await auth.silentRefresh())) {
        await auth.logout();
        throw error;
      }

      const headers = AxiosHeaders.from(config.headers);
      headers.set('Authorization', `Bearer ${auth.state.token ?? ''}`);
      // A bare client for this one repetition: no steps, so a second 401
      // cannot start another refresh and the answer is not logged twice.
      const repeat = create({ baseURL: config.baseURL, timeout: config.timeout });
      try {
        return await repeat.request({
          ...config,
          headers,
          // The body left the first time already encoded; encoding it again
          // would wrap a text body in quotes.
          transformRequest: [(data: unknown) => data],
        });
      } catch (second) {
        throw isClientFailure(second) ? second : error;
      }
    },
  );

  return client;
}

export const apiClientProvider = provider<AxiosInstance>('apiClientProvider', (c) =>
  createApiClient({ auth: c.read(authProvider), log: c.read(loggerProvider) }),
);
