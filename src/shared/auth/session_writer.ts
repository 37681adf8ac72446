import { describeError } from '../logger';
import type { AuthSession } from './auth_session';
import { AUTH_TOKEN_KEY, MOBILE_NUM_KEY, REFRESH_TOKEN_KEY, SESSION_ENDED_KEY } from './auth_state';

export interface StoredPair {
  readonly token?: string;
  readonly refreshToken?: string;
}

type WriterSession = Pick<AuthSession, 'deps' | 'state' | 'sessionNumber'>;

/**
 * Keeps the stores in step with the session in memory, which is the
 * session's own from the moment the service issues it: a store that fails
 * never takes it away. Writes and removals run one at a time in one queue, so
 * a write started before a logout cannot land after its removals, and a write
 * whose session has ended writes nothing.
 *
 * The refresh token is written first, then the bearer. Once the service has
 * issued a pair its old refresh token is spent, so the stored refresh token
 * is the new one even when the bearer cannot be written: an old bearer beside
 * it is only expired, and the next start renews it with the live refresh
 * token. A sign-in writes the number before any token, so no restart finds a
 * token without its number, and removes the ended-session record last. What
 * the stores could not take is written again, whole, with the session's next
 * write or at the next `retry`.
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

  /** The pair this run last knew the store to hold. */
  get known(): StoredPair {
    return this.stored;
  }

  /**
   * The stored pair as it is now, and whether a logout has marked the stored
   * session ended. Both tokens are asked for in one step: the web layer reads
   * localStorage synchronously, so another tab's write cannot land between
   * the two reads. Null when the stores cannot be read.
   */
  readStored(): Promise<{ pair: StoredPair; ended: boolean } | null> {
    return this.run(async () => {
      const { secureStore, preferences, log } = this.auth.deps;
      try {
        const [token, refreshToken] = await Promise.all([
          secureStore.getItem(AUTH_TOKEN_KEY),
          secureStore.getItem(REFRESH_TOKEN_KEY),
        ]);
        const ended = (await preferences.getBool(SESSION_ENDED_KEY)) === true;
        return { pair: { token: token ?? undefined, refreshToken: refreshToken ?? undefined }, ended };
      } catch (error) {
        log.debug(`[Auth] Stored session could not be read: ${describeError(error)}`);
        return null;
      }
    });
  }

  /** Another instance's pair, taken as this instance's own: the store holds it already. */
  adopted(pair: StoredPair): void {
    this.stored = pair;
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
      if (session !== this.auth.sessionNumber) return false;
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
    if (session === null || session !== this.auth.sessionNumber) return Promise.resolve(true);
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
    const { secureStore } = this.auth.deps;
    const { token, refreshToken } = this.auth.state;
    if (token === undefined) return;
    if (refreshToken !== undefined) {
      await secureStore.setItem(REFRESH_TOKEN_KEY, refreshToken);
      this.stored = { ...this.stored, refreshToken };
    }
    await secureStore.setItem(AUTH_TOKEN_KEY, token);
    this.stored = { ...this.stored, token };
  }
}
