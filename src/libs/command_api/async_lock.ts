/** A mutual-exclusion lock for async steps: holders run one at a time, in call order. */
export class AsyncLock {
  #tail: Promise<void> = Promise.resolve();

  /** Runs the action once every earlier holder has finished; the lock is released even on failure. */
  async synchronized<T>(action: () => Promise<T>): Promise<T> {
    const previous = this.#tail;
    let release!: () => void;
    this.#tail = new Promise<void>((resolve) => (release = resolve));
    await previous;
    try {
      return await action();
    } finally {
      release();
    }
  }
}
