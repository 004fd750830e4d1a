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

/** What kind of storage fault made a database call fail. */
export type SdbFaultClass = 'disk_full' | 'io_error' | 'busy';

// SQLite's primary result codes (extended codes such as SQLITE_IOERR_WRITE share their prefix) and
// the system errors a file write or sync gives for the same faults.
const faultCodes: readonly [RegExp, SdbFaultClass][] = [
  [/^(SQLITE_FULL|ENOSPC|EDQUOT)$/, 'disk_full'],
  [/^(SQLITE_IOERR|SQLITE_CANTOPEN|SQLITE_READONLY)(_\w+)?$|^(EIO|EROFS)$/, 'io_error'],
  [/^(SQLITE_BUSY|SQLITE_LOCKED)(_\w+)?$/, 'busy'],
];

/** The storage fault behind `error` (or its causes), null for a failure that is not one. */
export function sdbFaultClassOf(error: unknown): SdbFaultClass | null {
  for (let current = error, depth = 0; current instanceof Error && depth < 5; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') {
      for (const [pattern, fault] of faultCodes) if (pattern.test(code)) return fault;
    }
    current = current.cause;
  }
  return null;
}
