/** A read of the store kept for its next callers until it is dropped; a failed read is tried again. */
export class CachedReads<T> {
  private readonly _entries = new Map<string, { read: Promise<T>; value: T | null }>();

  /** The value of `key`, read by `read` when none is kept. */
  get(key: string, read: () => Promise<T>): Promise<T> {
    const known = this._entries.get(key);
    if (known !== undefined) return known.read;
    const entry: { read: Promise<T>; value: T | null } = { read: read(), value: null };
    this._entries.set(key, entry);
    entry.read.then(
      (value) => (entry.value = value),
      () => this._entries.delete(key),
    );
    return entry.read;
  }

  /**
   * Lets `keep` follow a change in each value read; a value still being read (it may hold the
   * change or not), and one for which `keep` gives false, are dropped and read again.
   */
  follow(keep: (value: T) => boolean): void {
    for (const [key, entry] of this._entries) if (entry.value === null || !keep(entry.value)) this._entries.delete(key);
  }

  /** Drops the value of `key` when it is still `value` (another caller may have read it again already). */
  drop(key: string, value?: T): void {
    const known = this._entries.get(key);
    if (known !== undefined && (value === undefined || known.value === value)) this._entries.delete(key);
  }
}
