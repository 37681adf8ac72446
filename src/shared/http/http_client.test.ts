import { startFakeService, type FakeService } from '@/testing/fake_service';

import { addressOf, HttpClient, HttpError } from './http_client';
import { serviceClientSettings } from './service_http';

let service: FakeService;
beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.close());
beforeEach(() => {
  service.requests.length = 0;
});

async function failure(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HttpError) return error;
    throw error;
  }
  throw new Error('the request succeeded');
}

describe('the address of a request', () => {
  it.each([
    [{ url: '/sendOtp', baseURL: 'https://h.example/api/v1/auth' }, 'https://h.example/api/v1/auth/sendOtp'],
    [{ url: 'sendOtp', baseURL: 'https://h.example/api/' }, 'https://h.example/api/sendOtp'],
    [{ url: 'https://other.example/x', baseURL: 'https://h.example/api' }, 'https://other.example/x'],
    [{ url: 'https://h.example/x', params: { n: 7, q: 'a b&c' } }, 'https://h.example/x?n=7&q=a%20b%26c'],
    [{ url: 'https://h.example/x?a=1', params: { n: true } }, 'https://h.example/x?a=1&n=true'],
  ])('%j → %s', (request, address) => {
    expect(addressOf(request)).toBe(address);
  });
});

describe('answers', () => {
  it.each<[string, { status?: number; json: unknown } | { text: string; contentType?: string }, unknown]>([
    ['JSON marked as JSON', { json: { success: true } }, { success: true }],
    ['JSON text marked as plain text', { text: '{"success":true}' }, '{"success":true}'],
    ['an empty JSON answer', { text: '', contentType: 'application/json' }, ''],
    ['unreadable JSON', { text: '{oops', contentType: 'application/problem+json' }, '{oops'],
  ])('%s', async (_name, reply, data) => {
    service.handle(() => reply);
    const client = new HttpClient(serviceClientSettings({}));
    await expect(client.get(`${service.url}/x`)).resolves.toMatchObject({ status: 200, data });
  });

  it('hands the text over as it came when asked to, whatever its type says', async () => {
    service.handle(() => ({ json: { success: true } }));
    const client = new HttpClient(serviceClientSettings({}));
    const answer = await client.post<string>(`${service.url}/x`, undefined, { responseType: 'text' });
    expect(answer.data).toBe('{"success":true}');
  });

  it('sends objects as JSON with the default header, text as it is, and no body for none', async () => {
    service.handle(() => ({ json: {} }));
    const client = new HttpClient(serviceClientSettings({}));
    await client.post(`${service.url}/a`, { mobile_num: '91234567' });
    await client.put(`${service.url}/b`, 'plain', { headers: { 'content-type': 'text/plain' } });
    await client.post(`${service.url}/c`);
    const [a, b, c] = service.requests;
    expect(a).toMatchObject({ method: 'POST', body: { mobile_num: '91234567' } });
    expect(a.headers['content-type']).toBe('application/json');
    expect(b).toMatchObject({ method: 'PUT', body: 'plain' });
    expect(b.headers['content-type']).toBe('text/plain');
    expect(c.body).toBeUndefined();
  });
});

describe('failures and the steps', () => {
  it('turns a refused status into a failure that carries the decoded answer', async () => {
    service.handle(() => ({ status: 503, json: { error: 'down' } }));
    const client = new HttpClient(serviceClientSettings({}));
    const error = await failure(client.get(`${service.url}/x`));
    expect(error.response).toMatchObject({ status: 503, data: { error: 'down' } });
    expect(error.config.url).toBe(`${service.url}/x`);
  });

  it('fails without an answer when the connection drops, and when the time limit passes', async () => {
    service.handle(() => 'drop');
    const client = new HttpClient(serviceClientSettings({}));
    const dropped = await failure(client.get(`${service.url}/x`));
    expect([dropped.message, dropped.response]).toEqual(['Network Error', undefined]);

    service.handle(() => new Promise(() => undefined));
    const slow = new HttpClient({ ...serviceClientSettings({}), timeout: 50 });
    const late = await failure(slow.get(`${service.url}/x`));
    expect([late.message, late.response]).toEqual(['timeout of 50ms exceeded', undefined]);
  });

  it('runs the request step before sending, and lets the error step answer in the failure’s place', async () => {
    service.handle((request) =>
      request.headers['x-step'] === 'yes' ? { json: { ok: 1 } } : { status: 401, json: {} },
    );
    const seen: string[] = [];
    const steps = (signed: boolean) =>
      serviceClientSettings({
        request: (request) => {
          if (signed) request.headers.set('X-Step', 'yes');
          return request;
        },
        response: (response) => {
          seen.push(`answer ${response.status}`);
          return response;
        },
        error: async (error) => {
          if (!(error instanceof HttpError)) throw error;
          seen.push(`failure ${error.response?.status ?? 'null'}`);
          const headers = new Headers(error.config.headers);
          headers.set('X-Step', 'yes');
          return new HttpClient({ timeout: 1000 }).send({ ...error.config, headers });
        },
      });
    await expect(new HttpClient(steps(true)).get(`${service.url}/x`)).resolves.toMatchObject({ status: 200 });
    expect(seen).toEqual(['answer 200']);

    seen.length = 0;
    // The repetition's answer reaches the caller without passing the response step.
    await expect(new HttpClient(steps(false)).get(`${service.url}/x`)).resolves.toMatchObject({ data: '{"ok":1}' });
    expect(seen).toEqual(['failure 401']);
  });
});
