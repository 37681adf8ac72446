import { ConfigError, parseConfig, type RawConfig } from './config';

const base: RawConfig = {
  EXPO_PUBLIC_SERVICE_HOST: 'https://api.velmora.hk',
  EXPO_PUBLIC_EWALLET_URL: 'https://wallet.velmora.hk/',
  EXPO_PUBLIC_SUPPORT_EMAIL: 'support@velmora.hk',
};

function problems(raw: RawConfig, isDev: boolean): string[] {
  try {
    parseConfig(raw, isDev);
    return [];
  } catch (error) {
    return error instanceof ConfigError ? [...error.problems] : ['threw something else'];
  }
}

describe('build settings', () => {
  it.each<[string, RawConfig, boolean, RegExp | null]>([
    ['https in a release build', base, false, null],
    ['http loopback in development', { ...base, EXPO_PUBLIC_SERVICE_HOST: 'http://127.0.0.1:8787' }, true, null],
    [
      'http loopback in a release build',
      { ...base, EXPO_PUBLIC_SERVICE_HOST: 'http://127.0.0.1:8787' },
      false,
      /SERVICE_HOST must be https:\/\/ in a release build/,
    ],
    [
      'http to another host in development',
      { ...base, EXPO_PUBLIC_SERVICE_HOST: 'http://api.velmora.hk' },
      true,
      /SERVICE_HOST must be https:\/\/, or http:\/\/ on a loopback/,
    ],
    [
      'a host that only begins with 127. in development',
      { ...base, EXPO_PUBLIC_SERVICE_HOST: 'http://127.evil.example' },
      true,
      /SERVICE_HOST must be https:\/\/, or http:\/\/ on a loopback/,
    ],
    [
      'a push emulator on a remote http host',
      { ...base, EXPO_PUBLIC_PUSH_EMULATOR_URL: 'http://push.evil.example/push' },
      true,
      /PUSH_EMULATOR_URL must be https:\/\/, or http:\/\/ on a loopback/,
    ],
    [
      'a push emulator that is no address',
      { ...base, EXPO_PUBLIC_PUSH_EMULATOR_URL: 'push' },
      true,
      /PUSH_EMULATOR_URL is not an address/,
    ],
    [
      'a trailing slash on the host',
      { ...base, EXPO_PUBLIC_SERVICE_HOST: 'https://api.velmora.hk/' },
      false,
      /trailing slash/,
    ],
    [
      'an e-wallet address with a path',
      { ...base, EXPO_PUBLIC_EWALLET_URL: 'https://wallet.velmora.hk/app' },
      false,
      /path "\/"/,
    ],
    ['no support address', { ...base, EXPO_PUBLIC_SUPPORT_EMAIL: '' }, false, /SUPPORT_EMAIL/],
    ['an unknown profile', { ...base, EXPO_PUBLIC_BUILD_PROFILE: 'staging' }, false, /BUILD_PROFILE/],
    [
      'an .example service host in a release build',
      { ...base, EXPO_PUBLIC_SERVICE_HOST: 'https://service.velmora.example' },
      false,
      /SERVICE_HOST names a placeholder host \(service\.velmora\.example\)/,
    ],
    [
      'a .test e-wallet in a release build',
      { ...base, EXPO_PUBLIC_EWALLET_URL: 'https://wallet.test/' },
      false,
      /EWALLET_URL names a placeholder host/,
    ],
    [
      'a support address at .invalid in a release build',
      { ...base, EXPO_PUBLIC_SUPPORT_EMAIL: 'support@velmora.invalid' },
      false,
      /SUPPORT_EMAIL names a placeholder domain/,
    ],
    [
      'placeholders in a test build',
      {
        EXPO_PUBLIC_BUILD_PROFILE: 'test',
        EXPO_PUBLIC_SERVICE_HOST: 'https://service.velmora.example',
        EXPO_PUBLIC_EWALLET_URL: 'https://wallet.velmora.example/',
        EXPO_PUBLIC_SUPPORT_EMAIL: 'support@velmora.example',
      },
      false,
      null,
    ],
    [
      'a real host that merely contains a reserved word',
      { ...base, EXPO_PUBLIC_SERVICE_HOST: 'https://example.velmora.hk' },
      false,
      null,
    ],
  ])('%s', (_name, raw, isDev, expected) => {
    const found = problems(raw, isDev);
    if (expected === null) expect(found).toEqual([]);
    else expect(found.join('\n')).toMatch(expected);
  });

  it('fills in the local development service for a development build with nothing set', () => {
    expect(parseConfig({}, true)).toMatchObject({
      profile: 'development',
      serviceHost: 'http://127.0.0.1:8787',
      ewalletUrl: 'http://127.0.0.1:8788/',
    });
  });

  it('lists every missing setting of a release build with nothing set', () => {
    expect(problems({}, false)).toEqual([
      'EXPO_PUBLIC_SERVICE_HOST is not set',
      'EXPO_PUBLIC_EWALLET_URL is not set',
      'EXPO_PUBLIC_SUPPORT_EMAIL is not set',
    ]);
  });
});
