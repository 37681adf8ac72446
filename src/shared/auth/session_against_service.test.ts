/*
 * Runs whole app instances against one service held in the test process and checks what survives
 * between them in the device stores. A test signs in through one instance, spoils a store or
 * expires the tokens, then judges the outcome by the session status, an inbox request and the
 * stored entries, often through a further instance opened over the same stores. The service is
 * shared by the file and reset before each test. The two-tab tests add a shared lock and a store
 * view that can withhold the other tab's writes.
 */
import { until } from '@/testing/fake_service';
import { sharedLock, type FakeSecureStore } from '@/testing/fakes';
import {
  appInstance,
  deviceStores,
  signIn,
  startServiceInProcess,
  type ServiceInProcess,
} from '@/testing/service_in_process';

import type { SecureStore } from '../platform/secure_store';
import { AuthStatus } from './auth_state';

/**
 * Sessions against the development service's own token rotation: a refresh
 * token that comes back after its renewal revokes the whole sign-in, so a
 * stored pair that is not the live one signs the driver out.
 */

let service: ServiceInProcess;
beforeAll(async () => {
  service = await startServiceInProcess();
});
afterAll(() => service.close());
beforeEach(() => service.reset());

const NUMBER = '91234567';

/** What the next start finds: a new instance over the same stores. */
async function nextStart(stores: { secure: SecureStore; prefs: ReturnType<typeof deviceStores>['prefs'] }) {
  // The earlier instance's memory is not handed on, so what the new one knows of a session it must
  // have read from the stores.
  return appInstance(service, stores);
}

describe('one instance', () => {
  it('a renewal whose bearer the store refuses leaves the live refresh token stored: the next start renews', async () => {
    const stores = deviceStores();
    const app = await appInstance(service, stores);
    expect(await signIn(service, app.auth, NUMBER)).toBe(true);
    await service.expireTokens();
    // Refused only after the sign-in, so the first bearer is already stored. The writer puts the
    // refresh token in before the bearer, so the renewal leaves the new refresh token beside the
    // expired bearer.
    stores.secure.failWrites.add('auth_token');

    // The failed write is logged by the writer and never reaches the request, which goes on with
    // the renewed bearer in memory.
    expect(await app.loadInbox()).toBe(200);
    expect(app.messages).toEqual([]);

    const next = await nextStart(stores);
    expect(next.auth.state.status).toBe(AuthStatus.authenticated);
    expect(await next.loadInbox()).toBe(200);
    expect(service.revoked()).toBe(false);
  });

  it('a sign-in after a logout whose removals failed never restores the earlier driver under the new number', async () => {
    const stores = deviceStores();
    const app = await appInstance(service, stores);
    expect(await signIn(service, app.auth, '91111111')).toBe(true);
    const earlier = app.auth.state.token;
    // The logout's token removals fail while the number's removal, in the other store, goes
    // through. removeSession drops the ended-session record only when both have succeeded, so the
    // record stays.
    stores.secure.failDeletes = true;
    await app.auth.logout();
    stores.secure.failDeletes = false;
    // The next driver signs in on the same phone; the store takes the number but not his tokens.
    stores.secure.failWrites.add('refresh_token');
    // The number is written first, then the refresh token is refused, so the bearer is not tried
    // and the ended-session record is not removed. The stores now pair 92222222 with the first
    // driver's tokens, yet the sign-in stands in memory.
    expect(await signIn(service, app.auth, '92222222')).toBe(true);
    stores.secure.failWrites.clear();

    // The earlier driver's bearer is still good at the service: restoring it would sign him in.
    const next = await nextStart(stores);
    // The restore meets the ended-session record before it reads any token, so the mixed entries
    // are removed instead of opened.
    expect(next.auth.state.token).not.toBe(earlier);
    expect(next.auth.state.status).toBe(AuthStatus.unauthenticated);
    expect(stores.secure.entries.size).toBe(0);
  });
});

describe('a stored bearer that cannot be sent', () => {
  // Each case spoils the bearer differently: a header value can hold neither a line break nor a
  // character above U+00FF, and the long one is sent but refused for its size.
  it.each<[string, (token: string) => string]>([
    ['with a line break', (token) => `${token}\nX-Forwarded-For: 10.0.0.1`],
    ['with a character beyond Latin-1', (token) => `${token}令`],
    ['so long that the service answers 431', (token) => token.repeat(600)],
  ])('%s is renewed as a refused one would be, and reaches no log line', async (_name, spoil) => {
    const stores = deviceStores();
    const app = await appInstance(service, stores);
    expect(await signIn(service, app.auth, NUMBER)).toBe(true);
    const spoiled = spoil(stores.secure.entries.get('auth_token') ?? '');
    // Only the bearer is replaced, directly in the fake's map. The refresh token beside it stays
    // live, which is what lets the next start renew.
    stores.secure.entries.set('auth_token', spoiled);

    const next = await nextStart(stores);
    expect(next.auth.state.status).toBe(AuthStatus.authenticated);
    expect(next.auth.state.token).not.toBe(spoiled);
    expect(await next.loadInbox()).toBe(200);
    expect(next.log.lines.filter((l) => l.includes('check error'))).toEqual([]);
    // Looking for the first 24 characters also catches a line that quotes only the start of the
    // bearer.
    for (const line of next.log.lines) expect(line).not.toContain(spoiled.slice(0, 24));
  });
});

