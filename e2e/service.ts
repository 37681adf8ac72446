/** The development service's test API, for arranging and inspecting a browser test. */
import { serviceUrl } from './ports';

async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${serviceUrl}${path}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}`);
  return (await response.json()) as T;
}

export const service = {
  reset: () => call('POST', '/dev/api/reset'),
  otp: async (mobile: string) => (await call<{ otp: string }>('GET', `/dev/api/otp/${mobile}`)).otp,
  expireTokens: () => call('POST', '/dev/api/tokens/expire'),
  revokeTokens: () => call('POST', '/dev/api/tokens/revoke'),
  setUpdateConfig: (config: unknown) => call('PUT', '/dev/api/update-config', config),
  addNotification: (entry: { topic: string; title?: string; body?: string; post_time?: number }) =>
    call('POST', '/dev/api/notifications', entry),
  registrations: () => call<{ token: string; topics: string[] }[]>('GET', '/dev/api/registrations'),
  sendPush: (message: {
    topic: string;
    data?: Record<string, string>;
    notification?: { title?: string; body?: string };
  }) => call<{ delivered: number }>('POST', '/push/v1/messages', message),

  /** Signs a driver in through the service alone, as a stored session would hold it. */
  async session(mobile: string): Promise<{ token: string; refresh_token: string }> {
    await call('POST', '/api/v1/auth/sendOtp', { mobile_num: mobile });
    const otp = await service.otp(mobile);
    return call('POST', '/api/v1/auth/verifyOtp', { mobile_num: mobile, otp });
  },
};
