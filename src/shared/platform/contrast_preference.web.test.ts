import type { ContrastPreference } from './contrast_preference';

/** The module reads the media query as it loads, so each case loads it afresh over its own window. */
function load(window: unknown): ContrastPreference {
  Object.defineProperty(globalThis, 'window', { value: window, configurable: true, writable: true });
  let preference: ContrastPreference | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module, loaded after the window is set
    preference = (require('./contrast_preference.web') as typeof import('./contrast_preference.web'))
      .contrastPreference;
  });
  return preference!;
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'window');
});

describe('the web contrast preference', () => {
  it('follows prefers-contrast: more, and stops when unsubscribed', () => {
    const listeners = new Set<() => void>();
    const query = {
      matches: false,
      addEventListener: (_event: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_event: string, listener: () => void) => listeners.delete(listener),
    };
    const asked: string[] = [];
    const preference = load({ matchMedia: (text: string) => (asked.push(text), query) });
    expect(asked).toEqual(['(prefers-contrast: more)']);
    expect(preference.current()).toBe(false);

    const changed = jest.fn();
    const unsubscribe = preference.subscribe(changed);
    query.matches = true;
    listeners.forEach((listener) => listener());
    expect(changed).toHaveBeenCalledTimes(1);
    expect(preference.current()).toBe(true);

    unsubscribe();
    expect(listeners.size).toBe(0);
  });

  it.each([
    ['no window (rendering outside a browser)', undefined],
    ['a browser without matchMedia', {}],
  ])('asks for no more contrast with %s', (_name, window) => {
    const preference = load(window);
    expect(preference.current()).toBe(false);
    expect(() => preference.subscribe(() => undefined)()).not.toThrow();
  });
});
