import { createStore, type StoreApi } from 'zustand/vanilla';

import { entry, type Container, type Entry } from './container';

/**
 * A store that owns one state value and publishes every new one.
 * `build` gives the first value; it runs once, the first time the state is
 * read, so a store costs nothing until someone looks at it.
 */
export abstract class StateStore<S> {
  private _store: StoreApi<S> | undefined;

  protected abstract build(): S;

  get store(): StoreApi<S> {
    this._store ??= createStore<S>()(() => this.build());
    return this._store;
  }

  get state(): S {
    return this.store.getState();
  }

  /** Called with the next and the previous value; not for the current one. */
  listen(listener: (next: S, previous: S) => void): () => void {
    return this.store.subscribe(listener);
  }

  protected setState(next: S): void {
    this.store.setState(next, true);
  }

  /** Runs `build` now if it has not run yet. */
  start(): this {
    this.store.getState();
    return this;
  }
}

/** A container entry holding a store: creating it runs `build` at once. */
export function storeEntry<N extends StateStore<unknown>>(name: string, create: (container: Container) => N): Entry<N> {
  return entry(name, (c) => create(c).start());
}

/** A store whose value other code may also assign (the unread flag). */
export class ValueStore<S> extends StateStore<S> {
  constructor(private readonly initial: S) {
    super();
  }

  protected build(): S {
    return this.initial;
  }

  set value(next: S) {
    this.setState(next);
  }

  get value(): S {
    return this.state;
  }
}
