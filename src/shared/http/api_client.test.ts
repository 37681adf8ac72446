import {
  fakeServiceForFile,
  routes,
  until,
  type Handler,
  type RecordedRequest,
  type Reply,
} from '@/testing/fake_service';
import { createTestContainer } from '@/testing/test_container';

import { AuthStatus } from '../auth/auth_state';
import { authStore } from '../auth/auth_store';
import { rootNavigation } from '../router/root_navigation';
import { apiClient } from './api_client';
import type { HttpClient, HttpError } from './http_client';

// The values below are the only tokens and codes these tests use.
const file = fakeServiceForFile(/tok-|ref-|246810|Bearer/);

const NUMBER = '91234567';
const LIST = '/api/v1/fcm/loadNotification';
const signIn: Reply = { json: { success: true, token: 'tok-1', refresh_token: 'ref-1' } };
const renewed: Reply = { json: { success: true, token: 'tok-2', refresh_token: 'ref-2' } };

/** The notification list: accepts only the renewed token, else answers with `rejected`. */
function list(rejected: Reply = { status: 401, json: { error: 'expired' } }): Handler {
  return (request) =>
    request.headers.authorization === 'Bearer tok-2'
      ? { json: { success: true, result: [], attempt: attemptOf(request) } }
      : rejected;
}

function attemptOf(request: RecordedRequest): number {
  return file.service.requests.filter((r) => r.path === request.path && r.query.get('n') === request.query.get('n'))
    .length;
}

async function start(table: Record<string, Reply | Handler>, { signedIn = true, refreshToken = true } = {}) {
  file.service.handle(
    routes({
      '/verifyOtp': refreshToken ? signIn : { json: { success: true, token: 'tok-1' } },
      '/refreshToken': renewed,
      ...table,
    }),
  );
  const t = createTestContainer({ serviceHost: file.service.url });
  file.audit(t.log.lines);
  const messages: string[] = [];
  t.container.read(rootNavigation).attach({
    showMessage: (text) => messages.push(text),
    go: () => undefined,
    push: () => undefined,
  });
  const auth = t.container.read(authStore);
  await until(() => auth.state.status !== AuthStatus.unknown);
  if (signedIn) await auth.verifyOtp(NUMBER, '246810');
  const client: HttpClient = t.container.read(apiClient);
  file.service.requests.length = 0;
  t.log.lines.length = 0;
  return { ...t, auth, client, messages };
}

function refreshes() {
  return file.service.requests.filter((r) => r.path.endsWith('/refreshToken')).length;
}

async function failure(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    return error as HttpError;
  }
  throw new Error('the request succeeded');
}

