import { refreshLock } from './refresh_lock.web';

/**
 * Web Locks as the browser grants them: an exclusive request waits for every
 * holder of its name, a shared one only for exclusive holders.
 */
function installLocks() {
  const holders = new Map<string, { mode: string; done: Promise<unknown> }[]>();
  const requested: string[] = [];
  const locks = {
    async request(name: string, options: { mode?: string }, work: () => Promise<unknown>) {
      const mode = options.mode ?? 'exclusive';
      requested.push(name);
      const current = holders.get(name) ?? [];
      const blocking = current.filter((h) => mode === 'exclusive' || h.mode === 'exclusive');
      const done = Promise.allSettled(blocking.map((h) => h.done)).then(work);
      holders.set(name, [...current, { mode, done: done.catch(() => undefined) }]);
      return done;
    },
  };
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { ...original, locks } });
  return { requested };
}

const original: object | undefined = globalThis.navigator;
afterEach(() => {
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: original });
});

it('runs the work of every tab one at a time under one name, whatever the work answers', async () => {
  const { requested } = installLocks();
  const order: string[] = [];
  let release: () => void = () => undefined;
  const firstHeld = new Promise<void>((resolve) => (release = resolve));
  const first = refreshLock.run(async () => {
    order.push('first starts');
    await firstHeld;
    order.push('first ends');
    throw new Error('refused');
  });
  const second = refreshLock.run(async () => {
    order.push('second starts');
    return 'renewed';
  });
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(order).toEqual(['first starts']);
  release();
  await expect(first).rejects.toThrow('refused');
  await expect(second).resolves.toBe('renewed');
  expect(order).toEqual(['first starts', 'first ends', 'second starts']);
  expect(new Set(requested).size).toBe(1);
});

it('says that other instances (tabs) share the stored session', () => {
  expect(refreshLock.sharesStoredSession).toBe(true);
});

it('runs the work at once where the browser has no Web Locks (an insecure address)', async () => {
  await expect(refreshLock.run(async () => 'ran')).resolves.toBe('ran');
});
