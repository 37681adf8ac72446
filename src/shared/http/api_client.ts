import { AuthStatus } from '../auth/auth_state';
import { authStore, type AuthStore } from '../auth/auth_store';
import { logText, type Logger } from '../logger';
import { entry } from '../stores/container';
import { logger } from '../stores/platform_entries';
import { HttpClient, HttpError, type HttpRequest, type HttpResponse } from './http_client';
import {
  canSendBearer,
  decodeBody,
  failureLine,
  isBearerRefused,
  isClientFailure,
  serviceClientSettings,
} from './service_http';

const RESPONSE_TAG = '[API] ';
const ERROR_TAG = '[API Error] ';

interface ApiClientDeps {
  readonly auth: Pick<AuthStore, 'state' | 'sessionNumber' | 'whenDecided' | 'silentRefresh' | 'logout'>;
  readonly log: Logger;
}

/**
 * The general service client: signs every request with the token held when
 * it leaves, logs every answer and failure, and recovers from a rejected
 * token with the shared silent refresh and one repetition.
 */
function createApiClient({ auth, log }: ApiClientDeps): HttpClient {
  // The session and token each request left under: a rejection that arrives
  // after a refresh has already replaced the token does not start another
  // one, and one that arrives after its session ended touches no session.
  const sentWith = new WeakMap<HttpRequest, { session: number; token?: string }>();
  const signRequest = async (request: HttpRequest): Promise<HttpRequest> => {
    // Until the stored session is read, an unsigned request would be refused
    // and the refusal would end a session nobody has looked at yet.
    if (auth.state.status === AuthStatus.unknown) await auth.whenDecided();
    const session = auth.sessionNumber;
    // Read now, not when the caller built the request: a refresh a moment
    // earlier must already count.
    let token = auth.state.token;
    if (token !== undefined && !canSendBearer(token) && !request.headers.has('Authorization')) {
      // It would fail before leaving: renewed first, as a refused one would be.
      if (!(await auth.silentRefresh()) || !canSendBearer(auth.state.token ?? '')) {
        if (session === auth.sessionNumber) await auth.logout();
        throw new HttpError('the session token cannot be sent', request);
      }
      token = auth.state.token;
    }
    sentWith.set(request, { session: auth.sessionNumber, token });
    if (token !== undefined && !request.headers.has('Authorization')) {
      request.headers.set('Authorization', `Bearer ${token}`);
    }
    return request;
  };

  const logAnswer = (response: HttpResponse): HttpResponse => {
    // The body can be the whole inbox; release builds must not pay for the text.
    if (log.enabled) {
      log.debug(`${RESPONSE_TAG}${response.config.url} [${response.status}]: ${logText(response.data)}`);
    }
    return response;
  };

  const recover = async (error: unknown): Promise<HttpResponse> => {
    if (!isClientFailure(error)) throw error;
    log.debug(failureLine(ERROR_TAG, error));
    const { response, config } = error;
    if (!response || !isBearerRefused(response.status)) throw error;
    log.debug(`Global Interceptor caught ${response.status}: ${logText(response.data)}`);

    const sent = sentWith.get(config);
    const isCurrent = () => sent !== undefined && sent.session === auth.sessionNumber;
    if (!isCurrent()) throw error;
    const current = auth.state.token;
    const alreadyRenewed = current !== undefined && current !== sent?.token;
    if (!alreadyRenewed && !(await auth.silentRefresh())) {
      if (isCurrent()) await auth.logout();
      throw error;
    }
    // Renewed for a session that ended meanwhile: not this request's to repeat.
    if (!isCurrent() || !canSendBearer(auth.state.token ?? '')) throw error;

    const headers = new Headers(config.headers);
    headers.set('Authorization', `Bearer ${auth.state.token ?? ''}`);
    // A bare client for this one repetition: no steps, so a second 401 cannot
    // start another refresh and the answer is not logged twice. The request
    // keeps its address, time limit and body, which left already encoded.
    const repeat = new HttpClient({ timeout: config.timeout, decode: decodeBody });
    try {
      return await repeat.send({ ...config, headers });
    } catch (second) {
      throw isClientFailure(second) ? second : error;
    }
  };

  return new HttpClient(serviceClientSettings({ request: signRequest, response: logAnswer, error: recover }));
}

export const apiClient = entry<HttpClient>('apiClient', (c) =>
  createApiClient({ auth: c.read(authStore), log: c.read(logger) }),
);
