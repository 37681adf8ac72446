import { authProvider, AuthStatus } from '../providers/auth_provider';
import { Notifier, notifierProvider } from '../providers/state_store';
import type { AuthNotifier } from '../providers/auth_provider';

export interface RouterGeneration {
  /** The status this router's guard uses. */
  readonly status: AuthStatus;
  /** Grows with every change of status; a new value means a new router. */
  readonly generation: number;
}

/**
 * Gives a new router on every change of the session status, and only then:
 * a record with the same status (a refreshed token) keeps every stack.
 */
export class AppRouterNotifier extends Notifier<RouterGeneration> {
  constructor(private readonly auth: AuthNotifier) {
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

export const appRouterProvider = notifierProvider(
  'appRouterProvider',
  (c) => new AppRouterNotifier(c.read(authProvider)),
);
