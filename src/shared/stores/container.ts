/**
 * The container: every shared piece of state or service is an entry of it,
 * created on first read and kept for the life of the container.
 * Start-up builds one container for the app; each test builds its own, so no
 * state leaks between tests and fakes go in through overrides instead of
 * module mocks.
 */
/** A named entry: how to create its value from the other entries. */
export interface Entry<T> {
  readonly name: string;
  readonly create: (container: Container) => T;
}

export interface Override<T = unknown> {
  readonly entry: Entry<T>;
  readonly value: T;
}

export function entry<T>(name: string, create: (container: Container) => T): Entry<T> {
  return { name, create };
}

/** Replaces what an entry gives in one container (start-up values, test fakes). */
export function override<T>(target: Entry<T>, value: T): Override<T> {
  return { entry: target, value };
}

export class Container {
  private readonly values = new Map<Entry<unknown>, unknown>();
  private readonly creating = new Set<Entry<unknown>>();
  private readonly disposers: (() => void)[] = [];

  constructor(overrides: readonly Override[] = []) {
    for (const { entry, value } of overrides) this.values.set(entry, value);
  }

  read<T>(target: Entry<T>): T {
    if (this.values.has(target)) return this.values.get(target) as T;
    if (this.creating.has(target)) {
      throw new Error(`Entry cycle: ${target.name} reads itself while being created`);
    }
    this.creating.add(target);
    try {
      const value = target.create(this);
      this.values.set(target, value);
      return value;
    } finally {
      this.creating.delete(target);
    }
  }

  /** Runs when the container is disposed (stream subscriptions, timers). */
  onDispose(dispose: () => void): void {
    this.disposers.push(dispose);
  }

  dispose(): void {
    for (const dispose of this.disposers.splice(0).reverse()) dispose();
    this.values.clear();
  }
}
