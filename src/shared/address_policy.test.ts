import { isLoopbackHost, isOpenableAddress } from './address_policy';

describe('isOpenableAddress', () => {
  it.each([
    ['release', 'https://service.example/terms', true],
    ['release', 'http://service.example/terms', false],
    ['release', 'javascript:alert(1)', false],
    ['release', 'not an address', false],
    ['development', 'http://127.0.0.1:8787/terms', true],
    ['test', 'http://127.0.0.1:8788/?token=', true],
  ] as const)('%s build, %s → %p', (profile, url, expected) => {
    expect(isOpenableAddress(url, profile)).toBe(expected);
  });
});

describe('isLoopbackHost', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['[::1]', true],
    ['127.evil.example', false],
    ['127.0.0.1.evil.example', false],
    ['127.0.0.256', false],
    ['128.0.0.1', false],
    ['localhost.evil.example', false],
  ])('%s → %p', (hostname, expected) => {
    expect(isLoopbackHost(hostname)).toBe(expected);
  });
});
