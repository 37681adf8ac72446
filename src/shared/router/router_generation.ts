import { AuthStatus } from '../auth/auth_state';
import { authStore, type AuthStore } from '../auth/auth_store';
import { StateStore, storeEntry } from '../stores/state_store';

interface RouterGeneration {
  /** The status this router's guard uses. */
  readonly status: AuthStatus;
  /** Grows with every change of status; a new value means a new router. */
  readonly generation: number;
}

/**
 * Gives a new router on every change of the session status, and only then:
 * a record with the same status (a refreshed token) keeps every stack.
 */
class RouterGenerationStore extends StateStore<RouterGeneration> {
  private builtGeneration = -1;
  private readonly waiting = new Set<() => void>();

  constructor(private readonly auth: AuthStore) {
    super();
  }

  /** The root layout has built the router of `generation` and put it where it starts. */
  built(generation: number): void {
    this.builtGeneration = generation;
    if (!this.settled) return;
    for (const resolve of [...this.waiting]) resolve();
    this.waiting.clear();
  }

  /**
   * Resolves once the router for the decided session is built. A navigation
   * made before that is lost: the rebuild starts again where the app opened.
   */
  whenSettled(): Promise<void> {
    if (this.settled) return Promise.resolve();
    return new Promise((resolve) => this.waiting.add(resolve));
  }

  private get settled(): boolean {
    return this.state.status !== AuthStatus.unknown && this.builtGeneration === this.state.generation;
  }

  protected build(): RouterGeneration {
    this.auth.listen((next, previous) => {
      if (next.status === previous.status) return;
      this.setState({ status: next.status, generation: this.state.generation + 1 });
    });
    return { status: this.auth.state.status, generation: 0 };
  }
}

export const routerGeneration = storeEntry('routerGeneration', (c) => new RouterGenerationStore(c.read(authStore)));
