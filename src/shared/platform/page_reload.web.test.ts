import { retryAfterFailure } from './page_reload.web';

describe('retrying a page whose code failed to load, on web', () => {
  const reload = jest.fn();
  const renderAgain = jest.fn();
  let fetched: [string, RequestInit | undefined][];

  function online(answers: boolean) {
    fetched = [];
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      fetched.push([String(input), init]);
      if (!answers) throw new TypeError('Failed to fetch');
      return new Response('');
    });
  }

  beforeEach(() => {
    reload.mockReset();
    const location = { href: 'http://127.0.0.1:8081/notifications', reload };
    Object.defineProperty(globalThis, 'window', { value: { location }, configurable: true, writable: true });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    Reflect.deleteProperty(globalThis, 'window');
  });

  it('loads the page afresh once its address answers, past any cache', async () => {
    online(true);
    await expect(retryAfterFailure(renderAgain)).resolves.toBe(true);
    expect(fetched).toEqual([['http://127.0.0.1:8081/notifications', { cache: 'no-store' }]]);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(renderAgain).not.toHaveBeenCalled();
  });

  it('keeps the error view while the address does not answer', async () => {
    online(false);
    await expect(retryAfterFailure(renderAgain)).resolves.toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });
});
