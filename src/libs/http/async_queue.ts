/** An unbounded first-in first-out stream that one consumer reads with `for await`. */
export class AsyncQueue<T> {
  private readonly _items: T[] = [];
  /**
   * Resolver of the one pending next(), set only while no items are queued. There is a single
   * slot, so reads must not overlap: a second waiting next() would replace it and leave the first
   * pending forever.
   */
  private _waiter: ((result: IteratorResult<T>) => void) | null = null;
  private _closed = false;

  add(item: T): void {
    if (this._closed) throw new Error('queue closed');
    if (this._waiter !== null) {
      const waiter = this._waiter;
      this._waiter = null;
      waiter({ value: item, done: false });
    } else {
      this._items.push(item);
    }
  }

  /** Ends the stream once the queued items are read. */
  close(): void {
    this._closed = true;
    if (this._waiter !== null && this._items.length === 0) {
      const waiter = this._waiter;
      this._waiter = null;
      waiter({ value: undefined, done: true });
    }
  }

  [Symbol.asyncIterator](): AsyncIterator<T> {
    return {
      next: () => {
        // Queued items go before the closed check: after add(1), add(2), close(), a reader gets 1,
        // 2, then done.
        if (this._items.length > 0) return Promise.resolve({ value: this._items.shift() as T, done: false });
        if (this._closed) return Promise.resolve({ value: undefined, done: true });
        return new Promise((resolve) => (this._waiter = resolve));
      },
    };
  }
}
