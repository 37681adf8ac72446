import { AuthState, AuthStatus } from './auth_state';

describe('AuthState.copyWith', () => {
  it('replaces given fields and never clears one', () => {
    const state = new AuthState({
      status: AuthStatus.authenticated,
      token: 't1',
      refreshToken: 'r1',
      mobileNumber: '91234567',
    });
    const next = state.copyWith({ token: 't2', refreshToken: undefined });
    expect({ ...next }).toEqual({ ...state, token: 't2' });
    expect(Object.isFrozen(next)).toBe(true);
  });
});
