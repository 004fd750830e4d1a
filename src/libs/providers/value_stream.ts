/** Stops a subscription. */
export type Unsubscribe = () => void;

/** The push source behind a stream provider (a database stream fits): values, possibly errors. */
export interface ValueStream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe;
}
