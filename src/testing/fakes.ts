import type { Preferences } from '@/shared/platform/preferences';
import type { RefreshLock } from '@/shared/platform/refresh_lock';
import { markOf } from '@/shared/platform/refresh_token_mark';
import type { SecureStore } from '@/shared/platform/secure_store';

/** A write or removal of one of these keys throws, as a full or locked store does. */
class FailingKeys extends Set<string> {
  check(key: string): void {
    if (this.has(key)) throw new Error(`store refused ${key}`);
  }
}

/** In-memory stores that record every call, in order. */
export class FakeSecureStore implements SecureStore {
  readonly calls: string[] = [];
  failReads = false;
  failDeletes = false;
  readonly failWrites = new FailingKeys();
  /** While set, reads wait for it: a keychain that answers late, with what it held when asked. */
  readGate: Promise<void> | null = null;

  constructor(readonly entries: Map<string, string> = new Map()) {}

  async getItem(key: string) {
    this.calls.push(`get ${key}`);
    const value = this.entries.get(key) ?? null;
    await this.readGate;
    if (this.failReads) throw new Error('keychain locked');
    return value;
  }
  async setItem(key: string, value: string) {
    this.calls.push(`set ${key}`);
    this.failWrites.check(key);
    this.entries.set(key, value);
  }
  async deleteItem(key: string) {
    this.calls.push(`delete ${key}`);
    if (this.failDeletes) throw new Error('keychain busy');
    this.failWrites.check(key);
    this.entries.delete(key);
  }
}

export class FakePreferences implements Preferences {
  readonly calls: string[] = [];
  readonly failWrites = new FailingKeys();

  constructor(readonly entries: Map<string, string | boolean> = new Map()) {}

  async getString(key: string) {
    this.calls.push(`get ${key}`);
    const value = this.entries.get(key);
    return typeof value === 'string' ? value : null;
  }
  async setString(key: string, value: string) {
    this.calls.push(`set ${key}`);
    this.failWrites.check(key);
    this.entries.set(key, value);
  }
  async getBool(key: string) {
    this.calls.push(`get ${key}`);
    const value = this.entries.get(key);
    return typeof value === 'boolean' ? value : null;
  }
  async setBool(key: string, value: boolean) {
    this.calls.push(`set ${key}`);
    this.failWrites.check(key);
    this.entries.set(key, value);
  }
  async remove(key: string) {
    this.calls.push(`remove ${key}`);
    this.failWrites.check(key);
    this.entries.delete(key);
  }
  async isEmpty() {
    return this.entries.size === 0;
  }
}

/**
 * Web Locks in miniature, shared by the instances of one test: one holder at
 * a time, in the order asked, and the mark of the refresh token stored last.
 */
export function sharedLock(): RefreshLock {
  let tail: Promise<unknown> = Promise.resolve();
  let newest: string | undefined;
  return {
    sharesStoredSession: true,
    run(work) {
      const held = tail.then(work);
      tail = held.catch(() => undefined);
      return held;
    },
    announce: async (refreshToken) => void (newest = markOf(refreshToken)),
    newestMark: async () => newest,
  };
}
