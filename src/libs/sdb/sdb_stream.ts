/** Stops a subscription; calling it again does nothing. */
export type SdbUnsubscribe = () => void;

/** A stream of values; each `listen` starts its own subscription. */
export class SdbStream<T> {
  constructor(
    private readonly _subscribe: (onData: (value: T) => void, onError: (error: unknown) => void) => SdbUnsubscribe,
  ) {}

  /** Calls `onData` with every value until unsubscribed; errors go to `onError` (rethrown when missing). */
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): SdbUnsubscribe {
    return this._subscribe(onData, onError ?? rethrowLater);
  }

  /** A stream of `convert` applied to each value. */
  map<R>(convert: (value: T) => R): SdbStream<R> {
    return new SdbStream<R>((onData, onError) =>
      this._subscribe((value) => {
        let converted: R;
        try {
          converted = convert(value);
        } catch (error) {
          onError(error);
          return;
        }
        onData(converted);
      }, onError),
    );
  }

  /** The first value; the subscription ends with it. */
  first(): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let done = false;
      let stop: SdbUnsubscribe | undefined;
      // Not a const: the callbacks may run, and read it, before the subscription call returns.
      // eslint-disable-next-line prefer-const
      stop = this._subscribe(
        (value) => {
          if (done) return;
          done = true;
          stop?.();
          resolve(value);
        },
        (error) => {
          if (done) return;
          done = true;
          stop?.();
          reject(error);
        },
      );
      if (done) stop();
    });
  }
}

// An error nobody listens for must not vanish.
function rethrowLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