/**
 * A view of the shared store in which another tab's writes have not all
 * arrived: `lag` keeps what a key held when it was called.
 */
class LaggingView implements SecureStore {
  /**
   * A null value means the key was empty when `lag` was called, so a read must ask whether the key
   * is present here, not whether its value is.
   */
  private readonly stale = new Map<string, string | null>();

  constructor(private readonly store: FakeSecureStore) {}

  lag(key: string) {
    this.stale.set(key, this.store.entries.get(key) ?? null);
  }

  catchUp() {
    this.stale.clear();
  }

  getItem(key: string) {
    return this.stale.has(key) ? Promise.resolve(this.stale.get(key) ?? null) : this.store.getItem(key);
  }

  setItem(key: string, value: string) {
    // A tab sees its own writes at once. Keeping the withheld value would make it read back an
    // older token than the one it has just saved; a removal drops it for the same reason.
    this.stale.delete(key);
    return this.store.setItem(key, value);
  }

  deleteItem(key: string) {
    this.stale.delete(key);
    return this.store.deleteItem(key);
  }
}

describe('two tabs on one stored session', () => {
  // The second tab is opened after the sign-in and restores the first one's session, so both start
  // with the same pair. Only the second reads through the lagging view; `stores` still shows the
  // real contents.
  async function twoTabs() {
    const stores = { ...deviceStores(), lock: sharedLock() };
    const first = await appInstance(service, stores);
    expect(await signIn(service, first.auth, NUMBER)).toBe(true);
    const view = new LaggingView(stores.secure);
    const second = await appInstance(service, { ...stores, secure: view });
    expect(second.auth.state.status).toBe(AuthStatus.authenticated);
    return { stores, first, second, view };
  }

  it('a tab that sees the other’s new refresh token before its bearer renews with it, and both stay signed in', async () => {
    const { first, second, view } = await twoTabs();
    await service.expireTokens();
    // Taken before the first tab renews, so the second will read the old bearer together with the
    // new refresh token.
    view.lag('auth_token');

    expect(await first.loadInbox()).toBe(200);
    expect(await second.loadInbox()).toBe(200);
    view.catchUp();

    // Each later renewal starts from the pair in the store.
    await service.expireTokens();
    // The second tab's renewal spent the refresh token the first still has in memory; sending that
    // one now would revoke the sign-in.
    expect(await first.loadInbox()).toBe(200);
    expect(await second.loadInbox()).toBe(200);
    expect(service.revoked()).toBe(false);
    for (const tab of [first, second]) expect(tab.auth.state.status).toBe(AuthStatus.authenticated);
  });

  it('a tab whose copy of the store has none of the other’s renewal yet waits for it instead of spending its token twice', async () => {
    const { first, second, view } = await twoTabs();
    await service.expireTokens();
    view.lag('auth_token');
    view.lag('refresh_token');
    expect(await first.loadInbox()).toBe(200);

    const renewing = second.loadInbox();
    // Gives the second tab time to find only the old pair. It must still be waiting when the view
    // catches up, since the refresh token it can see is already spent.
    await new Promise((resolve) => setTimeout(resolve, 100));
    view.catchUp();
    expect(await renewing).toBe(200);
    expect(service.revoked()).toBe(false);
    expect(second.log.lines).toContain('[Auth] Silent refresh: took the pair another instance renewed');
  });

  it('a logout in one tab during the other’s renewal stays a logout, and the other tab’s next renewal ends it there', async () => {
    const { stores, first, second } = await twoTabs();
    await service.expireTokens();
    // Holding the answer back, and waiting until the request has arrived, makes the logout begin
    // while the renewal is under way. The logout's removals then wait for the shared lock, so they
    // also clear a pair the renewal stores.
    const release = service.hold('/api/v1/auth/refreshToken');
    const renewing = second.loadInbox();
    await until(() => service.waiting('/api/v1/auth/refreshToken') === 1);
    const loggingOut = first.auth.logout();
    release();
    await Promise.all([renewing, loggingOut]);

    const restart = await nextStart(stores);
    expect(restart.auth.state.status).toBe(AuthStatus.unauthenticated);
    expect([...stores.secure.entries.keys()]).toEqual([]);

    // The second tab still holds the bearer it renewed; once that expires, it finds the session gone.
    await service.expireTokens();
    // Marks the end of the log so far, so that the renewal made earlier in this test does not
    // count in the search below.
    const sent = service.serviceLog.length;
    expect(await second.loadInbox()).toBe(401);
    expect(second.auth.state.status).toBe(AuthStatus.unauthenticated);
    expect(service.serviceLog.slice(sent).some((line) => line.includes('/refreshToken'))).toBe(false);
    // Ending the session in the second tab must not write anything back either, neither tokens nor
    // number.
    expect([...stores.secure.entries.keys()]).toEqual([]);
    expect(stores.prefs.entries.has('mobile_num')).toBe(false);
  });
});