describe('signing requests', () => {
  it('sends no Authorization header while signed out', async () => {
    const { client } = await start({ [LIST]: { json: { success: true } } }, { signedIn: false });
    await client.post(`${file.service.url}${LIST}`);
    expect(file.service.requests[0].headers.authorization).toBeUndefined();
  });

  it('uses the token held when the request leaves, not when the client was made', async () => {
    const { client, auth } = await start({ [LIST]: list() });
    await auth.silentRefresh();
    file.service.requests.length = 0;
    await client.post(`${file.service.url}${LIST}`);
    expect(file.service.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok-2']);
  });

  it('keeps a request’s own Authorization header, and replaces it only for the repetition', async () => {
    const { client } = await start({ [LIST]: list() });
    const answer = await client.post(`${file.service.url}${LIST}`, undefined, {
      headers: { Authorization: 'Basic own' },
    });
    expect(answer.data).toMatchObject({ success: true });
    expect(file.service.requests.filter((r) => r.path === LIST).map((r) => r.headers.authorization)).toEqual([
      'Basic own',
      'Bearer tok-2',
    ]);
  });

  it('repeats the same method, query, body and headers, without encoding the body twice', async () => {
    const { client } = await start({ '/things': list() });
    await client.put(`${file.service.url}/things`, 'plain words', {
      params: { n: 7 },
      headers: { 'X-Trace': 'abc', 'Content-Type': 'text/plain' },
    });
    const [first, second] = file.service.requests.filter((r) => r.path === '/things');
    expect(second).toMatchObject({ method: 'PUT', body: 'plain words', query: first.query });
    expect(second.query.get('n')).toBe('7');
    expect(second.headers).toMatchObject({ 'x-trace': 'abc', 'content-type': 'text/plain' });
  });
});

describe('answers and failures', () => {
  it('logs an accepted answer with its body, and not the repetition', async () => {
    const config = '/download/upgrade-config.json';
    const { client, log } = await start({ [LIST]: list(), [config]: { text: 'v=1' } });
    const address = `${file.service.url}${LIST}`;
    await client.post(address);
    expect(log.lines[0]).toBe(`[API Error] ${address} [401]: {"error":"expired"}`);
    expect(log.lines[1]).toBe('Global Interceptor caught 401: {"error":"expired"}');
    expect(log.lines.filter((l) => l.startsWith('[API] '))).toEqual([]);

    log.lines.length = 0;
    await client.get(`${file.service.url}${config}`);
    expect(log.lines).toEqual([`[API] ${file.service.url}${config} [200]: v=1`]);
  });

  type Case = {
    table: Record<string, Reply | Handler>;
    refreshToken?: boolean;
    /** What reaches the caller: the answer's status, or the failure's. */
    outcome: { ok: number } | { failed: number | null; body?: unknown };
    refreshes: number;
    loggedOut: boolean;
    message?: boolean;
  };

  it.each<[string, Case]>([
    ['no answer', { table: { [LIST]: 'drop' }, outcome: { failed: null }, refreshes: 0, loggedOut: false }],
    [
      '500',
      {
        table: { [LIST]: { status: 500, json: { error: 'down' } } },
        outcome: { failed: 500, body: { error: 'down' } },
        refreshes: 0,
        loggedOut: false,
      },
    ],
    [
      '401, refresh succeeds, repetition answered',
      {
        table: { [LIST]: list() },
        outcome: { ok: 200 },
        refreshes: 1,
        loggedOut: false,
      },
    ],
    [
      '403, refresh succeeds, repetition answered',
      {
        table: { [LIST]: list({ status: 403, json: {} }) },
        outcome: { ok: 200 },
        refreshes: 1,
        loggedOut: false,
      },
    ],
    [
      '401, repetition answered 401 again',
      {
        table: { [LIST]: (r) => ({ status: 401, json: { attempt: attemptOf(r) } }) },
        outcome: { failed: 401, body: { attempt: 2 } },
        refreshes: 1,
        loggedOut: false,
      },
    ],
    [
      '401, refresh refused',
      {
        table: { [LIST]: list({ status: 401, json: { attempt: 1 } }), '/refreshToken': { status: 401, json: {} } },
        outcome: { failed: 401, body: { attempt: 1 } },
        refreshes: 1,
        loggedOut: true,
      },
    ],
    [
      '401, refresh without network',
      {
        table: { [LIST]: list({ status: 401, json: { attempt: 1 } }), '/refreshToken': 'drop' },
        outcome: { failed: 401, body: { attempt: 1 } },
        refreshes: 1,
        loggedOut: true,
        message: true,
      },
    ],
    [
      '401, no refresh token held',
      {
        table: { [LIST]: list({ status: 401, json: { attempt: 1 } }) },
        refreshToken: false,
        outcome: { failed: 401, body: { attempt: 1 } },
        refreshes: 0,
        loggedOut: true,
      },
    ],
  ])('%s', async (_name, c) => {
    const { client, auth, messages } = await start(c.table, { refreshToken: c.refreshToken ?? true });
    const request = client.post(`${file.service.url}${LIST}`);

    if ('ok' in c.outcome) {
      await expect(request).resolves.toMatchObject({ status: c.outcome.ok, data: { success: true } });
    } else {
      const error = await failure(request);
      expect(error.response?.status ?? null).toBe(c.outcome.failed);
      if (c.outcome.body) expect(error.response?.data).toEqual(c.outcome.body);
    }
    expect(refreshes()).toBe(c.refreshes);
    expect(auth.state.status).toBe(c.loggedOut ? AuthStatus.unauthenticated : AuthStatus.authenticated);
    expect(messages).toEqual(c.message ? ['網絡異常，請稍後再試'] : []);
  });

  it('repeats a request rejected after the refresh has already replaced its token, without a second refresh', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { client } = await start({
      [LIST]: async (r) => {
        if (r.query.get('n') === 'late') await held;
        return list()(r);
      },
    });
    const late = client.post(`${file.service.url}${LIST}`, undefined, { params: { n: 'late' } });
    await until(() => file.service.requests.length === 1);
    await client.post(`${file.service.url}${LIST}`, undefined, { params: { n: 'early' } });
    expect(refreshes()).toBe(1);
    release();
    await expect(late).resolves.toMatchObject({ status: 200 });
    expect(refreshes()).toBe(1);
  });

  it('answers 50 requests rejected at once with one refresh and one repetition each', async () => {
    const { client } = await start({ [LIST]: list() });
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, n) => client.post(`${file.service.url}${LIST}`, undefined, { params: { n } })),
    );
    expect(answers.every((a) => a.status === 200)).toBe(true);
    expect(refreshes()).toBe(1);
    const sent = new Map<string, number>();
    for (const r of file.service.requests.filter((r) => r.path === LIST)) {
      const n = r.query.get('n') ?? '';
      sent.set(n, (sent.get(n) ?? 0) + 1);
    }
    expect(sent.size).toBe(50);
    expect([...sent.values()].every((times) => times === 2)).toBe(true);
  });
});

describe('before the stored session has been read', () => {
  it('holds a request until the session is known, then signs it: no refusal ends the stored session', async () => {
    file.service.handle(routes({ '/validateToken': { json: { success: true } }, [LIST]: list() }));
    let release: () => void = () => undefined;
    const t = createTestContainer({
      serviceHost: file.service.url,
      secure: { auth_token: 'tok-2', refresh_token: 'ref-2' },
      prefs: { mobile_num: NUMBER },
    });
    file.audit(t.log.lines);
    t.secureStore.readGate = new Promise<void>((resolve) => (release = resolve));
    const auth = t.container.read(authStore);
    const request = t.container.read(apiClient).post(`${file.service.url}${LIST}`);

    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(auth.state.status).toBe(AuthStatus.unknown);
    expect(file.service.requests).toEqual([]);

    release();
    await expect(request).resolves.toMatchObject({ status: 200 });
    const sent = file.service.requests.find((r) => r.path === LIST);
    expect(sent?.headers.authorization).toBe('Bearer tok-2');
    expect(auth.state.status).toBe(AuthStatus.authenticated);
    expect(t.secureStore.entries.get('auth_token')).toBe('tok-2');
  });
});
