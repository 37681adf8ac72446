import { createLinkOpener } from './link_opener.web';

// The download address and the support mail open like the e-wallet: a new tab
// that cannot reach back into the app's window, and no referrer.
describe('the web link opener', () => {
  const open = jest.fn();
  beforeEach(() => {
    open.mockReset();
    Object.defineProperty(globalThis, 'window', { value: { open }, configurable: true, writable: true });
  });
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'window');
  });

  it('opens the address in a new tab with no opener and no referrer', async () => {
    await createLinkOpener().open('https://example.invalid/velmora.apk');
    expect(open).toHaveBeenCalledTimes(1);
    const [url, target, features] = open.mock.calls[0] as [string, string, string];
    expect([url, target]).toEqual(['https://example.invalid/velmora.apk', '_blank']);
    expect(features.split(',').sort()).toEqual(['noopener', 'noreferrer']);
  });

  it('says it can open any address: what is safe to open was checked before', async () => {
    await expect(createLinkOpener().canOpen('mailto:support@velmora.example')).resolves.toBe(true);
    expect(open).not.toHaveBeenCalled();
  });
});
