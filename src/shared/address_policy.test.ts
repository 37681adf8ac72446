import { isOpenableAddress } from './address_policy';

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
