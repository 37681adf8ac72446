import { refreshLock } from './refresh_lock.web';
import { markOf } from './refresh_token_mark';

/**
 * Web Locks as the browser grants them: an exclusive request waits for every
 * holder of its name, a shared one only for exclusive holders.
 */
function installLocks() {
  const holders = new Map<string, { mode: string; done: Promise<unknown> }[]>();
  const requested: string[] = [];
  const held = new Set<string>();
  const locks = {
    async request(
      name: string,
      options: { mode?: string; ifAvailable?: boolean },
      work: (lock: { name: string } | null) => Promise<unknown> | undefined,
    ) {
      const mode = options.mode ?? 'exclusive';
      requested.push(name);
      const current = holders.get(name) ?? [];
      const blocking = current.filter((h) => mode === 'exclusive' || h.mode === 'exclusive');
      if (options.ifAvailable === true && held.has(name)) return work(null);
      const done = Promise.allSettled(blocking.map((h) => h.done)).then(async () => {
        held.add(name);
        try {
          return await work({ name });
        } finally {
          held.delete(name);
        }
      });
      holders.set(name, [...current, { mode, done: done.catch(() => undefined) }]);
      return done;
    },
    query: async () => ({ held: [...held].map((name) => ({ name })) }),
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

it('names the refresh token a tab stored last where every tab asks first, by its mark alone', async () => {
  installLocks();
  await expect(refreshLock.newestMark?.()).resolves.toBeUndefined();
  await refreshLock.announce?.('ref-first');
  await refreshLock.announce?.('ref-second');
  await expect(refreshLock.newestMark?.()).resolves.toBe(markOf('ref-second'));
  const names = (await navigator.locks.query()).held?.map((lock) => lock.name) ?? [];
  // The tab holds only its newest mark, and no lock name holds the token itself.
  expect(names).toEqual([`velmora.session.stored.2.${markOf('ref-second')}`]);
});

it('says that other instances (tabs) share the stored session', () => {
  expect(refreshLock.sharesStoredSession).toBe(true);
});

it('runs the work at once where the browser has no Web Locks (an insecure address)', async () => {
  await expect(refreshLock.run(async () => 'ran')).resolves.toBe('ran');
});
