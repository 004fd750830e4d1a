/** A value bound to or read from a SQLite statement. */
export type SqliteValue = string | number | bigint | null | Uint8Array;

/** One SQLite connection, driven asynchronously (the browser one lives in a worker). */
export interface SqliteConnection {
  /** The file (or pool path) it was opened on. */
  readonly path: string;
  /** Runs one statement and gives its rows as arrays of column values. */
  query(sql: string, params?: readonly SqliteValue[]): Promise<SqliteValue[][]>;
  /** Runs one statement and gives the number of rows it changed. */
  run(sql: string, params?: readonly SqliteValue[]): Promise<number>;
  /** Runs a script of statements without parameters. */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
  /**
   * The same `query` and `run`, answered synchronously, where the driver runs in this thread
   * (Node): the engine then skips a promise per statement. Absent in the browser.
   */
  readonly syncAccess?: SqliteSyncAccess;
  /**
   * Present where a commit does not wait for the disk itself (Node): settles once every change
   * committed so far is on disk, without holding the thread meanwhile. The engine settles a
   * transaction, a read one included, only after it.
   */
  syncToDisk?(): Promise<void>;
}

/** Synchronous statements of a connection that lives in the calling thread. */
export interface SqliteSyncAccess {
  query(sql: string, params?: readonly SqliteValue[]): SqliteValue[][];
  run(sql: string, params?: readonly SqliteValue[]): number;
}

/** Opens SQLite connections. */
export interface SqliteDriver {
  /**
   * Opens the file at `path`, creating it when missing; ":memory:" gives a private in-memory
   * database. A file that is not SQLite fails with `SdbOpenError` and is left untouched.
   */
  open(path: string): Promise<SqliteConnection>;
}
