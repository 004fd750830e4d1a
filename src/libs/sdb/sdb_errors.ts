/** A database file could not be opened (for example it is not a SQLite file). */
export class SdbOpenError extends Error {
  override readonly name = 'SdbOpenError';
  constructor(
    /** The file (or browser pool path) that failed. */
    readonly file: string,
    message: string,
  ) {
    super(message);
  }
}

/** The browser's database pool is held by another tab of the app. */
export class SdbLockedError extends Error {
  override readonly name = 'SdbLockedError';
}

/** A stored row could not be decoded. */
export class SdbCorruptRecordError extends Error {
  override readonly name = 'SdbCorruptRecordError';
  constructor(
    readonly store: string,
    readonly key: unknown,
    detail: string,
  ) {
    super(`Damaged record in store "${store}" at key ${JSON.stringify(key)}: ${detail}`);
  }
}
