// Shared by the test files: a fresh service on free ports, with a clock the test
// moves by hand and the log lines kept for inspection.
import { createService, type ServiceOptions } from '../src/app';
import type { DevState } from '../src/dev_console';
import { listen } from '../src/listen';
import { readSettings, type Settings } from '../src/settings';

export interface TestService {
  base: string;
  ewalletBase: string;
  state: DevState;
  logs: string[];
  clock: { now: number };
  close: () => Promise<void>;
}

export async function startService(
  overrides: Partial<Settings> = {},
  options: Omit<ServiceOptions, 'now' | 'log'> = {},
): Promise<TestService> {
  const settings: Settings = { ...readSettings({}), ...overrides };
  const clock = { now: Date.UTC(2025, 0, 6, 4, 0, 0) };
  const logs: string[] = [];
  const { app, ewalletApp, state } = createService(settings, {
    ...options,
    now: () => clock.now,
    log: (line) => logs.push(line),
  });
  const service = await listen(app, '127.0.0.1', 0);
  const ewallet = await listen(ewalletApp, '127.0.0.1', 0);
  return {
    base: service.url,
    ewalletBase: ewallet.url,
    state,
    logs,
    clock,
    close: async () => {
      state.push.reset();
      await Promise.all([service.close(), ewallet.close()]);
    },
  };
}

export async function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: unknown }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

export interface Session {
  mobile: string;
  token: string;
  refreshToken: string;
}

/** Signs a driver in the way the login page does, reading the code from the dev API. */
export async function signIn(base: string, mobile: string): Promise<Session> {
  await postJson(`${base}/api/v1/auth/sendOtp`, { mobile_num: mobile });
  const { otp } = (await (await fetch(`${base}/dev/api/otp/${mobile}`)).json()) as { otp: string };
  const { json } = await postJson(`${base}/api/v1/auth/verifyOtp`, { mobile_num: mobile, otp });
  const answer = json as { success: boolean; token: string; refresh_token: string };
  if (!answer.success) throw new Error('sign-in failed');
  return { mobile, token: answer.token, refreshToken: answer.refresh_token };
}

export function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}
