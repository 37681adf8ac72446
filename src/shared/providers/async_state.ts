/**
 * A value that is loading, holds data, or holds the error its load raised.
 * Controllers publish results this way so a page can switch on `kind`.
 */
export type AsyncValue<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'data'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown };

const loading: AsyncValue<never> = Object.freeze({ kind: 'loading' });

export function asyncLoading<T>(): AsyncValue<T> {
  return loading;
}

export function asyncData<T>(value: T): AsyncValue<T> {
  return { kind: 'data', value };
}

export function asyncError<T>(error: unknown): AsyncValue<T> {
  return { kind: 'error', error };
}

/** Runs `load` and turns an error it raises into the error value. */
export async function asyncGuard<T>(load: () => Promise<T>): Promise<AsyncValue<T>> {
  try {
    return asyncData(await load());
  } catch (error) {
    return asyncError(error);
  }
}
