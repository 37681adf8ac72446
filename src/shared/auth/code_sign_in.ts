import { asRecord, readTokens } from '../http/service_http';
import type { AuthSession } from './auth_session';
import { AUTH_TOKEN_KEY, AuthState, AuthStatus, MOBILE_NUM_KEY, REFRESH_TOKEN_KEY, SESSION_ENDED_KEY } from './auth_state';

/** Yes when the service accepted the request for a code. */
export async function sendOtp(auth: AuthSession, mobileNumber: string): Promise<boolean> {
  try {
    const response = await auth.client.post('/sendOtp', { mobile_num: mobileNumber });
    return asRecord(response.data).success === true;
  } catch {
    return false;
  }
}

/** Yes when the code was accepted and the session is open. */
export async function verifyOtp(auth: AuthSession, mobileNumber: string, otp: string): Promise<boolean> {
  try {
    const response = await auth.client.post('/verifyOtp', { mobile_num: mobileNumber, otp });
    const body = asRecord(response.data);
    if (body.success !== true) return false;
    const { token, refreshToken } = readTokens(body);
    const { secureStore, preferences } = auth.deps;
    await secureStore.setItem(AUTH_TOKEN_KEY, token);
    if (refreshToken !== undefined) await secureStore.setItem(REFRESH_TOKEN_KEY, refreshToken);
    await preferences.setString(MOBILE_NUM_KEY, mobileNumber);
    // Left by a logout that could not remove everything; this session replaces it.
    await preferences.remove(SESSION_ENDED_KEY);
    auth.open(new AuthState({ status: AuthStatus.authenticated, token, refreshToken, mobileNumber }));
    return true;
  } catch {
    return false;
  }
}
