import { isAllowedConsentAddress } from './consent_navigation';

const HOST = 'https://service.velmora.example';
const DOCUMENT = `${HOST}/terms/`;

describe('what the consent web view may load', () => {
  it.each([
    [DOCUMENT, true],
    [`${HOST}/privacy/`, true],
    [`${HOST}/terms/#section-2`, true],
    ['https://elsewhere.example/terms/', false],
    ['https://service.velmora.example.evil.example/', false],
    ['https://service.velmora.example:8443/terms/', false],
    ['http://service.velmora.example/terms/', false],
    ['tel:+85291234567', false],
    ['javascript:alert(1)', false],
    ['about:blank', false],
    ['not an address', false],
  ])('%s → %s', (url, allowed) => {
    expect(isAllowedConsentAddress(url, DOCUMENT, HOST)).toBe(allowed);
  });
});
