/** The value of an asynchronous or stream provider as its watchers see it. */
export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

const loading: AsyncValue<never> = Object.freeze({ status: 'loading' });

/** The value before the first result arrives. */
export function asyncLoading<T>(): AsyncValue<T> {
  return loading;
}

/** A value that has arrived. */
export function asyncData<T>(value: T): AsyncValue<T> {
  return { status: 'data', value };
}

/** A failure of the build or of the stream. */
export function asyncError<T>(error: unknown): AsyncValue<T> {
  return { status: 'error', error };
}

/** The arrived value, or undefined while loading or after a failure. */
export function asyncValueOrUndefined<T>(value: AsyncValue<T>): T | undefined {
  return value.status === 'data' ? value.value : undefined;
}
