import { authServiceForFile, restored, validateOk } from '@/testing/auth_harness';
import { routes, until, type Reply } from '@/testing/fake_service';
import { createTestContainer } from '@/testing/test_container';

import { AuthStatus } from './auth_state';
import { authStore } from './auth_store';

const { file, paths, session } = authServiceForFile();

describe('validateToken', () => {
  it('runs after a restored session, with the bearer token and no body', async () => {
    file.service.handle(routes({ '/validateToken': validateOk }));
    const t = createTestContainer({ ...restored, serviceHost: file.service.url });
    file.audit(t.log.lines);
    const auth = t.container.read(authStore);
    await until(() => t.log.lines.length >= 2);
    expect(file.service.requests).toHaveLength(1);
    expect(file.service.requests[0]).toMatchObject({ path: '/api/v1/auth/validateToken', body: undefined });
    expect(file.service.requests[0].headers.authorization).toBe('Bearer tok-old');
    expect(t.log.lines).toEqual(['[AuthAPI] /validateToken [200]', '[Auth] validateToken check passed (200 OK)']);
    expect(auth.state.token).toBe('tok-old');
  });

  it('is not sent after a restore that found no token, nor while signed out', async () => {
    const { auth } = await session({ table: {}, secure: { refresh_token: 'ref-old' } });
    await auth.validateToken();
    expect(file.service.requests).toEqual([]);
  });

  it.each<[string, Reply, Reply | undefined, { line: string; token?: string; message: boolean }]>([
    [
      '500: only logged',
      { status: 500, json: { error: 'down' } },
      undefined,
      { line: '[Auth] validateToken check failed: 500', token: 'tok-old', message: false },
    ],
    [
      'no answer: only logged',
      'drop',
      undefined,
      { line: '[Auth] validateToken check failed: null', token: 'tok-old', message: false },
    ],
    [
      '401, refresh succeeds',
      { status: 401, json: {} },
      { json: { success: true, token: 'tok-new' } },
      { line: '[Auth] validateToken check failed: 401', token: 'tok-new', message: false },
    ],
    [
      '403, refresh refused with 401',
      { status: 403, json: {} },
      { status: 401, json: { success: false } },
      { line: '[Auth] validateToken check failed: 403', message: false },
    ],
    [
      '401, refresh answered success false',
      { status: 401, json: {} },
      { json: { success: false } },
      { line: '[Auth] validateToken check failed: 401', message: false },
    ],
    [
      '401, refresh without network',
      { status: 401, json: {} },
      'drop',
      { line: '[Auth] validateToken check failed: 401', message: true },
    ],
  ])('%s', async (_name, validation, refresh, expected) => {
    const { auth, log, messages } = await session({ ...restored, table: {} });
    file.service.handle(routes({ '/validateToken': validation, ...(refresh ? { '/refreshToken': refresh } : {}) }));

    await auth.validateToken();

    expect(log.lines).toContain(expected.line);
    expect(paths().filter((p) => p.endsWith('/refreshToken'))).toHaveLength(refresh ? 1 : 0);
    expect(auth.state.token).toBe(expected.token);
    expect(auth.state.status).toBe(expected.token ? AuthStatus.authenticated : AuthStatus.unauthenticated);
    expect(messages.length > 0).toBe(expected.message);
  });
});
