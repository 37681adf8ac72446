import { describeError } from '../logger';
import type { AuthSession } from './auth_session';
import { AUTH_TOKEN_KEY, MOBILE_NUM_KEY, REFRESH_TOKEN_KEY, SESSION_ENDED_KEY } from './auth_state';

interface StoredPair {
  readonly token?: string;
  readonly refreshToken?: string;
}

type WriterSession = Pick<AuthSession, 'deps' | 'state' | 'session'>;

/**
 * Keeps the stores in step with the session in memory, which is the
 * session's own from the moment the service issues it: a store that fails
 * never takes it away. Writes and removals run one at a time in one queue, so
 * a write started before a logout cannot land after its removals, and a write
 * whose session has ended writes nothing.
 *
 * The two tokens are stored both or neither: the refresh token first, then
 * the bearer, and when the bearer cannot be written the refresh token the
 * store held before is put back. A sign-in writes the number before any
 * token, so no restart finds a token without its number, and removes the
 * ended-session record last. What the stores could not take is written again,
 * whole, with the session's next write or at the next `retry`.
 */
export class SessionWriter {
  private queue: Promise<unknown> = Promise.resolve();
  /** The pair the secure store holds, as far as this run knows. */
  private stored: StoredPair = {};
  /** The session whose record the stores have not fully taken. */
  private unsaved: number | null = null;

  constructor(private readonly auth: WriterSession) {}

  /** Runs `step` once every earlier write and removal has finished. */
  run<T>(step: () => Promise<T>): Promise<T> {
    const next = this.queue.then(step);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** What the restore found in the secure store. */
  restored(pair: StoredPair): void {
    this.stored = pair;
  }

  /**
   * The pair another instance of the app (another tab of the web build) has
   * stored since this one last wrote or read it, when it differs from the one
   * held here; null when the store holds nothing newer.
   */
  renewedElsewhere(): Promise<{ token: string; refreshToken: string } | null> {
    return this.run(async () => {
      const { secureStore, log } = this.auth.deps;
      let token: string | null;
      let refreshToken: string | null;
      try {
        token = await secureStore.getItem(AUTH_TOKEN_KEY);
        refreshToken = await secureStore.getItem(REFRESH_TOKEN_KEY);
      } catch (error) {
        log.debug(`[Auth] Stored session could not be read: ${describeError(error)}`);
        return null;
      }
      if (token === null || refreshToken === null) return null;
      // Unchanged since this instance knew it, or what it holds already (a
      // write of its own that the store took only in part): nothing newer.
      if (refreshToken === this.stored.refreshToken || refreshToken === this.auth.state.refreshToken) return null;
      this.stored = { token, refreshToken };
      return { token, refreshToken };
    });
  }

  /** After a logout's removals: nothing is stored, nothing is owed. */
  removed(): void {
    this.stored = {};
    this.unsaved = null;
  }

  /**
   * Stores the current record of `session`: the tokens, and with `signIn` the
   * number and the end of an ended-session record too. Yes when the stores
   * took all of it; a failure is logged here and never reaches the caller.
   */
  save(session: number, signIn: boolean): Promise<boolean> {
    return this.run(async () => {
      if (session !== this.auth.session) return false;
      const whole = signIn || this.unsaved === session;
      try {
        await this.write(whole);
        this.unsaved = null;
        return true;
      } catch (error) {
        this.unsaved = session;
        this.auth.deps.log.debug(`[Auth] Session could not be stored: ${describeError(error)}`);
        return false;
      }
    });
  }

  /** Writes again what the stores could not take before; yes when nothing is owed any more. */
  retry(): Promise<boolean> {
    const session = this.unsaved;
    if (session === null || session !== this.auth.session) return Promise.resolve(true);
    return this.save(session, true);
  }

  private async write(whole: boolean): Promise<void> {
    const { preferences } = this.auth.deps;
    const { mobileNumber } = this.auth.state;
    if (whole && mobileNumber !== undefined) await preferences.setString(MOBILE_NUM_KEY, mobileNumber);
    await this.writePair();
    // Last: while it stands, a restart removes whatever was written before it.
    if (whole) await preferences.remove(SESSION_ENDED_KEY);
  }

  private async writePair(): Promise<void> {
    const { secureStore, log } = this.auth.deps;
    const { token, refreshToken } = this.auth.state;
    if (token === undefined) return;
    const before = this.stored;
    if (refreshToken !== undefined) await secureStore.setItem(REFRESH_TOKEN_KEY, refreshToken);
    try {
      await secureStore.setItem(AUTH_TOKEN_KEY, token);
    } catch (error) {
      if (refreshToken !== undefined) {
        try {
          if (before.refreshToken === undefined) await secureStore.deleteItem(REFRESH_TOKEN_KEY);
          else await secureStore.setItem(REFRESH_TOKEN_KEY, before.refreshToken);
        } catch (putBack) {
          log.debug(`[Auth] Stored refresh token could not be put back: ${describeError(putBack)}`);
        }
      }
      throw error;
    }
    this.stored = { token, refreshToken: refreshToken ?? before.refreshToken };
  }
}
