import { asRecord, readTokens } from '../http/service_http';
import type { AuthSession } from './auth_session';
import { AuthState, AuthStatus } from './auth_state';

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
  auth.deps.log.conceal(otp);
  try {
    const response = await auth.client.post('/verifyOtp', { mobile_num: mobileNumber, otp });
    const body = asRecord(response.data);
    if (body.success !== true) return false;
    const { token, refreshToken } = readTokens(body);
    // The service has spent the code and issued the pair: the sign-in stands
    // from here, even when this phone cannot store it yet (the writer retries).
    auth.open(new AuthState({ status: AuthStatus.authenticated, token, refreshToken, mobileNumber }));
    await auth.writer.save(auth.sessionNumber, true);
    return true;
  } catch {
    return false;
  }
}
