/**
 * A small HTTP client over `fetch`, with the three steps the service clients
 * use: a request step before each request leaves, a response step for each
 * accepted answer and an error step for each failure, which may recover by
 * answering in the failure's place. Both service clients, and the one bare
 * client that repeats a request, are made from it.
 */

type QueryValue = string | number | boolean;

export interface RequestOptions {
  readonly headers?: Readonly<Record<string, string>>;
  readonly params?: Readonly<Record<string, QueryValue>>;
  /** `text` hands the caller the body as it came, whatever its type says. */
  readonly responseType?: 'decoded' | 'text';
}

/** One request as it leaves: the body already encoded, so a repetition sends the same bytes. */
export interface HttpRequest {
  /** Upper case, as sent. */
  readonly method: string;
  /** The address as the caller gave it: absolute, or under `baseURL`. */
  readonly url: string;
  readonly baseURL?: string;
  readonly params?: Readonly<Record<string, QueryValue>>;
  readonly headers: Headers;
  readonly body?: string;
  /** The most the whole exchange may take, answer included. */
  readonly timeout: number;
  readonly responseType: 'decoded' | 'text';
}

export interface HttpResponse<T = unknown> {
  readonly status: number;
  readonly headers: Headers;
  /** Decoded by the client's `decode`, or the text (`responseType: 'text'`). */
  readonly data: T;
  readonly config: HttpRequest;
}

/** A failure of the client: with the answer for a refused status, without one when none came. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly config: HttpRequest,
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** What the wire gives back; the client decodes and checks it. */
interface RawAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
}

/** Sends one request; rejects when no answer came. */
type Transport = (request: HttpRequest, signal: AbortSignal) => Promise<RawAnswer>;

export interface ClientSteps {
  readonly request?: (request: HttpRequest) => HttpRequest | Promise<HttpRequest>;
  readonly response?: (response: HttpResponse) => HttpResponse;
  /** Rethrows, or answers in the failure's place. */
  readonly error?: (error: unknown) => Promise<HttpResponse>;
}

export interface HttpClientSettings {
  readonly baseURL?: string;
  readonly timeout: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly acceptStatus?: (status: number) => boolean;
  /** Turns an answer's text into its data; text by default. */
  readonly decode?: (text: string, headers: Headers) => unknown;
  readonly transport?: Transport;
  readonly steps?: ClientSteps;
}

function queryOf(params: Readonly<Record<string, QueryValue>> | undefined): string {
  if (params === undefined) return '';
  const pairs = Object.entries(params).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
  );
  return pairs.length === 0 ? '' : pairs.join('&');
}

/** The full address of a request: `url` under `baseURL` unless it is absolute, with its query. */
export function addressOf(request: Pick<HttpRequest, 'url' | 'baseURL' | 'params'>): string {
  const absolute = /^[a-z][a-z\d+.-]*:\/\//i.test(request.url);
  const base = absolute || request.baseURL === undefined ? '' : request.baseURL.replace(/\/+$/, '');
  const path = base === '' ? request.url : `${base}/${request.url.replace(/^\/+/, '')}`;
  const query = queryOf(request.params);
  if (query === '') return path;
  return `${path}${path.includes('?') ? '&' : '?'}${query}`;
}

const fetchTransport: Transport = async (request, signal) => {
  const answer = await fetch(addressOf(request), {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal,
  });
  return { status: answer.status, headers: answer.headers, text: await answer.text() };
};

/** Objects and arrays as JSON; a text body leaves as it is. */
function encodeBody(data: unknown): string | undefined {
  if (data === undefined) return undefined;
  return typeof data === 'string' ? data : JSON.stringify(data);
}

export class HttpClient {
  constructor(private readonly settings: HttpClientSettings) {}

  get<T = unknown>(url: string, options?: RequestOptions): Promise<HttpResponse<T>> {
    return this.request<T>('GET', url, undefined, options);
  }

  post<T = unknown>(url: string, data?: unknown, options?: RequestOptions): Promise<HttpResponse<T>> {
    return this.request<T>('POST', url, data, options);
  }

  put<T = unknown>(url: string, data?: unknown, options?: RequestOptions): Promise<HttpResponse<T>> {
    return this.request<T>('PUT', url, data, options);
  }

  async request<T = unknown>(
    method: string,
    url: string,
    data?: unknown,
    options: RequestOptions = {},
  ): Promise<HttpResponse<T>> {
    const { baseURL, timeout, steps = {} } = this.settings;
    const headers = new Headers(this.settings.headers);
    for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value);
    let request: HttpRequest = {
      method: method.toUpperCase(),
      url,
      baseURL,
      params: options.params,
      headers,
      body: encodeBody(data),
      timeout,
      responseType: options.responseType ?? 'decoded',
    };
    if (steps.request) request = await steps.request(request);
    let response: HttpResponse;
    try {
      response = await this.send(request);
    } catch (error) {
      if (!steps.error) throw error;
      return (await steps.error(error)) as HttpResponse<T>;
    }
    return (steps.response ? steps.response(response) : response) as HttpResponse<T>;
  }

  /** Sends a request as it is, through none of the steps. */
  async send(request: HttpRequest): Promise<HttpResponse> {
    const { transport = fetchTransport, acceptStatus = isAccepted, decode } = this.settings;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), request.timeout);
    let raw: RawAnswer;
    try {
      raw = await transport(request, abort.signal);
    } catch {
      const message = abort.signal.aborted ? `timeout of ${request.timeout}ms exceeded` : 'Network Error';
      throw new HttpError(message, request);
    } finally {
      clearTimeout(timer);
    }
    const data = request.responseType === 'text' || decode === undefined ? raw.text : decode(raw.text, raw.headers);
    const response: HttpResponse = { status: raw.status, headers: raw.headers, data, config: request };
    if (!acceptStatus(raw.status)) {
      throw new HttpError(`Request failed with status code ${raw.status}`, request, response);
    }
    return response;
  }
}

function isAccepted(status: number): boolean {
  return status >= 200 && status <= 299;
}
