/** Runs actions one at a time in call order (an asynchronous mutex). */
export class AsyncLock {
  private _tail: Promise<unknown> = Promise.resolve();

  /** Runs `action` once every earlier one has settled; a failed action does not stop the next. */
  synchronized<T>(action: () => T | Promise<T>): Promise<T> {
    const run = this._tail.then(action, action);
    // The chain must survive a failed action.
    this._tail = run.catch(() => undefined);
    return run;
  }
}
