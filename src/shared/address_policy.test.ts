import { isDownloadAddress, isOpenableAddress } from './address_policy';
import { isLoopbackHost } from './settings_rule';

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

describe('isDownloadAddress in a release build', () => {
  it.each([
    ['https://dl.velmora.example/app', true],
    ['market://details?id=hk.velmora.driver', true],
    ['itms-apps://apps.apple.com/app/id1234567890', true],
    ['http://127.0.0.1:8787/app.apk', false],
    ['intent://details#Intent;scheme=market;end', false],
  ])('%s → %p', (url, expected) => {
    expect(isDownloadAddress(url, 'release')).toBe(expected);
  });
});
