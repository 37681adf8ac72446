/**
 * A value that is loading, holds data, or holds the error its load raised.
 * Controllers publish results this way so a page can switch on `kind`.
 */
export type AsyncValue<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'data'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown };

const loading: AsyncValue<never> = Object.freeze({ kind: 'loading' });

export const AsyncValue = {
  loading<T>(): AsyncValue<T> {
    return loading;
  },
  data<T>(value: T): AsyncValue<T> {
    return { kind: 'data', value };
  },
  error<T>(error: unknown): AsyncValue<T> {
    return { kind: 'error', error };
  },
  /** Runs `load` and turns a raised error into the error value. */
  async guard<T>(load: () => Promise<T>): Promise<AsyncValue<T>> {
    try {
      return AsyncValue.data(await load());
    } catch (error) {
      return AsyncValue.error(error);
    }
  },
};
