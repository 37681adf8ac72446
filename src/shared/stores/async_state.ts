/**
 * A value that is loading, holds data, or holds the error its load raised.
 * Stores publish results this way so a screen can switch on `kind`.
 */
export type AsyncState<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'data'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown };

const loading: AsyncState<never> = Object.freeze({ kind: 'loading' });

export function asyncLoading<T>(): AsyncState<T> {
  return loading;
}

export function asyncData<T>(value: T): AsyncState<T> {
  return { kind: 'data', value };
}

export function asyncError<T>(error: unknown): AsyncState<T> {
  return { kind: 'error', error };
}

/** Runs `load` and turns an error it raises into the error value. */
export async function asyncGuard<T>(load: () => Promise<T>): Promise<AsyncState<T>> {
  try {
    return asyncData(await load());
  } catch (error) {
    return asyncError(error);
  }
}
