import { authStore } from '../auth/auth_store';
import { AuthStatus } from '../auth/auth_state';
import { StateStore, storeEntry } from '../stores/state_store';
import type { AuthStore } from '../auth/auth_store';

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
  constructor(private readonly auth: AuthStore) {
    super();
  }

  protected build(): RouterGeneration {
    this.auth.listen((next, previous) => {
      if (next.status === previous.status) return;
      this.setState({ status: next.status, generation: this.state.generation + 1 });
    });
    return { status: this.auth.state.status, generation: 0 };
  }
}

export const routerGeneration = storeEntry(
  'routerGeneration',
  (c) => new RouterGenerationStore(c.read(authStore)),
);
